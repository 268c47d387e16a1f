import { Pressable, Text, View } from 'react-native';
import { todayIso } from '../../records';
import { makeStyles } from '../../theme';
import { Card } from '../../ui/Card';
import { CarePlanEditor } from './CarePlanEditor';
import { daysFrom, planItemLine } from './planText';
import { useCarePlan } from './useCarePlan';
import type { MaintenanceType } from './usePlanItemPicker';
import { HitArea } from '../../ui/HitArea';

interface CarePlanCardProps {
  bonsaiId: number;
  /** Changes whenever the tree's care changed, so the dates are read again. */
  reloadKey: unknown;
  types: readonly MaintenanceType[];
}

/** The tree's care plan in the detail summary; nothing for a service without plans. */
export function CarePlanCard({ bonsaiId, reloadKey, types }: CarePlanCardProps) {
  const styles = useStyles();
  const plan = useCarePlan(bonsaiId, reloadKey);
  if (plan.status === 'hidden' || plan.status === 'loading') return null;
  const today = todayIso();

  return (
    <Card
      title="Plan de cuidados"
      testID="care-plan-card"
      aside={
        plan.status === 'ready' ? (
          <Pressable accessibilityRole="button" onPress={plan.openEditor}>
            <HitArea />
            <Text style={styles.link}>✏️ Editar plan</Text>
          </Pressable>
        ) : null
      }
    >
      {plan.status === 'failed' ? <Text style={styles.muted}>No se pudo cargar el plan de cuidados.</Text> : null}
      {plan.status === 'ready' && plan.items.length === 0 ? (
        <Text style={styles.muted}>Sin plan: indica cada cuánto toca regar, abonar, podar o trasplantar.</Text>
      ) : null}
      <View style={styles.lines}>
        {plan.items.map((item) => (
          <Text
            key={`${item.clase}-${item.idTipoMant}`}
            style={[styles.line, daysFrom(today, item.proxima) < 0 && styles.late]}
            testID="care-plan-item"
          >
            {planItemLine(item, today)}
          </Text>
        ))}
      </View>
      <CarePlanEditor
        visible={plan.editorOpen}
        draft={plan.draft}
        types={types}
        busy={plan.busy}
        onAdd={plan.addToDraft}
        onRemove={plan.removeFromDraft}
        onSave={plan.save}
        onCancel={plan.closeEditor}
      />
    </Card>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight }) => ({
  lines: { gap: spacing.xs },
  line: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  late: { color: colors.warn },
  muted: { color: colors.muted },
  link: { color: colors.accent, fontWeight: fontWeight.bold, fontSize: fontSize.caption },
}));
