import { FlatList, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';
import { Photo } from '../platform/photo';
import { makeStyles } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Form } from '../ui/Form';
import { TextField } from '../ui/TextField';
import { bidsOf, detailOffers, euros, shownText, treeName, type AuctionDetail, type AuctionRecord, type BidRecord } from './auctionTypes';
import type { AuctionDetailState } from './useAuctionDetail';
import { HitArea } from '../ui/HitArea';

interface AuctionDetailViewProps {
  detail: AuctionDetail;
  state: AuctionDetailState;
  busy: boolean;
}

export function AuctionDetailView({ detail, state, busy }: AuctionDetailViewProps) {
  const styles = useStyles();
  const auction = (detail.auction ?? {}) as AuctionRecord;
  const offers = detailOffers(detail);
  const bids = bidsOf(detail);
  const photo = shownText(auction.foto_url);

  const header = (
    <View style={styles.header}>
      <Pressable accessibilityRole="link" onPress={state.closeAuction} style={styles.back}>
        <HitArea />
        <Text style={styles.backText}>← Volver al Tablón</Text>
      </Pressable>

      {photo !== '' ? (
        <Photo uri={photo} style={styles.photo} testID="auction-photo" />
      ) : (
        <View style={[styles.photo, styles.placeholder]} testID="auction-photo-placeholder">
          <Text style={styles.placeholderIcon}>🌳</Text>
        </View>
      )}

      <Card style={styles.main}>
        <Text role="heading" aria-level={1} style={styles.name}>
          {treeName(auction)}
        </Text>
        <Text style={styles.muted}>
          {`Vendedor: ${shownText(auction.seller_name)} · Fin: ${shownText(auction.end_date)}`}
        </Text>
        <View style={styles.prices} testID="auction-prices">
          <View>
            <Text style={styles.priceLabel}>Salida</Text>
            <Text style={styles.startPrice}>{euros(auction.start_price)}</Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.priceLabel}>Puja Actual</Text>
            <Text style={styles.currentPrice}>{euros(auction.current_price)}</Text>
          </View>
        </View>

        {offers.bidArea ? (
          <View style={styles.bidArea} testID="auction-bid-area">
            <Text style={styles.bidLabel}>
              {`Tu puja (€) — Mínimo ${shownText(detail.min_next_bid)} €:`}
            </Text>
            <View style={styles.bidRow}>
              <Form onSubmit={state.handleBid} disabled={busy}>
                <TextField
                  accessibilityLabel="Tu puja (€)"
                  value={state.bidText}
                  onChangeText={state.setBidText}
                  keyboardType="numeric"
                  style={styles.bidInput}
                  testID="auction-bid-input"
                />
              </Form>
              <Button
                label="🔨 Pujar"
                disabled={busy}
                onPress={() => void state.handleBid()}
                style={styles.bidButton}
                labelStyle={styles.buttonText}
                testID="auction-bid-button"
              />
            </View>
            <Pressable accessibilityRole="link" onPress={() => void state.handleReportFake()} style={styles.report}>
              <HitArea />
              <Text style={styles.reportLink}>⚠️ Denunciar subasta falsa o inválida</Text>
            </Pressable>
          </View>
        ) : null}

        {offers.endedBlock ? (
          <View style={styles.ended} testID="auction-ended">
            <Text style={styles.endedTitle}>🎉 Subasta Finalizada</Text>
            {offers.winnerContact !== null ? (
              <>
                <Text style={styles.contact}>
                  Email del ganador: <Text style={styles.bold}>{offers.winnerContact}</Text>
                </Text>
                <View style={styles.endedButtons}>
                  <Button
                    label="Transferir al Ganador"
                    onPress={state.handleTransfer}
                    style={styles.endedButton}
                    labelStyle={styles.buttonText}
                  />
                  <Button
                    label="Reportar Impago"
                    tone="warn"
                    onPress={state.handleReportWinner}
                    style={styles.endedButton}
                    labelStyle={styles.buttonText}
                  />
                </View>
              </>
            ) : null}
            {offers.sellerContact !== null ? (
              <>
                <Text style={styles.contact}>
                  Email del vendedor: <Text style={styles.bold}>{offers.sellerContact}</Text>
                </Text>
                <Button
                  label="Reportar incumplimiento del vendedor"
                  tone="warn"
                  onPress={() => void state.handleReportSeller()}
                  style={[styles.endedButton, styles.single]}
                  labelStyle={styles.buttonText}
                />
              </>
            ) : null}
          </View>
        ) : null}
      </Card>

      <View style={styles.historyTop}>
        <Text style={styles.historyTitle}>{`Historial de Pujas (${bids.length})`}</Text>
      </View>
    </View>
  );

  // The bids are list rows, so a long history renders only what is on screen.
  const renderBid = ({ item, index }: ListRenderItemInfo<BidRecord>) => (
    <View style={styles.side}>
      <View style={styles.bidRowItem}>
        <Text style={[styles.bidder, index === 0 && styles.leader]}>
          {index === 0 ? `${shownText(item.username)} 🏆` : shownText(item.username)}
        </Text>
        <Text style={styles.amount}>{euros(item.amount)}</Text>
      </View>
    </View>
  );

  return (
    <FlatList
      data={bids}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderBid}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={styles.historyBottom} />}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="auction-detail"
    />
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  list: { backgroundColor: colors.bg },
  content: { padding: spacing.xl, paddingBottom: spacing.section },
  header: { gap: spacing.lg },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.xxs },
  backText: { color: colors.primary, fontSize: fontSize.input, fontWeight: fontWeight.bold },
  photo: { width: '100%', height: 230, borderRadius: radius.card },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.panel2 },
  placeholderIcon: { fontSize: 64 },
  main: { padding: spacing.xxl, gap: spacing.sm },
  name: { color: colors.text, fontSize: fontSize.screenTitle, fontWeight: fontWeight.heavy },
  muted: { color: colors.muted, fontSize: fontSize.caption },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: spacing.xs },
  right: { alignItems: 'flex-end' },
  priceLabel: { color: colors.muted, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  startPrice: { color: colors.text, fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  currentPrice: { color: colors.primary, fontSize: fontSize.figure, fontWeight: fontWeight.heavy },
  bidArea: { gap: spacing.sm, marginTop: spacing.sm },
  bidLabel: { color: colors.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  bidRow: { flexDirection: 'row', gap: spacing.md },
  bidInput: { flex: 1, paddingVertical: spacing.md, fontSize: fontSize.subtitle },
  // The button takes the field's height.
  bidButton: { paddingHorizontal: spacing.xxxl, paddingVertical: 0 },
  buttonText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
  // Far enough below the bid row for its hit area.
  report: { marginTop: spacing.md },
  reportLink: { color: colors.danger, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  ended: { borderTopWidth: borderWidth.hairline, borderTopColor: colors.line, marginTop: spacing.md, paddingTop: spacing.lg, gap: spacing.md },
  endedTitle: { color: colors.primary, fontSize: fontSize.lead, fontWeight: fontWeight.heavy },
  contact: { color: colors.text, fontSize: fontSize.body },
  bold: { fontWeight: fontWeight.heavy },
  endedButtons: { flexDirection: 'row', gap: spacing.md },
  endedButton: { flex: 1, paddingHorizontal: spacing.sm },
  single: { flex: 0 },
  historyTop: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderBottomWidth: 0,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.sm,
  },
  historyTitle: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.heavy },
  side: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderLeftWidth: borderWidth.hairline,
    borderRightWidth: borderWidth.hairline,
    paddingHorizontal: spacing.xxl,
  },
  historyBottom: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderTopWidth: 0,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
    height: spacing.lg,
  },
  bidRowItem: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderTopWidth: borderWidth.hairline,
    borderTopColor: colors.line,
  },
  bidder: { color: colors.text, fontSize: fontSize.body, fontWeight: 'normal' },
  leader: { fontWeight: fontWeight.black },
  amount: { color: colors.primary, fontSize: fontSize.body, fontWeight: fontWeight.heavy },
}));
