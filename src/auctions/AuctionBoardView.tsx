import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { Photo } from '../platform/photo';
import type { Palette } from '../theme';
import { RefreshControl } from '../platform/refreshControl';
import { idKey } from '../records';
import { boardLists, euros, shownText, treeName, winnerLabel, type AuctionBoard, type AuctionSummary } from './auctionTypes';

interface AuctionBoardViewProps {
  colors: Palette;
  board: AuctionBoard | null;
  refreshing: boolean;
  onRefresh: () => void;
  onCreate: () => void;
  onOpen: (id: unknown) => void;
}

type BoardRow =
  | { kind: 'empty'; key: string }
  | { kind: 'active'; key: string; auction: AuctionSummary }
  | { kind: 'finishedHeading'; key: string }
  | { kind: 'finished'; key: string; auction: AuctionSummary };

/** The board as one list of rows, so that a long board renders only what is on screen. */
function boardRows(board: AuctionBoard | null): BoardRow[] {
  const { active, finished } = boardLists(board);
  const rows: BoardRow[] =
    active.length === 0
      ? [{ kind: 'empty', key: 'empty' }]
      : active.map((auction, index) => ({ kind: 'active', key: `a-${idKey(auction.id_auction ?? null)}-${index}`, auction }));
  if (finished.length > 0) {
    rows.push({ kind: 'finishedHeading', key: 'finished-heading' });
    finished.forEach((auction, index) => rows.push({ kind: 'finished', key: `f-${idKey(auction.id_auction ?? null)}-${index}`, auction }));
  }
  return rows;
}

export function AuctionBoardView({ colors, board, refreshing, onRefresh, onCreate, onOpen }: AuctionBoardViewProps) {
  const rows = useMemo(() => boardRows(board), [board]);
  const card = [styles.card, { backgroundColor: colors.panel, borderColor: colors.line }];

  const renderRow = ({ item }: ListRenderItemInfo<BoardRow>) => {
    switch (item.kind) {
      case 'empty':
        return (
          <View style={[card, styles.empty]} testID="auction-board-empty">
            <Text style={styles.emptyIcon}>🌳</Text>
            <Text style={[styles.emptyText, { color: colors.muted }]}>No hay subastas activas en este momento.</Text>
          </View>
        );
      case 'active':
        return <ActiveCard auction={item.auction} colors={colors} onOpen={onOpen} />;
      case 'finishedHeading':
        return <Text style={[styles.sectionTitle, { color: colors.text }]}>✅ Mis Subastas Finalizadas</Text>;
      case 'finished':
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(item.auction.id_auction)}
            style={[card, styles.finished]}
            testID={`finished-auction-${idKey(item.auction.id_auction ?? null)}`}
          >
            <Text style={[styles.finishedName, { color: colors.text }]}>
              {`${treeName(item.auction)} — ${euros(item.auction.current_price)}`}
            </Text>
            <Text style={[styles.muted, { color: colors.muted }]}>
              {`Ganador: ${winnerLabel(item.auction)} · Pulsa para ver datos de contacto / transferir`}
            </Text>
          </Pressable>
        );
    }
  };

  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={styles.heading}>
          <Text style={[styles.title, { color: colors.text }]}>🔨 Tablón de Subastas</Text>
          <Pressable accessibilityRole="button" onPress={onCreate} style={[styles.createButton, { backgroundColor: colors.primary }]}>
            <Text style={styles.createText}>+ Subastar</Text>
          </Pressable>
        </View>
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      testID="auction-board"
    />
  );
}

const Gap = () => <View style={styles.gap} />;

function ActiveCard({ auction, colors, onOpen }: { auction: AuctionSummary; colors: Palette; onOpen: (id: unknown) => void }) {
  const photo = shownText(auction.foto_url);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(auction.id_auction)}
      style={[styles.card, styles.activeCard, { backgroundColor: colors.panel, borderColor: colors.line }]}
      testID={`auction-card-${idKey(auction.id_auction ?? null)}`}
    >
      {photo !== '' ? <Photo uri={photo} style={styles.photo} testID="auction-card-photo" /> : null}
      <View style={styles.cardBody}>
        <View style={styles.cardLeft}>
          <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
            {treeName(auction)}
          </Text>
          <Text numberOfLines={1} style={[styles.muted, { color: colors.muted }]}>{`Vendedor: ${shownText(auction.seller_name)}`}</Text>
        </View>
        <View style={styles.cardRight}>
          <Text style={[styles.price, { color: colors.primary }]}>{euros(auction.current_price)}</Text>
          <Text style={[styles.muted, { color: colors.muted }]}>{`${shownText(auction.total_bids)} pujas`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 14, paddingBottom: 32 },
  gap: { height: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '800', flexShrink: 1 },
  createButton: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 9 },
  createText: { color: '#ffffff', fontWeight: '800', fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  activeCard: {},
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 8 },
  emptyIcon: { fontSize: 44 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  photo: { width: '100%', height: 180 },
  cardBody: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  cardLeft: { flex: 1, gap: 4 },
  cardRight: { alignItems: 'flex-end', gap: 2 },
  name: { fontSize: 16, fontWeight: '800' },
  muted: { fontSize: 13 },
  price: { fontSize: 22, fontWeight: '800' },
  sectionTitle: { fontSize: 16, fontWeight: '800', marginTop: 10 },
  finished: { padding: 14, gap: 4 },
  finishedName: { fontSize: 15, fontWeight: '700' },
});
