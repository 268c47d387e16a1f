import { Text, View, type LayoutChangeEvent } from 'react-native';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';

/** Height the list leaves free below its last card so the bar never covers it. */
export const BULK_BAR_ROOM = 84;

/** The room the list leaves for a bar of the given height (it grows when its line wraps). */
export function bulkBarRoom(barHeight: number): number {
  return Math.max(BULK_BAR_ROOM, Math.ceil(barHeight) + 17);
}

interface BulkBarProps {
  count: number;
  onApply: () => void;
  onCancel: () => void;
  /** The bar's drawn height, each time it changes. */
  onHeight?: (height: number) => void;
}

/** Pinned to the bottom of the inventory while trees are selected. */
export function BulkBar({ count, onApply, onCancel, onHeight }: BulkBarProps) {
  const styles = useStyles();
  const measured = onHeight ? (event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height) : undefined;
  return (
    <View style={styles.bar} testID="bulk-bar" onLayout={measured}>
      <Text style={styles.count}>{`${count} seleccionados`}</Text>
      <View style={styles.buttons}>
        <Button label="⚡ Aplicar Lote" onPress={onApply} style={styles.button} labelStyle={styles.applyText} />
        <Button
          label="Cancelar"
          variant="plain"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
          labelStyle={styles.cancelText}
          testID="bulk-bar-cancel"
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight, borderWidth }) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // On a narrow screen (or with large text) the buttons go under the count, at the right.
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: colors.panel,
    borderTopWidth: borderWidth.thick,
    borderTopColor: colors.primary,
  },
  count: { color: colors.primary, fontWeight: fontWeight.heavy, fontSize: fontSize.input, flexShrink: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginLeft: 'auto', maxWidth: '100%' },
  button: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, flexShrink: 1 },
  cancel: { backgroundColor: colors.panel2 },
  applyText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
  cancelText: { fontSize: fontSize.body },
}));
