import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { alert } from '../../platform/dialogs';
import { ModalSheet } from '../../ui/ModalSheet';
import { draftLine } from './planText';
import type { PlanDraftItem } from './reminderTypes';
import { PlanItemPickerView } from './PlanItemPickerView';
import { type MaintenanceType, usePlanItemPicker } from './usePlanItemPicker';

interface CarePlanEditorProps {
  visible: boolean;
  draft: readonly PlanDraftItem[];
  types: readonly MaintenanceType[];
  busy: boolean;
  onAdd: (item: PlanDraftItem) => void;
  onRemove: (index: number) => void;
  onSave: () => void;
  onCancel: () => void;
}

export function CarePlanEditor({ visible, draft, types, busy, onAdd, onRemove, onSave, onCancel }: CarePlanEditorProps) {
  const { colors } = useAuth();
  const picker = usePlanItemPicker(types);

  const add = () => {
    if ('error' in picker.result) {
      alert('Atención', picker.result.error);
      return;
    }
    onAdd(picker.result.item);
    picker.reset();
  };

  return (
    <ModalSheet visible={visible} title="Plan de cuidados" onRequestClose={onCancel} testID="care-plan-editor">
      {draft.length === 0 ? <Text style={{ color: colors.muted }}>El plan está vacío.</Text> : null}
      {draft.map((item, index) => (
        <View key={`${item.clase}-${item.idTipoMant}`} style={[styles.row, { borderBottomColor: colors.line }]}>
          <Text style={[styles.rowText, { color: colors.text }]}>{draftLine(item)}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={`Quitar ${draftLine(item)}`} onPress={() => onRemove(index)} hitSlop={6}>
            <Text style={{ color: colors.danger, fontWeight: '700' }}>✕ Quitar</Text>
          </Pressable>
        </View>
      ))}
      <Text style={[styles.heading, { color: colors.text }]}>Añadir o cambiar un cuidado</Text>
      <PlanItemPickerView picker={picker} types={types} />
      <Pressable accessibilityRole="button" onPress={add} style={[styles.addButton, { borderColor: colors.primary }]}>
        <Text style={{ color: colors.primary, fontWeight: '800' }}>＋ Añadir al plan</Text>
      </Pressable>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={{ color: colors.muted, fontWeight: '700' }}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          aria-disabled={busy}
          onPress={onSave}
          style={[styles.button, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
        >
          <Text style={styles.saveText}>Guardar Plan</Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, borderBottomWidth: 1 },
  rowText: { flex: 1 },
  heading: { fontWeight: '800', marginTop: 6 },
  addButton: { borderWidth: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 4 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  saveText: { color: '#ffffff', fontWeight: '800' },
});
