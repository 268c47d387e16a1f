import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { alert } from '../../platform/dialogs';
import type { NumberOrText } from '../../records';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { Form } from '../../ui/Form';
import { PlanItemPickerView } from './PlanItemPickerView';
import { useBulkPlan } from './useBulkPlan';
import { usePlanItemPicker } from './usePlanItemPicker';
import { HitArea } from '../../ui/HitArea';

export interface BulkPlanSectionProps {
  selection: readonly NumberOrText[];
  onDone?: () => void;
}

/** In the bulk dialog: one plan item for every selected tree; nothing for a service without plans. */
export function BulkPlanSection({ selection, onDone }: BulkPlanSectionProps) {
  const styles = useStyles();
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
    <View style={styles.section} testID="bulk-plan">
      <Pressable accessibilityRole="button" aria-expanded={open} onPress={() => setOpen((o) => !o)}>
        <HitArea />
        <Text style={styles.heading}>{open ? '▾' : '▸'} 📅 Plan de cuidados para todos</Text>
      </Pressable>
      {open ? (
        <>
          {/* Enter in the item's field sets the plan item, not the dialog's care entry. */}
          <Form onSubmit={apply} disabled={bulk.busy}>
            <PlanItemPickerView picker={picker} types={bulk.types} />
          </Form>
          <Button
            label={`Fijar en el plan de ${selection.length === 1 ? '1 árbol' : `${selection.length} árboles`}`}
            variant="outline"
            disabled={bulk.busy}
            aria-disabled={bulk.busy}
            onPress={apply}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        </>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontWeight, borderWidth }) => ({
  section: { borderTopWidth: borderWidth.hairline, borderTopColor: colors.line, paddingTop: spacing.md, gap: spacing.sm },
  // accent: the green that stays readable on the light palette's white.
  heading: { color: colors.accent, fontWeight: fontWeight.heavy },
  button: { paddingVertical: spacing.sm + 1, borderColor: colors.accent },
  buttonText: { color: colors.accent, fontWeight: fontWeight.heavy },
}));
