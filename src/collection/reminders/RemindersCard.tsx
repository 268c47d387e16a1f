import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import type { Palette } from '../../theme';
import { careIcon, careName, dueTone, dueWhen, treeLabel } from './planText';
import type { DueItem } from './reminderTypes';
import { useReminders } from './useReminders';

interface RemindersCardProps {
  onOpenBonsai: (id: number) => void;
  /** After a care was recorded from here: the dashboard's own figures change too. */
  onChanged?: () => void;
  /** Changes when the dashboard was loaded again. */
  reloadKey?: unknown;
}

function toneColor(item: DueItem, colors: Palette): string {
  const tone = dueTone(item);
  return tone === 'late' ? colors.warn : tone === 'today' ? colors.primary : colors.muted;
}

/** "Próximos cuidados" on the dashboard; nothing for a service without reminders. */
export function RemindersCard({ onOpenBonsai, onChanged, reloadKey }: RemindersCardProps) {
  const { colors } = useAuth();
  const reminders = useReminders(onChanged, reloadKey);
  if (reminders.status === 'hidden' || reminders.status === 'loading') return null;
  const late = reminders.items.some((item) => dueTone(item) === 'late');

  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: late ? colors.warn : colors.line }]} testID="reminders-card">
      <Text style={[styles.title, { color: colors.text }]}>📅 Próximos cuidados</Text>
      {reminders.status === 'failed' ? <Text style={{ color: colors.muted }}>No se pudieron cargar los cuidados previstos.</Text> : null}
      {reminders.status === 'ready' && reminders.items.length === 0 ? (
        <Text style={{ color: colors.muted }}>Nada previsto para los próximos 7 días.</Text>
      ) : null}
      {reminders.items.map((item, index) => {
        const name = careName(item);
        const color = toneColor(item, colors);
        return (
          <View key={`${item.idBonsai}-${item.clase}-${item.idTipoMant}-${index}`} style={[styles.row, { borderBottomColor: colors.line }]} testID="reminder-row">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${name}, ${treeLabel(item)}, ${dueWhen(item)}`}
              onPress={() => onOpenBonsai(item.idBonsai)}
              style={styles.rowMain}
            >
              <Text style={[styles.bold, { color: colors.text }]}>{`${careIcon(item.clase, name)} ${name}`}</Text>
              <Text style={[styles.small, { color: colors.muted }]}>{treeLabel(item)}</Text>
              <Text style={[styles.small, styles.bold, { color }]}>{dueTone(item) === 'late' ? `⚠️ ${dueWhen(item)}` : dueWhen(item)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Hecho: ${name}, ${treeLabel(item)}`}
              disabled={reminders.busy}
              aria-disabled={reminders.busy}
              onPress={() => void reminders.markDone(item)}
              style={[styles.done, { borderColor: colors.primary, opacity: reminders.busy ? 0.6 : 1 }]}
            >
              <Text style={[styles.bold, { color: colors.primary }]}>✓ Hecho</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  title: { fontSize: 15, fontWeight: '800', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderBottomWidth: 1 },
  rowMain: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  done: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
});
