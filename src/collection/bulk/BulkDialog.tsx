import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { ModalSheet } from '../../ui/ModalSheet';
import { BULK_TYPES, extraPlaceholder, type BulkType } from './bulkBody';

export const NOTES_PLACEHOLDER = 'Notas u observaciones para todos los árboles...';

interface BulkDialogProps {
  visible: boolean;
  count: number;
  bulkType: BulkType;
  onTypeChange: (type: BulkType) => void;
  extra: string;
  onExtraChange: (text: string) => void;
  notes: string;
  onNotesChange: (text: string) => void;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
  /** More that can be done to the selected trees, below the care entry. */
  children?: ReactNode;
}

export function BulkDialog({
  visible,
  count,
  bulkType,
  onTypeChange,
  extra,
  onExtraChange,
  notes,
  onNotesChange,
  busy,
  onSave,
  onCancel,
  children,
}: BulkDialogProps) {
  const { colors } = useAuth();
  const placeholder = extraPlaceholder(bulkType);
  const field = { backgroundColor: colors.panel2, borderColor: colors.line, color: colors.text };

  return (
    <ModalSheet visible={visible} title={`Acción en Lote (${count} árboles)`} onRequestClose={onCancel} testID="bulk-dialog">
      <View style={styles.types}>
        {BULK_TYPES.map((type) => {
          const chosen = type === bulkType;
          return (
            <Pressable
              key={type}
              accessibilityRole="button"
              aria-selected={chosen}
              onPress={() => onTypeChange(type)}
              style={[styles.chip, { backgroundColor: chosen ? colors.primary : colors.panel2, borderColor: chosen ? colors.primary : colors.line }]}
            >
              <Text style={[styles.chipText, { color: chosen ? '#ffffff' : colors.text }]}>{type.toUpperCase()}</Text>
            </Pressable>
          );
        })}
      </View>
      {placeholder !== null ? (
        <TextInput
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          value={extra}
          onChangeText={onExtraChange}
          style={[styles.input, field]}
        />
      ) : null}
      <TextInput
        accessibilityLabel={NOTES_PLACEHOLDER}
        placeholder={NOTES_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        value={notes}
        onChangeText={onNotesChange}
        multiline
        textAlignVertical="top"
        style={[styles.input, styles.notes, field]}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={[styles.cancelText, { color: colors.muted }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          aria-disabled={busy}
          onPress={onSave}
          style={[styles.button, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
          testID="bulk-save"
        >
          <Text style={styles.saveText}>Guardar Lote</Text>
        </Pressable>
      </View>
      {children}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999, borderWidth: 1 },
  chipText: { fontSize: 12, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15 },
  notes: { minHeight: 96 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 4 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  cancelText: { fontWeight: '700' },
  saveText: { color: '#ffffff', fontWeight: '800' },
});
