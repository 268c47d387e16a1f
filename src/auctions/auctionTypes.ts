import type {
  ParamsOf,
  TolerantRecord,
  AuctionDetailAnswer as WireAuctionDetailAnswer,
  AuctionRecord as WireAuctionRecord,
  AuctionSummary as WireAuctionSummary,
  AuctionsListAnswer as WireAuctionsListAnswer,
  AvailableBonsai as WireAvailableBonsai,
  BidRecord as WireBidRecord,
  FinishedAuction as WireFinishedAuction,
} from '@velmo/protocol';
import { asRecords, isPlainObject, isSet, toNumber } from '../records';

// The auction answers shared by the board and the detail, and the pure rules
// the screen applies to them. Every field may be missing.

type Text = string | null | undefined;

/** One auction in a list of the board; a finished one also names its winner. */
export type AuctionSummary = TolerantRecord<WireAuctionSummary> & Partial<Pick<TolerantRecord<WireFinishedAuction>, 'winner_name'>>;

/** One of the user's trees that may be put up for auction. */
export type AvailableBonsai = TolerantRecord<WireAvailableBonsai>;

/** The answer of "auctions_list". */
export type AuctionBoard = TolerantRecord<WireAuctionsListAnswer>;

/** The auction inside an "auction_detail" answer. */
export type AuctionRecord = TolerantRecord<WireAuctionRecord>;

export type BidRecord = TolerantRecord<WireBidRecord>;

/** The answer of "auction_detail". */
export type AuctionDetail = TolerantRecord<WireAuctionDetailAnswer>;

export const DEFAULT_START_PRICE_TEXT = '15';
export const DEFAULT_DAYS_TEXT = '7';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The board's lists, each a list of objects whatever arrived. */
export function boardLists(board: AuctionBoard | null) {
  return {
    active: asRecords<AuctionSummary>(board?.active_auctions),
    finished: asRecords<AuctionSummary>(board?.my_finished_auctions),
    available: asRecords(board?.my_available_bonsais),
  };
}

/** The tree's own name, or its label code when it has none. */
export function treeName(entry: { nombre_propio?: Text; codigo_etiqueta?: Text }): string {
  return text(entry.nombre_propio) || text(entry.codigo_etiqueta);
}

/** A chip of the create dialog: "{code} · {name or species}". */
export function availableChipLabel(tree: AvailableBonsai): string {
  return `${text(tree.codigo_etiqueta)} · ${text(tree.nombre_propio) || text(tree.especie)}`;
}

/** Who won a finished auction, or "Sin pujas". */
export function winnerLabel(summary: AuctionSummary): string {
  return text(summary.winner_name) || 'Sin pujas';
}

/** Shown as received, followed by " €". */
export function euros(value: unknown): string {
  return `${text(value)} €`;
}

export function termsAccepted(board: AuctionBoard | null): boolean {
  return isSet(board?.accepted_terms);
}

/** An auction id or tree id as the screen holds it: a number, or none when it does not read as one. */
export function heldId(value: unknown): number | null {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** A typed number field: the default replaces only a text that is quite empty. */
function typedNumber(typed: string, fallback: number): number {
  return typed === '' ? fallback : toNumber(typed);
}

export function createAuctionBody(chosenTree: number, startPriceText: string, daysText: string): ParamsOf<'auction_create'> {
  return {
    id_bonsai: chosenTree,
    start_price: typedNumber(startPriceText, 1),
    days: typedNumber(daysText, 7),
  };
}

export function bidBody(openAuction: number, bidText: string): ParamsOf<'auction_bid'> {
  return { id_auction: openAuction, amount: typedNumber(bidText, 0) };
}

/** The bid field after a load: the minimum as text, or "1" when it is 0 or missing. */
export function bidTextFor(detail: AuctionDetail): string {
  const min = detail.min_next_bid;
  if (min === undefined || min === null || min === '' || toNumber(min) === 0) return '1';
  return String(min);
}

export type AuctionsView = 'spinner' | 'detail' | 'terms' | 'board';

/** Which view shows, tested in this order. */
export function auctionsView(state: {
  loading: boolean;
  openAuction: number | null;
  detail: AuctionDetail | null;
  board: AuctionBoard | null;
}): AuctionsView {
  if (state.loading) return 'spinner';
  if (state.openAuction !== null && state.detail && isPlainObject(state.detail.auction)) return 'detail';
  if (state.board && !termsAccepted(state.board)) return 'terms';
  return 'board';
}

/** What the detail offers under the prices, from its three flags. */
export function detailOffers(detail: AuctionDetail) {
  const ended = isSet(detail.is_ended);
  const seller = isSet(detail.is_seller);
  const winner = isSet(detail.is_winner);
  const auction = isPlainObject(detail.auction) ? (detail.auction as AuctionRecord) : {};
  const winnerEmail = text(detail.winner_email);
  const sellerEmail = text(auction.seller_email);
  return {
    bidArea: !ended && !seller,
    endedBlock: ended && (seller || winner),
    winnerContact: ended && seller && winnerEmail !== '' ? winnerEmail : null,
    sellerContact: ended && winner && sellerEmail !== '' ? sellerEmail : null,
  };
}

export function bidsOf(detail: AuctionDetail): BidRecord[] {
  return asRecords(detail.bids);
}

export { text as shownText };
