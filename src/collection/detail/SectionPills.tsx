import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { SECTION_PILLS } from './detailText';
import type { DetailSection } from './detailTypes';

interface SectionPillsProps {
  section: DetailSection;
  onChoose: (section: DetailSection) => void;
}

export function SectionPills({ section, onChoose }: SectionPillsProps) {
  const { colors } = useAuth();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {SECTION_PILLS.map((pill) => {
        const chosen = pill.key === section;
        return (
          <Pressable
            key={pill.key}
            accessibilityRole="tab"
            aria-selected={chosen}
            testID={`section-${pill.key}`}
            onPress={() => onChoose(pill.key)}
            style={[
              styles.pill,
              { backgroundColor: chosen ? colors.primary : colors.panel2, borderColor: chosen ? colors.primary : colors.line },
            ]}
          >
            <Text style={[styles.label, { color: chosen ? '#ffffff' : colors.text }]}>{pill.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  pill: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  label: { fontSize: 13, fontWeight: '700' },
});
