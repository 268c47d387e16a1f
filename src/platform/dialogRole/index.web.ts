/**
 * react-native-web's modal wraps its content in a role="dialog" that takes no name; the
 * sheet's title is given to it here (the wrapper keeps no aria-label of its own, so none is lost).
 */
export function nameModal(card: unknown, title: string): void {
  if (typeof Element === 'undefined' || !(card instanceof Element)) return;
  // Found by aria-modal, which it always has: its role is there only while it is the modal on top.
  card.parentElement?.closest('[aria-modal="true"]')?.setAttribute('aria-label', title);
}
