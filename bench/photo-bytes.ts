// Bytes the browser loads for the inventory of a collector with 2,000 trees
// that all have a cover photo, at 390×844 in headless Chromium with an empty
// cache: the first screen (until its photos are shown), then scrolled to the
// end a screen at a time (each screen's photos shown before the next).
//   after   the addresses the service gives now: the small rendition (256 px);
//   before  the same lists with each address turned back to the whole photo
//           (what the service named before it made renditions), rewritten in
//           the answer as it reaches the page.
// The covers are phone photos (drawn by Chromium at 4032×3024, scaled to
// 2048 px at quality 0.75 as the app sends them) stored by the service's own
// code, with the photo as sent in the place of the whole one; each tree has its
// own file names (hard links), so nothing is cached across trees.
// Run: node --import tsx bench/photo-bytes.ts   (BENCH_TREES=2000, BENCH_COVERS=8)
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { openDatabase, writeTransaction } from '../server/src/db';
import { RENDITIONS_VERSION } from '../server/src/media/backfill';
import { makeRenditions } from '../server/src/media/photo';
import { RENDITIONS, renditionName } from '../server/src/media/renditions';
import { mediaDir, newPhotoName } from '../server/src/media/store';
import { collectorWithTrees, openInventory } from './lib/inventoryPage';
import { drawPhoto, scalePhoto } from './lib/photo';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';

const TREES = Number(process.env.BENCH_TREES ?? 2000);
const COVERS = Number(process.env.BENCH_COVERS ?? 8);
const SEED = 20261225;
// The small renditions should cut what is loaded at least tenfold.
const CUT_TARGET = 10;

type Mode = 'before' | 'after';

interface Phase {
  images: number;
  imageBytes: number;
  otherBytes: number;
}

interface Run {
  firstScreen: Phase;
  scrolled: Phase;
  /** Distinct cards shown with their photo. */
  cardsSeen: number;
  screens: number;
  seconds: number;
}

/** Gives every tree of the collector a cover: the files of one of `covers` in turn, linked under names of its own. */
async function addCovers(service: Service, token: string, covers: Record<string, Buffer>[], sizes: { width: number; height: number }[]) {
  const me = (await (await fetch(`${service.baseUrl}/public/api.php?endpoint=me`, { headers: { authorization: `Bearer ${token}` } })).json()) as { user: { id: number } };
  const dir = mediaDir({ dataDir: service.dataDir });
  fs.mkdirSync(dir, { recursive: true });
  const sources = covers.map((files, i) =>
    Object.fromEntries(
      RENDITIONS.map((r) => {
        const file = path.join(dir, `.bench-cover-${i}-${r}.jpg`);
        fs.writeFileSync(file, files[r]);
        return [r, file];
      }),
    ),
  );
  const database = openDatabase({ dataDir: service.dataDir });
  try {
    const trees = await database.db.selectFrom('bonsais').select('id_bonsai').where('user_id', '=', me.user.id).orderBy('id_bonsai').execute();
    const now = new Date().toISOString();
    const rows = trees.map((t, i) => {
      const name = newPhotoName();
      const source = sources[i % sources.length];
      for (const r of RENDITIONS) fs.linkSync(source[r], path.join(dir, renditionName(name, r)));
      const size = sizes[i % sizes.length];
      return {
        user_id: me.user.id,
        id_bonsai: t.id_bonsai,
        file_name: name,
        momento: 'GENERAL',
        fecha_registro: '2025-04-01',
        is_cover: 1,
        width: size.width,
        height: size.height,
        size_bytes: covers[i % covers.length].original.length,
        renditions: RENDITIONS_VERSION,
        created_at: now,
      };
    });
    await writeTransaction(database, async (db) => {
      for (let i = 0; i < rows.length; i += 500) await db.insertInto('media').values(rows.slice(i, i + 500)).execute();
    });
    return trees.length;
  } finally {
    await database.close();
  }
}

/** Counts the bytes of every response the page receives, as they came over the wire. */
async function byteCounter(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let phase: Phase = { images: 0, imageBytes: 0, otherBytes: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Image') {
      phase.images++;
      phase.imageBytes += e.encodedDataLength;
    } else phase.otherBytes += e.encodedDataLength;
  });
  return {
    /** The counts so far, and a new phase from here on. */
    take(): Phase {
      const done = phase;
      phase = { images: 0, imageBytes: 0, otherBytes: 0 };
      return done;
    },
  };
}

/**
 * Resolves once the list's visible area is filled with cards (the list draws
 * the rows it scrolled to a frame or more later) and every one of their photos
 * has loaded; answers those cards' ids.
 */
async function visiblePhotosShown(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="inventory-list"]') as HTMLElement;
    const box = list.getBoundingClientRect();
    const top = box.top;
    const bottom = Math.min(box.bottom, window.innerHeight);
    const deadline = performance.now() + 30_000;
    for (;;) {
      const cards = Array.from(list.querySelectorAll('[data-testid^="bonsai-card-"]'))
        .map((c) => ({ c, r: c.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > top && r.top < bottom && r.height > 0)
        .sort((a, b) => a.r.top - b.r.top);
      // No row missing: at the top, between the cards and at the bottom, no gap of a card or more.
      const gap = cards.length ? 1.5 * Math.max(...cards.map(({ r }) => r.height)) : 0;
      const filled =
        cards.length > 0 &&
        cards[0].r.top - top < gap &&
        bottom - cards[cards.length - 1].r.bottom < gap &&
        cards.every(({ r }, i) => i === 0 || r.top - cards[i - 1].r.bottom < gap);
      const images = cards.flatMap(({ c }) => Array.from(c.querySelectorAll('img')));
      if (filled && images.length >= cards.length && images.every((i) => i.complete && i.naturalWidth > 0)) return cards.map(({ c }) => c.getAttribute('data-testid')!);
      if (performance.now() > deadline) throw new Error(`photos not shown: ${images.length} images for ${cards.length} cards`);
      await new Promise((r) => setTimeout(r, 20));
    }
  });
}

