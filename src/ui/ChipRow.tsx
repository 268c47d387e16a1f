import { ScrollView } from 'react-native';
import { makeStyles } from '../theme';
import { Chip as ChipView } from './Chip';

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
  /** The group's name, read before its choices (the visible label above the row, say). */
  label?: string;
  /** Several chips may be chosen together: checkboxes in a group instead of radio buttons. */
  multiple?: boolean;
}

/** A horizontally scrolling row of choice chips. */
export function ChipRow<V>({ chips, isChosen, onChoose, plain, plainText, testID, label, multiple = false }: ChipRowProps<V>) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
      role={multiple ? 'group' : 'radiogroup'}
      aria-label={label}
    >
      {chips.map((chip) => (
        <ChipView
          key={chip.key}
          label={chip.label}
          chosen={isChosen(chip)}
          kind={multiple ? 'checkbox' : 'radio'}
          plain={plain}
          plainText={plainText}
          onPress={() => onChoose(chip.value)}
        />
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  row: { gap: spacing.sm, paddingVertical: spacing.xxs },
}));
