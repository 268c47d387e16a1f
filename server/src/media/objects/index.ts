import path from 'node:path';
import type { Config } from '../../config';
import { folderObjects } from './folder';
import type { MediaObjects } from './types';

export type { MediaObjects, StagedFiles, StoredObject } from './types';

export type MediaConfig = Pick<Config, 'dataDir' | 'mediaS3'>;

export function mediaDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'media');
}

// One client per bucket's settings: copies of a config share its settings object.
const buckets = new WeakMap<object, MediaObjects>();

/** Where the photos of this configuration are kept. */
export function mediaObjects(config: MediaConfig): MediaObjects {
  if (!config.mediaS3) return folderObjects(mediaDir(config));
  let store = buckets.get(config.mediaS3);
  if (!store) {
    // The S3 client loads only when a bucket is set: it is about 23 MiB a process that keeps
    // its photos in its folder would carry for nothing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { s3Objects } = require('./s3') as typeof import('./s3');
    store = s3Objects(config.mediaS3);
    buckets.set(config.mediaS3, store);
  }
  return store;
}

/** Frees the bucket's connections (the folder has none). */
export function closeMediaObjects(config: MediaConfig): void {
  if (!config.mediaS3) return;
  buckets.get(config.mediaS3)?.close();
  buckets.delete(config.mediaS3);
}
