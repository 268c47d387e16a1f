import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItemInfo } from 'react-native';
import { Photo } from '../platform/photo';
import type { Palette } from '../theme';
import { bidsOf, detailOffers, euros, shownText, treeName, type AuctionDetail, type AuctionRecord, type BidRecord } from './auctionTypes';
import type { AuctionDetailState } from './useAuctionDetail';

interface AuctionDetailViewProps {
  colors: Palette;
  detail: AuctionDetail;
  state: AuctionDetailState;
  busy: boolean;
}

export function AuctionDetailView({ colors, detail, state, busy }: AuctionDetailViewProps) {
  const auction = (detail.auction ?? {}) as AuctionRecord;
  const offers = detailOffers(detail);
  const bids = bidsOf(detail);
  const photo = shownText(auction.foto_url);
  const card = [styles.card, { backgroundColor: colors.panel, borderColor: colors.line }];

  const header = (
    <View style={styles.header}>
      <Pressable accessibilityRole="link" onPress={state.closeAuction} style={styles.back}>
        <Text style={[styles.backText, { color: colors.primary }]}>← Volver al Tablón</Text>
      </Pressable>

      {photo !== '' ? (
        <Photo uri={photo} style={styles.photo} testID="auction-photo" />
      ) : (
        <View style={[styles.photo, styles.placeholder, { backgroundColor: colors.panel2 }]} testID="auction-photo-placeholder">
          <Text style={styles.placeholderIcon}>🌳</Text>
        </View>
      )}

      <View style={[card, styles.main]}>
        <Text style={[styles.name, { color: colors.text }]}>{treeName(auction)}</Text>
        <Text style={[styles.muted, { color: colors.muted }]}>
          {`Vendedor: ${shownText(auction.seller_name)} · Fin: ${shownText(auction.end_date)}`}
        </Text>
        <View style={styles.prices} testID="auction-prices">
          <View>
            <Text style={[styles.priceLabel, { color: colors.muted }]}>Salida</Text>
            <Text style={[styles.startPrice, { color: colors.text }]}>{euros(auction.start_price)}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.priceLabel, { color: colors.muted }]}>Puja Actual</Text>
            <Text style={[styles.currentPrice, { color: colors.primary }]}>{euros(auction.current_price)}</Text>
          </View>
        </View>

        {offers.bidArea ? (
          <View style={styles.bidArea} testID="auction-bid-area">
            <Text style={[styles.bidLabel, { color: colors.text }]}>
              {`Tu puja (€) — Mínimo ${shownText(detail.min_next_bid)} €:`}
            </Text>
            <View style={styles.bidRow}>
              <TextInput
                accessibilityLabel="Tu puja (€)"
                value={state.bidText}
                onChangeText={state.setBidText}
                keyboardType="numeric"
                style={[styles.bidInput, { backgroundColor: colors.panel2, borderColor: colors.line, color: colors.text }]}
                testID="auction-bid-input"
              />
              <Pressable
                accessibilityRole="button"
                disabled={busy}
                accessibilityState={{ disabled: busy }}
                onPress={() => void state.handleBid()}
                style={[styles.bidButton, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
                testID="auction-bid-button"
              >
                <Text style={styles.buttonText}>🔨 Pujar</Text>
              </Pressable>
            </View>
            <Pressable accessibilityRole="link" onPress={() => void state.handleReportFake()}>
              <Text style={[styles.reportLink, { color: colors.danger }]}>⚠️ Denunciar subasta falsa o inválida</Text>
            </Pressable>
          </View>
        ) : null}

        {offers.endedBlock ? (
          <View style={[styles.ended, { borderTopColor: colors.line }]} testID="auction-ended">
            <Text style={[styles.endedTitle, { color: colors.primary }]}>🎉 Subasta Finalizada</Text>
            {offers.winnerContact !== null ? (
              <>
                <Text style={[styles.contact, { color: colors.text }]}>
                  Email del ganador: <Text style={styles.bold}>{offers.winnerContact}</Text>
                </Text>
                <View style={styles.endedButtons}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={state.handleTransfer}
                    style={[styles.endedButton, { backgroundColor: colors.primary }]}
                  >
                    <Text style={styles.buttonText}>Transferir al Ganador</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={state.handleReportWinner}
                    style={[styles.endedButton, { backgroundColor: colors.warn }]}
                  >
                    <Text style={styles.buttonText}>Reportar Impago</Text>
                  </Pressable>
                </View>
              </>
            ) : null}
            {offers.sellerContact !== null ? (
              <>
                <Text style={[styles.contact, { color: colors.text }]}>
                  Email del vendedor: <Text style={styles.bold}>{offers.sellerContact}</Text>
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void state.handleReportSeller()}
                  style={[styles.endedButton, styles.single, { backgroundColor: colors.warn }]}
                >
                  <Text style={styles.buttonText}>Reportar incumplimiento del vendedor</Text>
                </Pressable>
              </>
            ) : null}
          </View>
        ) : null}
      </View>

      <View style={[styles.historyTop, { backgroundColor: colors.panel, borderColor: colors.line }]}>
        <Text style={[styles.historyTitle, { color: colors.text }]}>{`Historial de Pujas (${bids.length})`}</Text>
      </View>
    </View>
  );

  // The bids are list rows, so a long history renders only what is on screen.
  const renderBid = ({ item, index }: ListRenderItemInfo<BidRecord>) => (
    <View style={[styles.side, { backgroundColor: colors.panel, borderColor: colors.line }]}>
      <View style={[styles.bidRowItem, { borderTopColor: colors.line }]}>
        <Text style={[styles.bidder, { color: colors.text, fontWeight: index === 0 ? '900' : 'normal' }]}>
          {index === 0 ? `${shownText(item.username)} 🏆` : shownText(item.username)}
        </Text>
        <Text style={[styles.amount, { color: colors.primary }]}>{euros(item.amount)}</Text>
      </View>
    </View>
  );

  return (
    <FlatList
      data={bids}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderBid}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={[styles.historyBottom, { backgroundColor: colors.panel, borderColor: colors.line }]} />}
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      testID="auction-detail"
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 14, paddingBottom: 32 },
  header: { gap: 12 },
  back: { alignSelf: 'flex-start', paddingVertical: 4 },
  backText: { fontSize: 15, fontWeight: '700' },
  photo: { width: '100%', height: 230, borderRadius: 14 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderIcon: { fontSize: 64 },
  card: { borderWidth: 1, borderRadius: 14, padding: 16 },
  main: { gap: 8 },
  name: { fontSize: 22, fontWeight: '800' },
  muted: { fontSize: 13 },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 6 },
  right: { alignItems: 'flex-end' },
  priceLabel: { fontSize: 12, fontWeight: '600' },
  startPrice: { fontSize: 17, fontWeight: '700' },
  currentPrice: { fontSize: 26, fontWeight: '800' },
  bidArea: { gap: 8, marginTop: 8 },
  bidLabel: { fontSize: 13, fontWeight: '600' },
  bidRow: { flexDirection: 'row', gap: 10 },
  bidInput: { flex: 1, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  bidButton: { borderRadius: 10, paddingHorizontal: 18, justifyContent: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '800', fontSize: 14, textAlign: 'center' },
  reportLink: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  ended: { borderTopWidth: 1, marginTop: 10, paddingTop: 12, gap: 10 },
  endedTitle: { fontSize: 17, fontWeight: '800' },
  contact: { fontSize: 14 },
  bold: { fontWeight: '800' },
  endedButtons: { flexDirection: 'row', gap: 10 },
  endedButton: { flex: 1, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  single: { flex: 0 },
  historyTop: { borderWidth: 1, borderBottomWidth: 0, borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  historyTitle: { fontSize: 16, fontWeight: '800' },
  side: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 16 },
  historyBottom: { borderWidth: 1, borderTopWidth: 0, borderBottomLeftRadius: 14, borderBottomRightRadius: 14, height: 12 },
  bidRowItem: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, borderTopWidth: 1 },
  bidder: { fontSize: 14 },
  amount: { fontSize: 14, fontWeight: '800' },
});
