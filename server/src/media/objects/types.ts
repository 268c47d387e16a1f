import type { Readable } from 'node:stream';

// The place that holds a photo's files, by file name: the media folder or a
// bucket. Names are the service's own (see ../renditions.ts); each form checks
// them again before one becomes a path or a key.

export interface StoredObject {
  size: number;
  modified: Date;
  /** The bytes; call it once, or release() instead. */
  open(): Readable;
  /** Lets go of a file that will not be read. */
  release(): void;
}

/** Files written but not yet visible under their names. */
export interface StagedFiles {
  /** Makes every file visible under its name, in the order given; call it just before the row's commit. */
  place(): Promise<void>;
  /** Removes whatever was not placed. */
  discard(): Promise<void>;
}

export interface MediaObjects {
  readonly kind: 'folder' | 's3';
  /** A stored file, or null when it is not there. */
  get(name: string): Promise<StoredObject | null>;
  read(name: string): Promise<Buffer | undefined>;
  exists(name: string): Promise<boolean>;
  stage(files: [name: string, bytes: Buffer][]): Promise<StagedFiles>;
  /** Copies a file to a new name; false when the source is not there. */
  copy(from: string, to: string): Promise<boolean>;
  /** Removes files; those already gone are fine. Answers what could not be removed. */
  remove(names: string[]): Promise<Error[]>;
  /** Every photo file name stored (temporary files aside). */
  list(): Promise<string[]>;
  /** Removes the temporary files that no live upload can still be writing; answers their names. */
  sweepTemps(): Promise<string[]>;
  /** An address that serves the file for `seconds` without the service, or null when the form has none. */
  signedUrl(name: string, seconds: number): Promise<string | null>;
  /** Frees the connections. */
  close(): void;
}
