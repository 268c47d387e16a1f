import { Pressable, Text, View } from 'react-native';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { careIcon, careName, dueTone, dueWhen, treeLabel } from './planText';
import { useReminders } from './useReminders';

interface RemindersCardProps {
  onOpenBonsai: (id: number) => void;
  /** After a care was recorded from here: the dashboard's own figures change too. */
  onChanged?: () => void;
  /** Changes when the dashboard was loaded again. */
  reloadKey?: unknown;
}

/** "Próximos cuidados" on the dashboard; nothing for a service without reminders. */
export function RemindersCard({ onOpenBonsai, onChanged, reloadKey }: RemindersCardProps) {
  const styles = useStyles();
  const reminders = useReminders(onChanged, reloadKey);
  if (reminders.status === 'hidden' || reminders.status === 'loading') return null;
  const late = reminders.items.some((item) => dueTone(item) === 'late');

  return (
    <Card style={[styles.card, late && styles.cardLate]} testID="reminders-card">
      <Text style={styles.title}>📅 Próximos cuidados</Text>
      {reminders.status === 'failed' ? <Text style={styles.muted}>No se pudieron cargar los cuidados previstos.</Text> : null}
      {reminders.status === 'ready' && reminders.items.length === 0 ? (
        <Text style={styles.muted}>Nada previsto para los próximos 7 días.</Text>
      ) : null}
      {reminders.items.map((item, index) => {
        const name = careName(item);
        const tone = dueTone(item);
        return (
          <View key={`${item.idBonsai}-${item.clase}-${item.idTipoMant}-${index}`} style={styles.row} testID="reminder-row">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${name}, ${treeLabel(item)}, ${dueWhen(item)}`}
              onPress={() => onOpenBonsai(item.idBonsai)}
              style={styles.rowMain}
            >
              <Text style={styles.name}>{`${careIcon(item.clase, name)} ${name}`}</Text>
              <Text style={styles.tree}>{treeLabel(item)}</Text>
              <Text style={[styles.when, styles[tone]]}>{tone === 'late' ? `⚠️ ${dueWhen(item)}` : dueWhen(item)}</Text>
            </Pressable>
            <Button
              label="✓ Hecho"
              variant="outline"
              accessibilityLabel={`Hecho: ${name}, ${treeLabel(item)}`}
              disabled={reminders.busy}
              aria-disabled={reminders.busy}
              onPress={() => void reminders.markDone(item)}
              style={styles.done}
              labelStyle={styles.doneText}
            />
          </View>
        );
      })}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  card: { gap: spacing.sm },
  cardLate: { borderColor: colors.warn },
  title: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.heavy, marginBottom: spacing.xxxs },
  muted: { color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: borderWidth.hairline,
    borderBottomColor: colors.line,
  },
  rowMain: { flex: 1, gap: spacing.xxxs },
  name: { color: colors.text, fontWeight: fontWeight.bold },
  tree: { color: colors.muted, fontSize: fontSize.small },
  when: { fontSize: fontSize.small, fontWeight: fontWeight.bold },
  late: { color: colors.warn },
  // accent: the green that stays readable on the light palette's white.
  today: { color: colors.accent },
  soon: { color: colors.muted },
  done: { borderColor: colors.accent, borderRadius: radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs + 1 },
  doneText: { color: colors.accent, fontSize: fontSize.body },
}));
