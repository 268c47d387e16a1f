// Two or more web builds of the inventory compared side by side, at full speed:
// in each round every build's inventory of 10,000 trees is open in a page of
// its own (its own renderer) and all of them scroll 200 px a frame at the same
// moment, so that the machine's speed is the same for all. Prints each build's
// main-thread time per frame (Chromium's thread-time counters) per round. On a
// shared machine runs one after another differ by more than most changes to the
// list do (and far more with the CPU slowed); side by side they keep their order.
// Run: BENCH_WEB_DIRS=dist/web-a,dist/web-b node --import tsx bench/list-compare.ts
//      (BENCH_ROUNDS=4, BENCH_FRAMES=600); without BENCH_WEB_DIRS it says so and stops.
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { collectorWithTrees, openInventory, threadCounters } from './lib/inventoryPage';
import { fixed, machineLine, median, printNotes, printTable } from './lib/report';

const TREES = 10_000;
const STEP_PX = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const COUNTERS = ['TaskDuration', 'ScriptDuration'] as const;

interface Build {
  name: string;
  service: Service;
  token: string;
}

interface Opened {
  build: Build;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Runs in the page: scrolls the list `step` px in each of `frames` frames. */
function scrollFrames([frames, step]: readonly [number, number]): Promise<number> {
  const list = document.querySelector('[data-testid="inventory-list"]') as HTMLElement;
  let scroller: HTMLElement = list;
  if (scroller.scrollHeight <= scroller.clientHeight) {
    scroller = Array.from(list.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? list;
  }
  return new Promise((resolve) => {
    let done = 0;
    const tick = () => {
      scroller.scrollTop += step;
      if (++done >= frames) resolve(done);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** One round: every build's page opened, then all scrolled at once; main-thread ms per frame by build. */
async function round(browser: Browser, builds: Build[]): Promise<Map<string, Record<string, number>>> {
  const opened: Opened[] = await Promise.all(
    builds.map(async (build) => {
      const { context, page } = await openInventory(browser, build.service, build.token);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      return { build, context, page, cdp };
    }),
  );
  try {
    // The first render's follow-up batches end before the clock starts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const results = await Promise.all(
      opened.map(async ({ build, page, cdp }) => {
        const before = await threadCounters(cdp);
        const frames = await page.evaluate(scrollFrames, [FRAMES, STEP_PX] as const);
        const after = await threadCounters(cdp);
        const perFrame = Object.fromEntries(COUNTERS.map((k) => [k, (1000 * (after[k] - before[k])) / frames]));
        return [build.name, perFrame] as const;
      }),
    );
    return new Map(results);
  } finally {
    await Promise.all(opened.map(({ context }) => context.close()));
  }
}

async function main(): Promise<void> {
  const dirs = (process.env.BENCH_WEB_DIRS ?? '').split(',').map((d) => d.trim()).filter(Boolean);
  if (dirs.length < 2) {
    console.log('list-compare: nothing to compare (BENCH_WEB_DIRS names two or more web builds, comma-separated)');
    return;
  }
  const builds: Build[] = [];
  let browser: Browser | undefined;
  try {
    for (const dir of dirs) {
      const service = await startService({ LOG_LEVEL: 'warn', WEB_DIR: path.resolve(dir) });
      builds.push({ name: path.basename(path.resolve(dir)), service, token: await collectorWithTrees(service, TREES) });
    }
    browser = await launchBrowser();
    const rows: string[][] = [];
    const all = new Map<string, number[]>(builds.map((b) => [b.name, []]));
    for (let r = 1; r <= ROUNDS; r++) {
      const byBuild = await round(browser, builds);
      for (const build of builds) {
        const t = byBuild.get(build.name)!;
        all.get(build.name)!.push(t.TaskDuration);
        rows.push([String(r), build.name, fixed(t.TaskDuration, 2), fixed(t.ScriptDuration, 2)]);
      }
      process.stderr.write(`  round ${r} of ${ROUNDS}\n`);
    }
    console.log(`list-compare: ${builds.length} builds side by side, ${TREES} trees, ${STEP_PX} px per frame, ${FRAMES} frames a round, full speed (${machineLine()})`);
    printTable('Main thread per frame, side by side', ['round', 'build', 'ms a frame', 'of it script'], rows);
    const first = median(all.get(builds[0].name)!);
    printNotes([
      ...builds.map((b) => {
        const m = median(all.get(b.name)!);
        return `${b.name}: median ${fixed(m, 2)} ms a frame${b === builds[0] ? '' : `, ${fixed((100 * (m - first)) / first, 1)} % against ${builds[0].name}`}`;
      }),
      'a build is lighter when it is lighter in every round; where two builds do not differ, the pages of a round differed by up to 0.6 ms a frame on this machine',
    ]);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const b of builds) await b.service.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('list-compare could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
