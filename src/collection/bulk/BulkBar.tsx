import { Text, View } from 'react-native';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';

/** Height the list leaves free below its last card so the bar never covers it. */
export const BULK_BAR_ROOM = 84;

interface BulkBarProps {
  count: number;
  onApply: () => void;
  onCancel: () => void;
}

/** Pinned to the bottom of the inventory while trees are selected. */
export function BulkBar({ count, onApply, onCancel }: BulkBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar} testID="bulk-bar">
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
    flexDirection: 'row',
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
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  cancel: { backgroundColor: colors.panel2 },
  applyText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
  cancelText: { fontSize: fontSize.body },
}));
