import { MAX_AMOUNT } from '../fields';

// The auction board's trading rules, one sentence each. The endpoints in
// endpoints/auctions.ts apply them; nothing in the app decides any of them.
//
// 1. Only a user who has accepted the board's terms may publish an auction or bid.
// 2. Only the owner of a tree may put it up for auction, and only while its status is "Vivo" or "En Venta".
// 3. A tree is held by at most one auction at a time: a running one, or an ended one with a winner whose transfer is pending.
// 4. The start price is a whole number of euros from 1 to MAX_AMOUNT.
// 5. An auction lasts a whole number of days from 1 to 15 and ends that many days after it is published.
// 6. An auction runs while the service's clock is before its end; after that it has ended and its highest bid wins.
// 7. The lowest acceptable bid is the start price while there is no bid, and the current price plus BID_INCREMENT after that.
// 8. The seller never bids on their own auction, and nobody bids on an ended one.
// 9. A bid is read and written in one transaction with the current price, so two bids at once never both win against the same price.
// 10. A bid accepted in the last SNIPING_WINDOW_MS of an auction moves its end to SNIPING_WINDOW_MS after that bid.
// 11. The winner's e-mail goes only to the seller of an ended auction, and the seller's e-mail only to its winner.
// 12. Only the seller transfers, only an ended auction with a winner, and only once.
// 13. A transfer marks the seller's tree "Vendido" at the final price and gives the winner a copy, "Vivo", bought at that
//     price today, origin "Subasta", with its care history and photos.
// 14. Anyone but the seller may report an auction as fake; only the seller of an ended auction with a winner reports that
//     winner, and only the winner reports the seller.
// 15. Each user's report of one kind on one auction is recorded once; repeating it changes nothing.

export const BID_INCREMENT = 1;
export const MIN_START_PRICE = 1;
export const MAX_PRICE = MAX_AMOUNT;
export const MIN_DAYS = 1;
export const MAX_DAYS = 15;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const SNIPING_WINDOW_MS = 5 * 60 * 1000;
export const AUCTIONABLE_STATUSES = ['Vivo', 'En Venta'] as const;
export const SOLD_STATUS = 'Vendido';
export const BOUGHT_STATUS = 'Vivo';
export const BOUGHT_ORIGIN = 'Subasta';

/** Stored auction states: 'active' until settled; 'ended' (a winner or none); 'transferred' once handed over. */
export type AuctionStatus = 'active' | 'ended' | 'transferred' | 'cancelled';

export const REPORT_KINDS = ['fake', 'winner', 'seller'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const AUCTION_MESSAGES = {
  termsAccepted: 'Condiciones aceptadas.',
  termsFirst: 'Debes aceptar las condiciones del Tablón de Subastas.',
  created: 'Subasta publicada.',
  noTree: 'Selecciona un bonsái para subastar.',
  treeNotYours: 'El bonsái no existe en tu colección.',
  treeStatus: 'Solo puedes subastar bonsáis con estado "Vivo" o "En Venta".',
  treeBusy: 'Este bonsái ya está en una subasta.',
  startPrice: `El precio de salida debe ser un número entero de euros entre ${MIN_START_PRICE} y ${MAX_PRICE}.`,
  days: `La duración debe ser un número entero de días entre ${MIN_DAYS} y ${MAX_DAYS}.`,
  notFound: 'La subasta no existe.',
  ownAuction: 'No puedes pujar en tu propia subasta.',
  ended: 'La subasta ha finalizado.',
  amount: `La puja debe ser un número entero de euros de como mucho ${MAX_PRICE} €.`,
  bidPlaced: (amount: number) => `Tu puja de ${amount} € es ahora la más alta.`,
  tooLow: (min: number) => `La puja mínima es de ${min} €. Otro coleccionista puede haber pujado antes que tú.`,
  onlySellerTransfers: 'Solo el vendedor puede transferir el bonsái.',
  notEndedYet: 'La subasta todavía no ha terminado.',
  noWinner: 'La subasta terminó sin pujas: no hay ganador.',
  alreadyTransferred: 'Este bonsái ya se transfirió al ganador.',
  treeGone: 'El bonsái subastado ya no está en la colección del vendedor.',
  transferred: 'El bonsái ha pasado a la colección del ganador.',
  reportSent: 'Los administradores revisarán esta subasta.',
  reportFakeSeller: 'No puedes denunciar tu propia subasta.',
  reportWinnerOnlySeller: 'Solo el vendedor de una subasta finalizada con ganador puede reportar al ganador.',
  reportSellerOnlyWinner: 'Solo el ganador de una subasta finalizada puede reportar al vendedor.',
  clockOff: 'El endpoint solicitado no existe.',
} as const;

/** Rule 7. */
export function minNextBid(auction: { start_price: number; current_price: number }, totalBids: number): number {
  return totalBids === 0 ? auction.start_price : auction.current_price + BID_INCREMENT;
}

/** Rule 6. */
export function hasEnded(auction: { status: string; end_at: string }, now: Date): boolean {
  return auction.status !== 'active' || Date.parse(auction.end_at) <= now.getTime();
}

/** Rule 5: the end of an auction published now for `days` days. */
export function endFor(now: Date, days: number): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString();
}

/** Rule 10: the end after a bid accepted at `now`. */
export function endAfterBid(endAt: string, now: Date): string {
  const end = Date.parse(endAt);
  const extended = now.getTime() + SNIPING_WINDOW_MS;
  return end - now.getTime() < SNIPING_WINDOW_MS ? new Date(extended).toISOString() : endAt;
}

/** The end as people read it: "2026-03-14 18:30 UTC". */
export function endDateText(endAt: string): string {
  const iso = new Date(endAt).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

