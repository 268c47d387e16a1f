import { useMemo } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';
import { Photo } from '../platform/photo';
import { RefreshControl } from '../platform/refreshControl';
import { idKey } from '../records';
import { makeStyles, useTheme } from '../theme';
import { Button } from '../ui/Button';
import { boardLists, euros, shownText, treeName, winnerLabel, type AuctionBoard, type AuctionSummary } from './auctionTypes';

interface AuctionBoardViewProps {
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

export function AuctionBoardView({ board, refreshing, onRefresh, onCreate, onOpen }: AuctionBoardViewProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const rows = useMemo(() => boardRows(board), [board]);

  const renderRow = ({ item }: ListRenderItemInfo<BoardRow>) => {
    switch (item.kind) {
      case 'empty':
        return (
          <View style={[styles.card, styles.empty]} testID="auction-board-empty">
            <Text style={styles.emptyIcon}>🌳</Text>
            <Text style={styles.emptyText}>No hay subastas activas en este momento.</Text>
          </View>
        );
      case 'active':
        return <ActiveCard auction={item.auction} onOpen={onOpen} />;
      case 'finishedHeading':
        return <Text style={styles.sectionTitle}>✅ Mis Subastas Finalizadas</Text>;
      case 'finished':
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(item.auction.id_auction)}
            style={[styles.card, styles.finished]}
            testID={`finished-auction-${idKey(item.auction.id_auction ?? null)}`}
          >
            <Text style={styles.finishedName}>
              {`${treeName(item.auction)} — ${euros(item.auction.current_price)}`}
            </Text>
            <Text style={styles.muted}>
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
      style={styles.list}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={styles.heading}>
          <Text role="heading" aria-level={1} style={styles.title}>🔨 Tablón de Subastas</Text>
          <Button label="+ Subastar" onPress={onCreate} style={styles.createButton} labelStyle={styles.createText} />
        </View>
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      testID="auction-board"
    />
  );
}

function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

function ActiveCard({ auction, onOpen }: { auction: AuctionSummary; onOpen: (id: unknown) => void }) {
  const styles = useStyles();
  const photo = shownText(auction.foto_url);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(auction.id_auction)}
      style={styles.card}
      testID={`auction-card-${idKey(auction.id_auction ?? null)}`}
    >
      {photo !== '' ? <Photo uri={photo} style={styles.photo} testID="auction-card-photo" /> : null}
      <View style={styles.cardBody}>
        <View style={styles.cardLeft}>
          <Text numberOfLines={2} style={styles.name}>
            {treeName(auction)}
          </Text>
          <Text numberOfLines={1} style={styles.muted}>{`Vendedor: ${shownText(auction.seller_name)}`}</Text>
        </View>
        <View style={styles.cardRight}>
          <Text style={styles.price}>{euros(auction.current_price)}</Text>
          <Text style={styles.muted}>{`${shownText(auction.total_bids)} pujas`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  list: { backgroundColor: colors.bg },
  content: { padding: spacing.xl, paddingBottom: spacing.section },
  gap: { height: spacing.lg },
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, marginBottom: spacing.lg },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.heavy, flexShrink: 1 },
  createButton: { paddingHorizontal: spacing.xl, paddingVertical: 9 },
  createText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  empty: { alignItems: 'center', paddingVertical: spacing.section, paddingHorizontal: spacing.xxl, gap: spacing.sm },
  emptyIcon: { fontSize: 44 },
  emptyText: { color: colors.muted, fontSize: fontSize.body, textAlign: 'center' },
  photo: { width: '100%', height: 180 },
  cardBody: { flexDirection: 'row', alignItems: 'center', padding: spacing.xl, gap: spacing.lg },
  cardLeft: { flex: 1, gap: spacing.xxs },
  cardRight: { alignItems: 'flex-end', gap: spacing.xxxs },
  name: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.heavy },
  muted: { color: colors.muted, fontSize: fontSize.caption },
  price: { color: colors.primary, fontSize: fontSize.screenTitle, fontWeight: fontWeight.heavy },
  sectionTitle: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.heavy, marginTop: spacing.md },
  finished: { padding: spacing.xl, gap: spacing.xxs },
  finishedName: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.bold },
}));
