import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../auth/palettes';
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

export function AuctionBoardView({ colors, board, refreshing, onRefresh, onCreate, onOpen }: AuctionBoardViewProps) {
  const { active, finished } = boardLists(board);
  const card = [styles.card, { backgroundColor: colors.panel, borderColor: colors.line }];
  return (
    <ScrollView
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      testID="auction-board"
    >
      <View style={styles.heading}>
        <Text style={[styles.title, { color: colors.text }]}>🔨 Tablón de Subastas</Text>
        <Pressable accessibilityRole="button" onPress={onCreate} style={[styles.createButton, { backgroundColor: colors.primary }]}>
          <Text style={styles.createText}>+ Subastar</Text>
        </Pressable>
      </View>

      {active.length === 0 ? (
        <View style={[card, styles.empty]} testID="auction-board-empty">
          <Text style={styles.emptyIcon}>🌳</Text>
          <Text style={[styles.emptyText, { color: colors.muted }]}>No hay subastas activas en este momento.</Text>
        </View>
      ) : (
        active.map((auction, index) => (
          <ActiveCard key={`${idKey(auction.id_auction ?? null)}-${index}`} auction={auction} colors={colors} onOpen={onOpen} />
        ))
      )}

      {finished.length > 0 ? (
        <>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>✅ Mis Subastas Finalizadas</Text>
          {finished.map((auction, index) => (
            <Pressable
              key={`${idKey(auction.id_auction ?? null)}-${index}`}
              accessibilityRole="button"
              onPress={() => onOpen(auction.id_auction)}
              style={[card, styles.finished]}
              testID={`finished-auction-${idKey(auction.id_auction ?? null)}`}
            >
              <Text style={[styles.finishedName, { color: colors.text }]}>
                {`${treeName(auction)} — ${euros(auction.current_price)}`}
              </Text>
              <Text style={[styles.muted, { color: colors.muted }]}>
                {`Ganador: ${winnerLabel(auction)} · Pulsa para ver datos de contacto / transferir`}
              </Text>
            </Pressable>
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

function ActiveCard({ auction, colors, onOpen }: { auction: AuctionSummary; colors: Palette; onOpen: (id: unknown) => void }) {
  const photo = shownText(auction.foto_url);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(auction.id_auction)}
      style={[styles.card, styles.activeCard, { backgroundColor: colors.panel, borderColor: colors.line }]}
      testID={`auction-card-${idKey(auction.id_auction ?? null)}`}
    >
      {photo !== '' ? <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" testID="auction-card-photo" /> : null}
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
  content: { padding: 14, gap: 12, paddingBottom: 32 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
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
