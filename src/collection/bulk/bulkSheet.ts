// The inventory's bulk dialog as the screen takes it. On Android it is part of the one bundle.
export { BulkSheet } from './BulkSheet';

/** Fetches the dialog's code ahead of its first opening (the web's chunk); nothing to do here. */
export function preloadBulkSheet(): void {}