/** Scrolls one screen on; false at the end of the list. */
async function nextScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="inventory-list"]') as HTMLElement;
    let scroller: HTMLElement = list;
    if (scroller.scrollHeight <= scroller.clientHeight) {
      scroller = Array.from(list.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? list;
    }
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
    scroller.scrollTop += scroller.clientHeight;
    return true;
  });
}

async function run(browser: Browser, service: Service, token: string, mode: Mode): Promise<Run> {
  const started = performance.now();
  let counter: Awaited<ReturnType<typeof byteCounter>> | undefined;
  const { context, page } = await openInventory(browser, service, token, async (p) => {
    counter = await byteCounter(p);
    if (mode === 'before') {
      // The lists as the service answered before: each cover named by its whole photo.
      await p.route(/\/public\/api\.php/, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/-small\.jpg"/g, '.jpg"');
        await route.fulfill({ response, body });
      });
    }
  });
  try {
    const seen = new Set(await visiblePhotosShown(page));
    const firstScreen = counter!.take();
    let screens = 1;
    while (await nextScreen(page)) {
      for (const id of await visiblePhotosShown(page)) seen.add(id);
      screens++;
    }
    const scrolled = counter!.take();
    return { firstScreen, scrolled, cardsSeen: seen.size, screens, seconds: (performance.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let browser: Browser | undefined;
  let service: Service | undefined;
  try {
    browser = await launchBrowser();
    const painter = await browser.newPage();
    const covers: Record<string, Buffer>[] = [];
    const sizes: { width: number; height: number }[] = [];
    for (let i = 0; i < COVERS; i++) {
      const portrait = i % 3 === 2;
      const full = await drawPhoto(painter, { width: portrait ? 3024 : 4032, height: portrait ? 4032 : 3024, quality: 0.75, seed: SEED + i });
      const sent = await scalePhoto(painter, full, 2048, 0.75);
      const photo = await makeRenditions(sent);
      // Before renditions the service kept the photo as the app sent it: that is the whole photo here.
      covers.push({ ...photo.files, original: sent });
      sizes.push({ width: photo.width, height: photo.height });
    }
    await painter.close();

    service = await startService({ LOG_LEVEL: 'warn' });
    const token = await collectorWithTrees(service, TREES);
    const trees = await addCovers(service, token, covers, sizes);
    const runs: Record<Mode, Run> = { before: await run(browser, service, token, 'before'), after: await run(browser, service, token, 'after') };

    const coverKb = (r: (typeof RENDITIONS)[number]) => fixed(covers.reduce((n, c) => n + c[r].length, 0) / covers.length / 1024, 0);
    console.log(`photo-bytes: inventory of ${trees} trees, each with a cover (${COVERS} distinct photos, ${coverKb('original')} KB whole and ${coverKb('small')} KB small on average), 390×844, empty cache (${machineLine()})`);
    const mib = (bytes: number) => `${fixed(bytes / (1024 * 1024), 2)} MiB`;
    const row = (mode: Mode, what: string, p: Phase) => [mode, what, String(p.images), mib(p.imageBytes), mib(p.otherBytes), mib(p.imageBytes + p.otherBytes)];
    printTable(
      'Bytes loaded by the browser',
      ['covers named', 'phase', 'photos', 'photo bytes', 'other bytes', 'all'],
      (['before', 'after'] as const).flatMap((m) => [row(m, 'first screen', runs[m].firstScreen), row(m, 'scrolled to the end', runs[m].scrolled)]),
    );
    const total = (r: Run) => r.firstScreen.imageBytes + r.scrolled.imageBytes;
    const cut = (f: (r: Run) => number) => f(runs.before) / f(runs.after);
    printTable(
      'Photo bytes, before ÷ after',
      ['phase', 'cut', 'target', 'result'],
      [
        ['first screen', `${fixed(cut((r) => r.firstScreen.imageBytes), 1)} ×`, `≥ ${CUT_TARGET} ×`, verdict(cut((r) => r.firstScreen.imageBytes), CUT_TARGET, 'min')],
        ['first screen and scrolled to the end', `${fixed(cut(total), 1)} ×`, `≥ ${CUT_TARGET} ×`, verdict(cut(total), CUT_TARGET, 'min')],
      ],
    );
    printNotes([
      'bytes: encodedDataLength of each response (headers and body as received), from the DevTools protocol; photos are the responses of type Image, other bytes the scripts, the page and the service\'s answers',
      `cards shown with their photo: ${runs.before.cardsSeen} before, ${runs.after.cardsSeen} after, on ${runs.before.screens} and ${runs.after.screens} screens; each screen waits until its photos have loaded`,
      `run time: ${fixed(runs.before.seconds, 1)} s before, ${fixed(runs.after.seconds, 1)} s after`,
      'before: the answers of the service rewritten in the page\'s network layer, so the app and the service are the same in both runs; the rewritten list answer reaches the page uncompressed, hence its larger other bytes',
    ]);
  } finally {
    await service?.stop().catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('photo-bytes benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
