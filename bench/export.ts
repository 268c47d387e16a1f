// Collection export: the ZIP of an account with 2,000 trees and 10,000 photos
// (five per tree, each with its care entries), downloaded over loopback from
// the signed link, against a quarter of that, so that memory that grew with
// the collection would show. Prints time, archive size and the service
// process's peak RSS above its resting RSS while the archive streams.
//   node --import tsx bench/export.ts      (DATABASE_URL=… for PostgreSQL)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { exportLink } from '../server/src/dataExport/links';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { mediaDir } from '../server/src/media/store';
import { makeTarget } from './lib/database';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';
import { freePort } from './lib/service';

const FULL = { trees: 2000, photosPerTree: 5 };
/**
 * The photos per tree stay the same, so the two runs differ only in scale: 2,500 photos against
 * 10,000.
 */
const QUARTER = { trees: 500, photosPerTree: 5 };
// What a service on a small machine can spare for one download, above rest.
const RSS_TARGET_MB = 64;

/**
 * Stores an account's trees, care entries and photos directly through the app's database and media
 * folder. Every media row needs a file of the same name on disk, so both are made together.
 */
async function fill(app: FastifyInstance, userId: number, size: { trees: number; photosPerTree: number }, photo: Buffer) {
  const db = app.services.db;
  const dir = mediaDir(app.services.config);
  fs.mkdirSync(dir, { recursive: true });
  const now = new Date().toISOString();
  for (let start = 0; start < size.trees; start += 100) {
    // The tag contains the user id, so the trees of the two accounts, which share one database,
    // get different tags.
    const trees = await db
      .insertInto('bonsais')
      .values(
        Array.from({ length: Math.min(100, size.trees - start) }, (_, i) => ({
          user_id: userId,
          codigo_etiqueta: `BENCH-${userId}-${start + i}`,
          nombre_propio: `Árbol ${start + i}`,
          id_especie: null,
          id_estilo: null,
          fecha_adquisicion: '2020-01-01',
          ano_nacimiento: 2000,
          fecha_muerte: null,
          precio_venta: null,
          public_token: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id_bonsai')
      .execute();
    // Two entries per tree, dated 2024-01-10 and 2024-02-10, so a batch of 100 trees adds 200
    // rows.
    const care = trees.flatMap((t) => [1, 2].map((n) => ({ user_id: userId, id_bonsai: t.id_bonsai, id_tipo_mant: null, fecha: `2024-0${n}-10`, notas: 'Riego y abonado; revisar alambre', created_at: now })));
    await db.insertInto('mantenimientos').values(care).execute();
    const media = trees.flatMap((t) =>
      Array.from({ length: size.photosPerTree }, (_, n) => {
        const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
        // The same bytes are written again under each random name, so the export has to read a
        // separate file for every photo.
        fs.writeFileSync(path.join(dir, name), photo);
        // The width and height repeat the size main draws the photo at, and must change with it.
        // Only the first photo of a tree is its cover.
        return { user_id: userId, id_bonsai: t.id_bonsai, file_name: name, momento: 'GENERAL', fecha_registro: '2024-05-01', is_cover: n === 0 ? 1 : 0, width: 640, height: 480, size_bytes: photo.length, renditions: 1, created_at: now };
      }),
    );
    // 100 trees with five photos fill exactly one insert of 500 rows. The loop matters once
    // photosPerTree grows: eight photos would give 800 rows, sent as 500 and 300.
    for (let i = 0; i < media.length; i += 500) await db.insertInto('media').values(media.slice(i, i + 500)).execute();
  }
}

/**
 * Counts the bytes and drops each chunk, so the client adds little to the memory being measured.
 * The time runs from the request to the last byte, including the wait for the first one.
 */
async function download(url: string, sample: () => void): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  let bytes = 0;
  await new Promise<void>((resolve, reject) => {
    http
      .get(url, (res) => {
        // A rejected promise stays rejected, so the later end of the body, which still calls
        // resolve, cannot turn a failed answer into a result.
        if (res.statusCode !== 200) reject(new Error(`export answered ${res.statusCode}`));
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          sample();
        });
        res.on('end', () => resolve());
        res.on('error', reject);
      })
      .on('error', reject);
  });
  return { ms: performance.now() - started, bytes };
}

async function main() {
  const dialect = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
  const target = await makeTarget(dialect, 'velmo-bench-export-');
  // The port is picked before the configuration is made, because PUBLIC_BASE_URL has to name the
  // same port the app then listens on.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Settings come from this object and not from the caller's environment. The later spread wins,
  // so without a schema databaseUrl is explicitly undefined and the data lives in the target's
  // directory.
  const config = {
    ...loadConfig({ DATA_DIR: target.dataDir, PUBLIC_BASE_URL: base, SCRYPT_COST: String(2 ** 14), LOG_LEVEL: 'warn' }),
    ...(target.schema ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: target.schema } : { databaseUrl: undefined }),
  };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  // The service listens inside this process, which is why the process's own RSS can stand for the
  // service's.
  await app.listen({ port, host: '127.0.0.1' });
  // The modulo keeps each channel within 0 to 255. The pixel at x 100, y 90 becomes 188, 14, 54.
  const photo = await drawJpeg(640, 480, (x, y) => [(x * 7) % 256, (y * 3) % 256, ((x ^ y) * 5) % 256]);
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    // The quarter goes first, so its resting figure is not raised by memory left over from the
    // larger run.
    for (const [label, size] of [['quarter', QUARTER], ['full', FULL]] as const) {
      // Nobody signs in to this account: the download needs only a link made for its id, so the
      // password hash is a mere filler.
      const user = await app.services.db
        .insertInto('users')
        .values({ username: `bench_${label}`, username_key: `bench_${label}`, email: `${label}@bench.test`, password_hash: '!', accepted_auction_terms_at: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const filled = performance.now();
      await fill(app, user.id, size, photo);
      notes.push(`${label}: ${size.trees} trees and ${size.trees * size.photosPerTree} photos stored in ${fixed((performance.now() - filled) / 1000)} s`);
      // The collector can be called only when node was started with --expose-gc; otherwise this
      // does nothing and the resting figure may include garbage from the fill.
      global.gc?.();
      await new Promise((r) => setTimeout(r, 200));
      const rest = process.memoryUsage().rss;
      // Starting at the resting value means the growth can be zero but never negative.
      let peak = rest;
      const sample = () => {
        const rss = process.memoryUsage().rss;
        if (rss > peak) peak = rss;
      };
      // The timer catches memory used before the first byte and between chunks, while the call on
      // each chunk catches peaks between two ticks.
      const timer = setInterval(sample, 20);
      const { url } = exportLink(config, user.id, new Date());
      const result = await download(url, sample);
      clearInterval(timer);
      // Growth is measured against this run's own rest: 150 MiB at rest and 190 MiB at the peak
      // give 40 MiB, within the target of 64.
      const growth = (peak - rest) / (1024 * 1024);
      rows.push([
        label,
        String(size.trees),
        String(size.trees * size.photosPerTree),
        fixed(result.ms / 1000, 2),
        fixed(result.bytes / (1024 * 1024), 1),
        fixed(result.bytes / (1024 * 1024) / (result.ms / 1000), 1),
        fixed(rest / (1024 * 1024), 0),
        fixed(peak / (1024 * 1024), 0),
        fixed(growth, 1),
        verdict(growth, RSS_TARGET_MB, 'max'),
      ]);
    }
  } finally {
    // The app closes before the cleanup, since it still uses the database and the files. Both
    // happen after a failed run too.
    await app.close();
    await target.cleanup();
  }
  // Printed only after both runs have succeeded; an error skips the table and goes to the handler
  // below.
  printTable(`Collection export (${dialect}) — ${machineLine()}`, ['run', 'trees', 'photos', 'time s', 'ZIP MiB', 'MiB/s', 'rest RSS MiB', 'peak RSS MiB', 'growth MiB', `growth ≤ ${RSS_TARGET_MB} MiB`], rows);
  printNotes([
    ...notes,
    'the download is read over loopback by a client in the same process, which keeps nothing of it',
    `photos are one ${fixed(photo.length / 1024, 0)} KiB JPEG stored under each photo's own name; only originals go into the archive`,
    'constant memory shows as the same growth for a quarter of the collection and for the whole of it',
  ]);
}

main().catch((err) => {
  console.error(err);
  // Setting the exit code instead of calling exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
