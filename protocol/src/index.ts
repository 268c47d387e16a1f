// The wire protocol shared by the app and the collection service.
export type * from './endpoints';
export type * from './records';
export type * from './tolerant';
export * from './values';
