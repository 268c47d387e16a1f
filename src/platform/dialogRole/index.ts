/** Android's modal window has no role of its own: the sheet's card is the named dialog. */
export function nameModal(_card: unknown, _title: string): void {}
