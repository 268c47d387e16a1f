import { Pressable, Text, View } from 'react-native';
import { alert } from '../../platform/dialogs';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { Form } from '../../ui/Form';
import { ModalSheet } from '../../ui/ModalSheet';
import { draftLine } from './planText';
import type { PlanDraftItem } from './reminderTypes';
import { PlanItemPickerView } from './PlanItemPickerView';
import { type MaintenanceType, usePlanItemPicker } from './usePlanItemPicker';
import { HitArea } from '../../ui/HitArea';

interface CarePlanEditorProps {
  visible: boolean;
  draft: readonly PlanDraftItem[];
  types: readonly MaintenanceType[];
  busy: boolean;
  onAdd: (item: PlanDraftItem) => void;
  onRemove: (index: number) => void;
  onSave: () => Promise<void>;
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
    <ModalSheet
      visible={visible}
      title="Plan de cuidados"
      onRequestClose={onCancel}
      onSubmit={onSave}
      submitDisabled={busy}
      testID="care-plan-editor"
    >
      {draft.length === 0 ? <Text style={styles.muted}>El plan está vacío.</Text> : null}
      {draft.map((item, index) => (
        <View key={`${item.clase}-${item.idTipoMant}`} style={styles.row}>
          <Text style={styles.rowText}>{draftLine(item)}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={`Quitar ${draftLine(item)}`} onPress={() => onRemove(index)}>
            <HitArea />
            <Text style={styles.remove}>✕ Quitar</Text>
          </Pressable>
        </View>
      ))}
      <Text style={styles.heading}>Añadir o cambiar un cuidado</Text>
      {/* The item's own field adds the item: its button is the one beside it. */}
      <Form onSubmit={add}>
        <PlanItemPickerView picker={picker} types={types} />
      </Form>
      <Button label="+ Añadir al plan" variant="outline" onPress={add} style={styles.addButton} labelStyle={styles.addText} />
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="plain" onPress={onCancel} style={styles.button} />
        <Button label="Guardar Plan" disabled={busy} aria-disabled={busy} onPress={() => void onSave()} style={styles.button} labelStyle={styles.saveText} />
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontWeight, borderWidth }) => ({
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
  // accent: the green that stays readable on the light palette's white.
  addButton: { paddingVertical: spacing.sm + 1, borderColor: colors.accent },
  addText: { color: colors.accent, fontWeight: fontWeight.heavy },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.xxs },
  button: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.md, flexShrink: 1, maxWidth: '100%' },
  saveText: { fontWeight: fontWeight.heavy },
}));
