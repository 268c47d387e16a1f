import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { alert } from '../../platform/dialogs';
import type { NumberOrText } from '../../records';
import { PlanItemPickerView } from './PlanItemPickerView';
import { useBulkPlan } from './useBulkPlan';
import { usePlanItemPicker } from './usePlanItemPicker';

interface BulkPlanSectionProps {
  selection: readonly NumberOrText[];
  onDone?: () => void;
}

/** In the bulk dialog: one plan item for every selected tree; nothing for a service without plans. */
export function BulkPlanSection({ selection, onDone }: BulkPlanSectionProps) {
  const { colors } = useAuth();
  const [open, setOpen] = useState(false);
  const bulk = useBulkPlan(selection, onDone);
  const picker = usePlanItemPicker(bulk.types);
  if (!bulk.supported) return null;

  const apply = () => {
    if ('error' in picker.result) {
      alert('Atención', picker.result.error);
      return;
    }
    void bulk.apply(picker.result.item);
  };

  return (
    <View style={[styles.section, { borderTopColor: colors.line }]} testID="bulk-plan">
      <Pressable accessibilityRole="button" aria-expanded={open} onPress={() => setOpen((o) => !o)}>
        <Text style={[styles.heading, { color: colors.primary }]}>{open ? '▾' : '▸'} 📅 Plan de cuidados para todos</Text>
      </Pressable>
      {open ? (
        <>
          <PlanItemPickerView picker={picker} types={bulk.types} />
          <Pressable
            accessibilityRole="button"
            disabled={bulk.busy}
            aria-disabled={bulk.busy}
            onPress={apply}
            style={[styles.button, { borderColor: colors.primary, opacity: bulk.busy ? 0.6 : 1 }]}
          >
            <Text style={{ color: colors.primary, fontWeight: '800' }}>Fijar en el plan de {selection.length === 1 ? '1 árbol' : `${selection.length} árboles`}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopWidth: 1, paddingTop: 10, gap: 8 },
  heading: { fontWeight: '800' },
  button: { borderWidth: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
});
