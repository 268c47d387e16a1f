export function adoptModalRole(_card: unknown): void {}
