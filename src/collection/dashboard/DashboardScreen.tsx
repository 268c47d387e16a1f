import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { useAuth } from '../../auth/AuthContext';
import type { Palette } from '../../theme';
import { toNumber, type BonsaiId } from '../../records';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { RemindersCard } from '../reminders';
import type { ActivityEntry, ForgottenTree, SpeciesCount } from './dashboardTypes';
import { activityTitleParts, barPercents, dashboardView, kpiText, shown } from './dashboardView';
import { useDashboard } from './useDashboard';

export interface DashboardScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export function DashboardScreen({ onOpenBonsai }: DashboardScreenProps) {
  const { colors } = useAuth();
  const { data, loading, refreshing, refresh } = useDashboard();
  if (loading) return <SpinnerScreen />;

  const { kpis, species, activity, forgotten } = dashboardView(data);
  const open = (id: unknown) => onOpenBonsai(toNumber(id));

  return (
    <ScrollView
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.primary} colors={[colors.primary]} />}
      testID="dashboard"
    >
      <Text style={[styles.title, { color: colors.text }]}>Dashboard</Text>
      <Text style={{ color: colors.muted }}>
        Inversión Histórica: <Text style={[styles.bold, { color: colors.text }]}>{kpiText(kpis.inversion_total)} €</Text>
      </Text>

      <View style={styles.grid}>
        <CounterCard
          colors={colors}
          value={kpiText(kpis.vivos)}
          valueColor={colors.primary}
          label="Vivos"
          first={{ text: `Coste: ${kpiText(kpis.coste_vivos)} €`, color: colors.muted }}
          second={{ text: `Val. Est: ${kpiText(kpis.valor_estimado_vivos)} €`, color: colors.primary, bold: true }}
        />
        <CounterCard
          colors={colors}
          value={kpiText(kpis.reservados)}
          valueColor={colors.info}
          label="Reservados"
          first={{ text: `Coste: ${kpiText(kpis.coste_reservados)} €`, color: colors.muted }}
          second={{ text: `Pend: ${kpiText(kpis.valor_reservados)} €`, color: colors.info, bold: true }}
        />
        <CounterCard
          colors={colors}
          value={kpiText(kpis.vendidos)}
          valueColor={colors.text}
          label="Vendidos"
          first={{ text: `Venta: ${kpiText(kpis.ventas_total)} €`, color: colors.muted }}
          second={{ text: `Bº: +${kpiText(kpis.beneficio_ventas)} €`, color: colors.primary, bold: true }}
        />
        <CounterCard
          colors={colors}
          value={kpiText(kpis.muertos)}
          valueColor={colors.warn}
          label="Bajas"
          first={{ text: `-${kpiText(kpis.coste_bajas)} €`, color: colors.warn }}
          second={{ text: `Total Hist: ${kpiText(kpis.total_historico)}`, color: colors.muted }}
        />
      </View>

      <RemindersCard onOpenBonsai={onOpenBonsai} onChanged={refresh} reloadKey={data} />
      {forgotten.length > 0 ? <ForgottenCard colors={colors} trees={forgotten} onOpen={open} /> : null}
      <SpeciesCard colors={colors} species={species} />
      <ActivityCard colors={colors} entries={activity} onOpen={open} />
    </ScrollView>
  );
}

interface Line {
  text: string;
  color: string;
  bold?: boolean;
}

function CounterCard(props: {
  colors: Palette;
  value: string;
  valueColor: string;
  label: string;
  first: Line;
  second: Line;
}) {
  const { colors, value, valueColor, label, first, second } = props;
  return (
    <View style={[styles.card, styles.counter, { backgroundColor: colors.panel, borderColor: colors.line }]} testID={`kpi-${label}`}>
      <Text style={[styles.counterValue, { color: valueColor }]}>{value}</Text>
      <Text style={{ color: colors.muted }}>{label}</Text>
      <Text style={[styles.small, { color: first.color }, first.bold && styles.bold]}>{first.text}</Text>
      <Text style={[styles.small, { color: second.color }, second.bold && styles.bold]}>{second.text}</Text>
    </View>
  );
}

