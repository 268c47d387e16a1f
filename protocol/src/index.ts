export type { BonsaiRecord } from './records';
export * from './values';
