import type { NumberOrText } from './numbers';

/** A tree id as the opening screen gave it (number or digit text). */
export type BonsaiId = NumberOrText;
