// On the web the inventory's bulk dialog (and the care plan section in it) is a chunk
// of its own, out of the start-up scripts: it opens only once trees are selected. The
// inventory asks for it once it has been drawn.
import { lazyPart } from '../../ui/lazyPart';
import type { BulkSheet as Sheet } from './BulkSheet';

const part = lazyPart<typeof import('./BulkSheet'), Parameters<typeof Sheet>[0]>(
  () => import('./BulkSheet'),
  (m) => m.BulkSheet,
);

export const BulkSheet = part.Component;
export const preloadBulkSheet = part.preload;
