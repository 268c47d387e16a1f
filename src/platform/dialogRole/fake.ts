export function nameModal(_card: unknown, _title: string): void {}
