import { Pressable, Text, View } from 'react-native';
import { alert } from '../../platform/dialogs';
import { makeStyles } from '../../theme';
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
  const styles = useStyles();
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
      {draft.length === 0 ? <Text style={styles.muted}>El plan está vacío.</Text> : null}
      {draft.map((item, index) => (
        <View key={`${item.clase}-${item.idTipoMant}`} style={styles.row}>
          <Text style={styles.rowText}>{draftLine(item)}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={`Quitar ${draftLine(item)}`} onPress={() => onRemove(index)} hitSlop={6}>
            <Text style={styles.remove}>✕ Quitar</Text>
          </Pressable>
        </View>
      ))}
      <Text style={styles.heading}>Añadir o cambiar un cuidado</Text>
      <PlanItemPickerView picker={picker} types={types} />
      <Pressable accessibilityRole="button" onPress={add} style={styles.addButton}>
        <Text style={styles.addText}>+ Añadir al plan</Text>
      </Pressable>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          aria-disabled={busy}
          onPress={onSave}
          style={[styles.button, styles.save, busy && styles.busy]}
        >
          <Text style={styles.saveText}>Guardar Plan</Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles(({ colors, fixed, spacing, radius, fontWeight, borderWidth, opacity }) => ({
  muted: { color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    borderBottomWidth: borderWidth.hairline,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, color: colors.text },
  remove: { color: colors.danger, fontWeight: fontWeight.bold },
  heading: { color: colors.text, fontWeight: fontWeight.heavy, marginTop: spacing.xs },
  addButton: {
    borderWidth: borderWidth.hairline,
    borderColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 1,
    alignItems: 'center',
  },
  addText: { color: colors.accent, fontWeight: fontWeight.heavy },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.xxs },
  button: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.md, borderRadius: radius.md },
  cancelText: { color: colors.muted, fontWeight: fontWeight.bold },
  save: { backgroundColor: colors.primary },
  busy: { opacity: opacity.busy },
  saveText: { color: fixed.onFill, fontWeight: fontWeight.heavy },
}));
