// How the inventory's cards are laid out for the window and the text size they are
// shown at. Every row of the list has one height, so the list can skip measuring;
// that height follows the text size (Android's font scale), and on a narrow window
// (or with large text) the texts go under the photo instead of beside it.
import { spacing } from '../../theme';

export const PHOTO = 72;
/** Space above each card, part of its row. */
export const CARD_GAP = 10;
/** The card's own padding and the gaps between photo, texts and selection box. */
export const CARD_PAD = spacing.lg;
/** The list's padding at either side of the cards. */
const LIST_PAD = spacing.lg;
const BORDERS = 2;
/** The selection box's width, its padding included. */
const BOX = 30;
/** Below this width the texts beside the photo would show little more than an ellipsis. */
const TEXT_MIN = 120;

/** The line heights of the card's four text lines at font scale 1, and what goes between them. */
export const CARD_LINES = { code: 18, name: 20, species: 18, chip: 16 } as const;
export const CARD_TEXT_GAP = 3;
export const CHIP_PAD = 2;

/** The height of a row at font scale 1 with the texts beside the photo (the design's card). */
const BESIDE_MIN = 122;

export interface CardLayout {
  /** The texts sit under the photo (narrow window or large text). */
  stacked: boolean;
  /** The height of every row of the list: the card and the gap above it. */
  rowHeight: number;
}

export function cardLayout(windowWidth: number, fontScale: number): CardLayout {
  const scale = Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
  const lines = CARD_LINES.code + CARD_LINES.name + CARD_LINES.species + CARD_LINES.chip;
  const texts = Math.ceil(lines * scale) + 2 * CHIP_PAD + 3 * CARD_TEXT_GAP;
  const besideRoom = windowWidth - 2 * LIST_PAD - 2 * CARD_PAD - BORDERS - PHOTO - 2 * CARD_PAD - BOX;
  const stacked = besideRoom < TEXT_MIN * scale;
  const card = stacked
    ? CARD_PAD + PHOTO + CARD_PAD + texts + CARD_PAD
    : Math.max(BESIDE_MIN - CARD_GAP - BORDERS, Math.max(PHOTO, texts) + 2 * CARD_PAD);
  return { stacked, rowHeight: card + BORDERS + CARD_GAP };
}
