/**
 * The sheet's own card is the dialog with its title as name. Android's modal window has
 * no role of its own, so nothing is left to do here.
 */
export function adoptModalRole(_card: unknown): void {}
