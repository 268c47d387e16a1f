/*
 * Keeps photos as objects in a bucket, one client serving all the operations of a store. Staging
 * sends nothing: it checks the names and holds the bytes in memory until placing uploads them in
 * order. Objects uploaded before a failure stay in the bucket, since discarding does nothing here.
 * A missing object becomes null, undefined or false, depending on the method, while other request
 * errors reach the caller, except in removal, which collects them.
 */
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { MediaS3Settings } from '../../config';
import { MEDIA_FILE_PATTERN } from '../renditions';
import type { MediaObjects, StagedFiles } from './types';

// The photos in an S3-compatible bucket, under the settings' prefix. A PUT is
// atomic, so there are no temporary objects: a photo's objects are put under
// their names just before its row commits, and those of a row that never
// commits are the start-up sweep's.

/** Deletions and uploads at once, at most. */
const PARALLEL = 8;

/**
 * The name of the error depends on the request: a HEAD answer has no body to carry a code such as
 * NoSuchKey. The 404 status covers stores that name it differently.
 */
function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/**
 * Each batch finishes before the next starts: 20 items run as 8, 8 and 4. A rejection from `fn`
 * would stop the later batches, so callers that must try every item catch inside it.
 */
async function inBatches<T>(items: T[], fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += PARALLEL) await Promise.all(items.slice(i, i + PARALLEL).map(fn));
}

export function s3Objects(settings: MediaS3Settings): MediaObjects {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where the protocol asks for them: not every S3-compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  // The one place where a name becomes a key; the pattern check keeps foreign names out of the
  // requests.
  const key = (name: string): string => {
    if (!MEDIA_FILE_PATTERN.test(name)) throw new Error(`not a photo file name: ${name}`);
    return `${settings.prefix}${name}`;
  };
  const put = (name: string, bytes: Buffer) =>
    client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: bytes, ContentType: 'image/jpeg', ContentLength: bytes.length }));

  const store: MediaObjects = {
    kind: 's3',
    async get(name) {
      if (!MEDIA_FILE_PATTERN.test(name)) return null;
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        const body = res.Body as Readable;
        return {
          size: res.ContentLength ?? 0,
          modified: res.LastModified ?? new Date(0),
          // Hands out the body of the request already made, so it can be read only once.
          open: () => body,
          // The response is open from get() on; destroying an unread body frees its connection,
          // which would otherwise stay occupied.
          release: () => body.destroy(),
        };
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async read(name) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        return Buffer.from(await res.Body!.transformToByteArray());
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key(name) }));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    async stage(files): Promise<StagedFiles> {
      // Run only for its check: a bad name fails here, before any upload.
      for (const [name] of files) key(name);
      let placed = 0;
      return {
        async place() {
          // The counter moves after each successful upload, so a repeated place() resumes at the
          // one that failed.
          for (; placed < files.length; placed++) await put(files[placed][0], files[placed][1]);
        },
        async discard() {},
      };
    },
    async copy(from, to) {
      try {
        // The copy source travels in a header and must be URL-encoded. Encoding each part
        // separately keeps the slashes: bucket `photos` with prefix `my pics/` gives
        // `photos/my%20pics/` and then the name.
        const source = `${Bucket}/${key(from)}`.split('/').map(encodeURIComponent).join('/');
        // Unlike the folder's copy, this replaces an object already stored under the target name.
        await client.send(new CopyObjectCommand({ Bucket, Key: key(to), CopySource: source }));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    async remove(names) {
      const failures: Error[] = [];
      await inBatches(names, async (name) => {
        try {
          await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
        } catch (err) {
          // Errors are gathered per name, so one failed deletion does not stop the rest. A name
          // that fails the pattern also lands here, as key() is called inside the try.
          if (!isMissing(err)) failures.push(err as Error);
        }
      });
      return failures;
    },
    async list() {
      const names: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: settings.prefix || undefined, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          // The prefix is cut off so that callers get the bare names the other methods take. The
          // pattern then drops whatever else lies under the prefix.
          const name = item.Key?.slice(settings.prefix.length);
          if (name && MEDIA_FILE_PATTERN.test(name)) names.push(name);
        }
        // A listing comes in pages, and each token asks for the next; without this loop a large
        // bucket would be listed only in part.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return names;
    },
    async sweepTemps() {
      return [];
    },
    async signedUrl(name, seconds) {
      if (!MEDIA_FILE_PATTERN.test(name)) return null;
      // Signing happens locally and does not ask the bucket, so an address is given even for an
      // object that is not there.
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: key(name) }), { expiresIn: seconds });
    },
    close() {
      // The store cannot be used after this, so closeMediaObjects also drops it from its map and
      // the next call builds a new one.
      client.destroy();
    },
  };
  return store;
}
