import { Text, View } from 'react-native';
import { makeStyles } from '../../theme';
import { ChipRow } from '../../ui/ChipRow';
import { TextField } from '../../ui/TextField';
import { CLASS_LABELS, quickChoices } from './planText';
import { PLAN_CLASSES } from './reminderRecords';
import type { MaintenanceType, PlanItemPicker } from './usePlanItemPicker';

export const DAYS_LABEL = 'Cada cuántos días';
export const KIND_GROUP = 'Tipo de cuidado';
export const TYPE_GROUP = 'Tipo de mantenimiento';
export const QUICK_GROUP = 'Frecuencia';

/** Kind, maintenance type and interval of one plan item. */
export function PlanItemPickerView({ picker, types }: { picker: PlanItemPicker; types: readonly MaintenanceType[] }) {
  const styles = useStyles();
  const typed = Number(picker.days.trim());
  return (
    <View style={styles.column}>
      <ChipRow
        chips={PLAN_CLASSES.map((c) => ({ key: c, label: CLASS_LABELS[c], value: c }))}
        isChosen={(chip) => chip.value === picker.clase}
        onChoose={picker.setClase}
        label={KIND_GROUP}
        testID="plan-kind"
      />
      {picker.clase === 'mantenimiento' ? (
        types.length === 0 ? (
          <Text style={styles.muted}>Aún no tienes tipos de mantenimiento en tu catálogo.</Text>
        ) : (
          <ChipRow
            chips={types.map((t) => ({ key: String(t.id), label: t.name, value: t.id }))}
            isChosen={(chip) => chip.value === picker.tipo}
            onChoose={picker.setTipo}
            label={TYPE_GROUP}
            testID="plan-type"
          />
        )
      ) : null}
      <ChipRow
        chips={quickChoices(picker.clase).map((q) => ({ key: String(q.days), label: q.label, value: q.days }))}
        isChosen={(chip) => chip.value === typed}
        onChoose={(daysChosen) => picker.setDays(String(daysChosen))}
        label={QUICK_GROUP}
        testID="plan-quick"
      />
      <TextField
        accessibilityLabel={DAYS_LABEL}
        placeholder={`${DAYS_LABEL} (1 a 3650)`}
        keyboardType="number-pad"
        value={picker.days}
        onChangeText={picker.setDays}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  column: { gap: spacing.sm },
  muted: { color: colors.muted },
}));