function ForgottenCard({ colors, trees, onOpen }: { colors: Palette; trees: ForgottenTree[]; onOpen: (id: unknown) => void }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.warn }]} testID="forgotten-trees">
      <Text style={[styles.cardTitle, { color: colors.warn }]}>⚠️ Sin cuidados en los últimos 30 días</Text>
      {trees.map((tree, index) => (
        <Pressable
          key={`${String(tree.id_bonsai)}-${index}`}
          accessibilityRole="button"
          onPress={() => onOpen(tree.id_bonsai)}
          style={[styles.row, { borderBottomColor: colors.line }]}
        >
          <View style={styles.rowMain}>
            <Text style={[styles.bold, { color: colors.text }]}>
              {`${shown(tree.codigo_etiqueta)} · ${shown(tree.nombre_propio) || 'Sin nombre'}`}
            </Text>
            <Text style={[styles.small, { color: colors.muted }]}>
              {shown(tree.nombre_comun) || 'Especie no asignada'}
            </Text>
          </View>
          <Text style={{ color: colors.primary }}>Ver ficha →</Text>
        </Pressable>
      ))}
    </View>
  );
}

function SpeciesCard({ colors, species }: { colors: Palette; species: SpeciesCount[] }) {
  const percents = barPercents(species.map((entry) => entry.count));
  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>🌿 Distribución de Especies (Vivos)</Text>
      {species.length === 0 ? (
        <Text style={{ color: colors.muted }}>Sin datos suficientes</Text>
      ) : (
        species.map((entry, index) => (
          <View key={`${String(entry.name)}-${index}`} style={styles.speciesRow}>
            <View style={styles.speciesLine}>
              <Text style={{ color: colors.text, flexShrink: 1 }}>{shown(entry.name)}</Text>
              <Text style={[styles.bold, { color: colors.primary }]}>{entry.count == null ? '' : String(entry.count)}</Text>
            </View>
            <View style={[styles.track, { backgroundColor: colors.panel2 }]}>
              <View
                testID={`species-bar-${index}`}
                accessibilityLabel={`${percents[index]} %`}
                style={[styles.bar, { backgroundColor: colors.primary, width: `${percents[index]}%` }]}
              />
            </View>
          </View>
        ))
      )}
    </View>
  );
}

function ActivityCard({ colors, entries, onOpen }: { colors: Palette; entries: ActivityEntry[]; onOpen: (id: unknown) => void }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>🕒 Actividad Reciente</Text>
      {entries.length === 0 ? (
        <Text style={{ color: colors.muted }}>Aún no hay actuaciones registradas.</Text>
      ) : (
        entries.map((entry, index) => {
          const { type, code, name } = activityTitleParts(entry);
          return (
            <Pressable
              key={`${String(entry.id_bonsai)}-${index}`}
              accessibilityRole="button"
              onPress={() => onOpen(entry.id_bonsai)}
              style={[styles.row, { borderBottomColor: colors.line }]}
            >
              <View style={styles.rowMain}>
                <Text style={[styles.bold, { color: colors.text }]}>
                  {`${type} · `}
                  <Text style={{ color: colors.primary }}>{code}</Text>
                  {name != null ? ` (${name})` : ''}
                </Text>
                {shown(entry.descr) ? (
                  <Text numberOfLines={2} style={[styles.small, { color: colors.muted }]}>
                    {shown(entry.descr)}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.small, { color: colors.muted }]}>{shown(entry.date)}</Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '900' },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  counter: { width: '48.5%', alignItems: 'center', gap: 2 },
  counterValue: { fontSize: 28, fontWeight: '900' },
  cardTitle: { fontSize: 15, fontWeight: '800', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderBottomWidth: 1 },
  rowMain: { flex: 1, gap: 2 },
  speciesRow: { gap: 4 },
  speciesLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
