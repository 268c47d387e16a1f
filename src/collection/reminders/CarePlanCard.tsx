import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { todayIso } from '../../records';
import { DetailCard } from '../detail/DetailCard';
import { CarePlanEditor } from './CarePlanEditor';
import { daysFrom, planItemLine } from './planText';
import { useCarePlan } from './useCarePlan';
import type { MaintenanceType } from './usePlanItemPicker';

interface CarePlanCardProps {
  bonsaiId: number;
  /** Changes whenever the tree's care changed, so the dates are read again. */
  reloadKey: unknown;
  types: readonly MaintenanceType[];
}

/** The tree's care plan in the detail summary; nothing for a service without plans. */
export function CarePlanCard({ bonsaiId, reloadKey, types }: CarePlanCardProps) {
  const { colors } = useAuth();
  const plan = useCarePlan(bonsaiId, reloadKey);
  if (plan.status === 'hidden' || plan.status === 'loading') return null;
  const today = todayIso();

  return (
    <DetailCard
      title="Plan de cuidados"
      testID="care-plan-card"
      aside={
        plan.status === 'ready' ? (
          <Pressable accessibilityRole="button" onPress={plan.openEditor} hitSlop={6}>
            <Text style={[styles.link, { color: colors.primary }]}>✏️ Editar plan</Text>
          </Pressable>
        ) : null
      }
    >
      {plan.status === 'failed' ? <Text style={{ color: colors.muted }}>No se pudo cargar el plan de cuidados.</Text> : null}
      {plan.status === 'ready' && plan.items.length === 0 ? (
        <Text style={{ color: colors.muted }}>Sin plan: indica cada cuánto toca regar, abonar, podar o trasplantar.</Text>
      ) : null}
      <View style={styles.lines}>
        {plan.items.map((item) => {
          const late = daysFrom(today, item.proxima) < 0;
          return (
            <Text key={`${item.clase}-${item.idTipoMant}`} style={[styles.line, { color: late ? colors.warn : colors.text }]} testID="care-plan-item">
              {planItemLine(item, today)}
            </Text>
          );
        })}
      </View>
      <CarePlanEditor
        visible={plan.editorOpen}
        draft={plan.draft}
        types={types}
        busy={plan.busy}
        onAdd={plan.addToDraft}
        onRemove={plan.removeFromDraft}
        onSave={() => void plan.save()}
        onCancel={plan.closeEditor}
      />
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 6 },
  line: { fontSize: 14, fontWeight: '600' },
  link: { fontWeight: '700', fontSize: 13 },
});
