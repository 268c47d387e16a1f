import type { BonsaiListItem as WireListItem, BonsaiRecord as WireRecord, TolerantRecord } from '@velmo/protocol';

/**
 * One tree as the app reads it ("bonsai_detail"'s `bonsai`). Text fields
 * without a value may arrive as "", null or not at all. Stage, size and status
 * are normally one of the value lists, but older or foreign values are kept.
 */
export type BonsaiRecord = TolerantRecord<WireRecord>;

/** An item of "bonsais_list" as the app reads it. */
export type BonsaiListItem = TolerantRecord<WireListItem>;
