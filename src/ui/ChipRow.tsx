import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAuth } from '../auth/AuthContext';

export interface Chip<V> {
  key: string;
  label: string;
  value: V;
}

interface ChipRowProps<V> {
  chips: readonly Chip<V>[];
  /** Tells whether a chip is the chosen one. */
  isChosen: (chip: Chip<V>) => boolean;
  onChoose: (value: V) => void;
  /** Background of unchosen chips; panel2 unless a screen says panel. */
  plain?: 'panel' | 'panel2';
  /** Text colour of unchosen chips; text unless a screen says muted. */
  plainText?: 'text' | 'muted';
  testID?: string;
}

/** A horizontally scrolling row of choice chips. */
export function ChipRow<V>({ chips, isChosen, onChoose, plain = 'panel2', plainText = 'text', testID }: ChipRowProps<V>) {
  const { colors } = useAuth();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID={testID}>
      {chips.map((chip) => {
        const chosen = isChosen(chip);
        return (
          <Pressable
            key={chip.key}
            accessibilityRole="button"
            aria-selected={chosen}
            onPress={() => onChoose(chip.value)}
            style={[styles.chip, { backgroundColor: chosen ? colors.primary : colors[plain], borderColor: chosen ? colors.primary : colors.line }]}
          >
            <Text style={[styles.label, { color: chosen ? '#ffffff' : colors[plainText] }]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999, borderWidth: 1 },
  label: { fontSize: 13, fontWeight: '600' },
});
