import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';

/** Height the list leaves free below its last card so the bar never covers it. */
export const BULK_BAR_ROOM = 84;

interface BulkBarProps {
  count: number;
  colors: Palette;
  onApply: () => void;
  onCancel: () => void;
}

/** Pinned to the bottom of the inventory while trees are selected. */
export function BulkBar({ count, colors, onApply, onCancel }: BulkBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: colors.panel, borderTopColor: colors.primary }]} testID="bulk-bar">
      <Text style={[styles.count, { color: colors.primary }]}>{`${count} seleccionados`}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onApply}
          style={[styles.button, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.applyText}>⚡ Aplicar Lote</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, { backgroundColor: colors.panel2 }]}
          testID="bulk-bar-cancel"
        >
          <Text style={[styles.cancelText, { color: colors.muted }]}>Cancelar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderTopWidth: 3,
  },
  count: { fontWeight: '800', fontSize: 15, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  applyText: { color: '#ffffff', fontWeight: '800' },
  cancelText: { fontWeight: '700' },
});
