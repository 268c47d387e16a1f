import { Pressable, ScrollView, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { toNumber, type BonsaiId } from '../../records';
import { makeStyles, useTheme } from '../../theme';
import { Card } from '../../ui/Card';
import { useNarrowWindow } from '../../ui/narrowWindow';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { RemindersCard } from '../reminders/RemindersCard';
import type { ActivityEntry, ForgottenTree, SpeciesCount } from './dashboardTypes';
import { activityTitleParts, barPercents, dashboardView, kpiText, shown } from './dashboardView';
import { useDashboard } from './useDashboard';

export interface DashboardScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export function DashboardScreen({ onOpenBonsai }: DashboardScreenProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { data, loading, refreshing, refresh } = useDashboard();
  if (loading) return <SpinnerScreen />;

  const { kpis, species, activity, forgotten } = dashboardView(data);
  const open = (id: unknown) => onOpenBonsai(toNumber(id));

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.primary} colors={[colors.primary]} />}
      testID="dashboard"
    >
      <Text role="heading" aria-level={1} style={styles.title}>Dashboard</Text>
      <Text style={styles.muted}>
        Inversión Histórica: <Text style={styles.strong}>{kpiText(kpis.inversion_total)} €</Text>
      </Text>

      <View style={styles.grid}>
        <CounterCard
          value={kpiText(kpis.vivos)}
          valueColor={colors.primary}
          label="Vivos"
          first={{ text: `Coste: ${kpiText(kpis.coste_vivos)} €`, color: colors.muted }}
          second={{ text: `Val. Est: ${kpiText(kpis.valor_estimado_vivos)} €`, color: colors.primary, bold: true }}
        />
        <CounterCard
          value={kpiText(kpis.reservados)}
          valueColor={colors.info}
          label="Reservados"
          first={{ text: `Coste: ${kpiText(kpis.coste_reservados)} €`, color: colors.muted }}
          second={{ text: `Pend: ${kpiText(kpis.valor_reservados)} €`, color: colors.info, bold: true }}
        />
        <CounterCard
          value={kpiText(kpis.vendidos)}
          valueColor={colors.text}
          label="Vendidos"
          first={{ text: `Venta: ${kpiText(kpis.ventas_total)} €`, color: colors.muted }}
          second={{ text: `Bº: +${kpiText(kpis.beneficio_ventas)} €`, color: colors.primary, bold: true }}
        />
        <CounterCard
          value={kpiText(kpis.muertos)}
          valueColor={colors.warn}
          label="Bajas"
          first={{ text: `-${kpiText(kpis.coste_bajas)} €`, color: colors.warn }}
          second={{ text: `Total Hist: ${kpiText(kpis.total_historico)}`, color: colors.muted }}
        />
      </View>

      <RemindersCard onOpenBonsai={onOpenBonsai} onChanged={refresh} reloadKey={data} />
      {forgotten.length > 0 ? <ForgottenCard trees={forgotten} onOpen={open} /> : null}
      <SpeciesCard species={species} />
      <ActivityCard entries={activity} onOpen={open} />
    </ScrollView>
  );
}

interface Line {
  text: string;
  color: string;
  bold?: boolean;
}

function CounterCard(props: {
  value: string;
  valueColor: string;
  label: string;
  first: Line;
  second: Line;
}) {
  const { value, valueColor, label, first, second } = props;
  const styles = useStyles();
  const narrow = useNarrowWindow();
  return (
    <Card style={[styles.card, styles.counter, narrow && styles.counterNarrow]} testID={`kpi-${label}`}>
      <Text style={[styles.counterValue, { color: valueColor }]}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.small, { color: first.color }, first.bold && styles.bold]}>{first.text}</Text>
      <Text style={[styles.small, { color: second.color }, second.bold && styles.bold]}>{second.text}</Text>
    </Card>
  );
}

