import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { makeStyles } from '../theme';
import { CHIP_HEIGHT, Chip as ChipView } from './Chip';
import { scrollerRoom } from './HitArea';
import { CHIP_FILTER_FROM, filterChips } from './chipFilter';
import { OutsideForm } from './Form';
import { TextField } from './TextField';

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
  /** The group's name, read before its choices: the visible label above the row when there is one. */
  label: string;
  /** Several chips may be chosen together: checkboxes in a group instead of radio buttons. */
  multiple?: boolean;
}

export const CHIP_FILTER_PLACEHOLDER = 'Filtrar opciones...';
export const CHIP_FILTER_NONE = 'Ninguna opción coincide con el filtro.';

/** A horizontally scrolling row of choice chips; a long row gets a filter field above it. */
export function ChipRow<V>({ chips, isChosen, onChoose, plain, plainText, testID, label, multiple = false }: ChipRowProps<V>) {
  const styles = useStyles();
  const [filter, setFilter] = useState('');
  const filterable = chips.length >= CHIP_FILTER_FROM;
  const shown = filterable ? filterChips(chips, filter, isChosen) : chips;
  // The chosen chip stays in view, but it is no match for what was typed.
  const noneMatch = filterable && filterChips(chips, filter, () => false).length === 0;
  const row = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      testID={testID}
      role={multiple ? 'group' : 'radiogroup'}
      aria-label={label}
    >
      {shown.map((chip) => (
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
  if (!filterable) return row;
  return (
    <View style={styles.filtered}>
      {/* Narrowing the choices is no answer: Enter here sends nothing. */}
      <OutsideForm>
        <TextField
          accessibilityLabel={CHIP_FILTER_PLACEHOLDER}
          placeholder={CHIP_FILTER_PLACEHOLDER}
          value={filter}
          onChangeText={setFilter}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.filter}
          testID={testID ? `${testID}-filter` : undefined}
        />
      </OutsideForm>
      {noneMatch ? <Text style={styles.none}>{CHIP_FILTER_NONE}</Text> : null}
      {row}
    </View>
  );
}

const room = scrollerRoom(CHIP_HEIGHT, 4);

const useStyles = makeStyles(({ colors, spacing, fontSize }) => ({
  scroller: room.scroller,
  row: { gap: spacing.sm, ...room.row },
  filtered: { gap: spacing.xs },
  filter: { paddingVertical: spacing.xs, fontSize: fontSize.body },
  none: { color: colors.muted, fontSize: fontSize.body },
}));
