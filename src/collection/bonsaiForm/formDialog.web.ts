// On the web the tree's create and edit dialog is a chunk of its own: the inventory's
// first visit never draws it, so its code (the form, its fields, its lists of choices)
// stays out of the start-up scripts. The inventory asks for it once it has been drawn,
// so it is in before the dialog is first opened.
import { lazyPart } from '../../ui/lazyPart';
import type { BonsaiFormDialogProps } from './BonsaiFormDialog';

const part = lazyPart<typeof import('./BonsaiFormDialog'), BonsaiFormDialogProps>(
  () => import('./BonsaiFormDialog'),
  (m) => m.BonsaiFormDialog,
);

export const BonsaiFormDialog = part.Component;
export const preloadFormDialog = part.preload;