function ForgottenCard({ trees, onOpen }: { trees: ForgottenTree[]; onOpen: (id: unknown) => void }) {
  const styles = useStyles();
  return (
    <Card style={[styles.card, styles.warnCard]} testID="forgotten-trees">
      <Text style={[styles.cardTitle, styles.warnTitle]}>⚠️ Sin cuidados en los últimos 30 días</Text>
      {trees.map((tree, index) => (
        <Pressable
          key={`${String(tree.id_bonsai)}-${index}`}
          accessibilityRole="button"
          onPress={() => onOpen(tree.id_bonsai)}
          style={styles.row}
        >
          <View style={styles.rowMain}>
            <Text style={styles.strong}>
              {`${shown(tree.codigo_etiqueta)} · ${shown(tree.nombre_propio) || 'Sin nombre'}`}
            </Text>
            <Text style={[styles.small, styles.muted]}>
              {shown(tree.nombre_comun) || 'Especie no asignada'}
            </Text>
          </View>
          <Text style={styles.accent}>Ver ficha →</Text>
        </Pressable>
      ))}
    </Card>
  );
}

function SpeciesCard({ species }: { species: SpeciesCount[] }) {
  const styles = useStyles();
  const percents = barPercents(species.map((entry) => entry.count));
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>🌿 Distribución de Especies (Vivos)</Text>
      {species.length === 0 ? (
        <Text style={styles.muted}>Sin datos suficientes</Text>
      ) : (
        species.map((entry, index) => (
          <View key={`${String(entry.name)}-${index}`} style={styles.speciesRow}>
            <View style={styles.speciesLine}>
              <Text style={styles.speciesName}>{shown(entry.name)}</Text>
              <Text style={[styles.bold, styles.accent]}>{entry.count == null ? '' : String(entry.count)}</Text>
            </View>
            <View style={styles.track}>
              <View
                testID={`species-bar-${index}`}
                accessible
                role="img"
                aria-label={`${shown(entry.name)}: ${entry.count == null ? 0 : String(entry.count)} (${percents[index]} %)`}
                style={[styles.bar, { width: `${percents[index]}%` }]}
              />
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

function ActivityCard({ entries, onOpen }: { entries: ActivityEntry[]; onOpen: (id: unknown) => void }) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>🕒 Actividad Reciente</Text>
      {entries.length === 0 ? (
        <Text style={styles.muted}>Aún no hay actuaciones registradas.</Text>
      ) : (
        entries.map((entry, index) => {
          const { type, code, name } = activityTitleParts(entry);
          return (
            <Pressable
              key={`${String(entry.id_bonsai)}-${index}`}
              accessibilityRole="button"
              onPress={() => onOpen(entry.id_bonsai)}
              style={styles.row}
            >
              <View style={styles.rowMain}>
                <Text style={styles.strong}>
                  {`${type} · `}
                  <Text style={styles.accent}>{code}</Text>
                  {name != null ? ` (${name})` : ''}
                </Text>
                {shown(entry.descr) ? (
                  <Text numberOfLines={2} style={[styles.small, styles.muted]}>
                    {shown(entry.descr)}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.small, styles.muted]}>{shown(entry.date)}</Text>
            </Pressable>
          );
        })
      )}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight, borderWidth }) => ({
  screen: { backgroundColor: colors.bg },
  content: { padding: spacing.xxl, gap: spacing.lg, paddingBottom: spacing.section },
  title: { color: colors.text, fontSize: fontSize.figure, fontWeight: fontWeight.black },
  muted: { color: colors.muted },
  accent: { color: colors.primary },
  bold: { fontWeight: fontWeight.bold },
  strong: { color: colors.text, fontWeight: fontWeight.bold },
  small: { fontSize: fontSize.small },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.lg },
  card: { gap: spacing.sm },
  warnCard: { borderColor: colors.warn },
  counter: { width: '48.5%', alignItems: 'center', gap: spacing.xxxs },
  // One a line where two would squeeze their words (narrow window, large text).
  counterNarrow: { width: '100%' },
  counterValue: { fontSize: fontSize.counter, fontWeight: fontWeight.black },
  cardTitle: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.heavy, marginBottom: spacing.xxxs },
  warnTitle: { color: colors.warn },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: borderWidth.hairline,
    borderBottomColor: colors.line,
  },
  rowMain: { flex: 1, gap: spacing.xxxs },
  speciesRow: { gap: spacing.xxs },
  speciesLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  speciesName: { color: colors.text, flexShrink: 1 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.panel2 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
}));
