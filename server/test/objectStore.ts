import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { Config, MediaS3Settings } from '../src/config';
import { mediaDir, mediaObjects } from '../src/media/objects';
import type { Dialect } from './helpers';

// The object-store form of the photo tests: a real S3-compatible server
// (s3rver) in a child process, one per test file, and a new bucket for each
// service. The folder form is the default; the tests that touch the stored
// files run once more against the bucket.

export type MediaForm = 'folder' | 's3';

export interface MediaSetup {
  dialect: Dialect;
  form: MediaForm;
  label: string;
}

/** Every dialect with the folder; the bucket with PostgreSQL when there is one (as on several hosts), else SQLite. */
export function mediaSetups(dialects: Dialect[]): MediaSetup[] {
  const withBucket: Dialect = dialects.includes('postgres') ? 'postgres' : 'sqlite';
  return [
    ...dialects.map((dialect) => ({ dialect, form: 'folder' as const, label: dialect })),
    ...(process.env.MEDIA_TEST_S3 === '0' ? [] : [{ dialect: withBucket, form: 's3' as const, label: `${withBucket}, object store` }]),
  ];
}

const ACCESS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

let server: Promise<{ endpoint: string; child: ChildProcess }> | undefined;

function startServer(): Promise<{ endpoint: string; child: ChildProcess }> {
  server ??= new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', path.join(__dirname, 's3rverMain.ts')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const line = /^(\{.*\})\n/m.exec(out);
      if (!line) return;
      // From here on the server does not keep the tests running.
      child.unref();
      child.stdout!.destroy();
      resolve({ endpoint: `http://127.0.0.1:${JSON.parse(line[1]).port}`, child });
    });
    child.once('exit', (code) => reject(new Error(`the S3 server exited (${code})`)));
    process.once('exit', () => child.kill());
  });
  return server;
}

/** The settings of a new, empty bucket on the test server. */
export async function newBucket(): Promise<MediaS3Settings> {
  const { endpoint } = await startServer();
  const bucket = `velmo-${crypto.randomBytes(6).toString('hex')}`;
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: ACCESS });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return { endpoint, bucket, region: 'us-east-1', ...ACCESS, forcePathStyle: true, prefix: 'fotos/' };
}

/** The settings a service process reads for the same bucket. */
export function bucketEnv(settings: MediaS3Settings | undefined): Record<string, string> {
  if (!settings) return { MEDIA_S3_BUCKET: '', MEDIA_S3_ENDPOINT: '' };
  return {
    MEDIA_S3_ENDPOINT: settings.endpoint ?? '',
    MEDIA_S3_BUCKET: settings.bucket,
    MEDIA_S3_REGION: settings.region,
    MEDIA_S3_ACCESS_KEY_ID: settings.accessKeyId ?? '',
    MEDIA_S3_SECRET_ACCESS_KEY: settings.secretAccessKey ?? '',
    MEDIA_S3_PATH_STYLE: settings.forcePathStyle ? '1' : '0',
    MEDIA_S3_PREFIX: settings.prefix,
  };
}

/** The config overrides of a form: a new bucket, or none. */
export async function mediaOverrides(form: MediaForm): Promise<Partial<Config>> {
  return form === 's3' ? { mediaS3: await newBucket() } : {};
}

type StoreConfig = Pick<Config, 'dataDir' | 'mediaS3'>;

/** Every file in the store, sorted: the folder's whole listing (temporary files too), or the bucket's photo objects. */
export async function storedFiles(config: StoreConfig): Promise<string[]> {
  if (config.mediaS3) return (await mediaObjects(config).list()).sort();
  const dir = mediaDir(config);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export async function readStored(config: StoreConfig, name: string): Promise<Buffer> {
  const bytes = await mediaObjects(config).read(name);
  if (!bytes) throw new Error(`${name} is not stored`);
  return bytes;
}

/** Puts a file in the store behind the service's back. */
export async function writeStored(config: StoreConfig, name: string, bytes: Buffer): Promise<void> {
  const staged = await mediaObjects(config).stage([[name, bytes]]);
  await staged.place();
}

export async function removeStored(config: StoreConfig, name: string): Promise<void> {
  const failures = await mediaObjects(config).remove([name]);
  if (failures.length > 0) throw failures[0];
}
