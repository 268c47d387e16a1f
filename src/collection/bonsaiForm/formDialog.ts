// The tree's create and edit dialog as the screens take it. On Android it is part of the one bundle.
export { BonsaiFormDialog } from './BonsaiFormDialog';

/** Fetches the dialog's code ahead of its first opening (the web's chunk); nothing to do here. */
export function preloadFormDialog(): void {}
