/**
 * react-native-web's modal wraps its content in an unnamed role="dialog" with no way to
 * name it; the sheet's card is the named dialog, so the wrapper's role goes (a dialog inside
 * a dialog would be read twice, and the outer one nameless).
 */
export function adoptModalRole(card: unknown): void {
  if (typeof Element === 'undefined' || !(card instanceof Element)) return;
  const wrapper = card.parentElement?.closest('[role="dialog"]');
  if (wrapper) {
    wrapper.removeAttribute('role');
    wrapper.removeAttribute('aria-modal');
  }
}
