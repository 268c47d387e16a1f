// Scrolling the inventory of 10,000 trees served by the reference service, in
// headless Chromium at 390×844: the list is scrolled 200 px on every animation
// frame, and in each frame the page records the frame time (between
// requestAnimationFrame callbacks), which cards intersect the list's visible
// area once the new offset applies (none: a blank frame) and how many card
// elements are mounted. Unthrottled, then with the CPU slowed 6× (CDP) in three
// fresh pages whose frames count together (BENCH_SLOWED_RUNS), each with how
// much slower a fixed script and a fixed piece of rendering ran in it (lib/cpuSlowing.ts).
// Beside the frame times, the main thread's own time per frame (Chromium's
// task, script, layout and style counters); at 6× also how many times the 1×
// run's it is. After each run of the app, a run of the floor in a fresh page:
// the same rows kept by hand with no framework (rowsByHand), which says what
// the browser alone spends on these cards on this machine at that moment
// (BENCH_FLOOR=0 leaves it out). BENCH_TRACE=FILE also writes a DevTools trace
// of the slowed run (open it in the Performance panel).
// BENCH_WEB_DIR=DIR serves another web build (a folder under dist/), to compare
// two builds back to back.
// Run: node --import tsx bench/inventory-scroll.ts   (BENCH_FRAMES=900)
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { collectorWithTrees, openInventory, threadCounters, VIEWPORT } from './lib/inventoryPage';
import { slowCpu, type Slowing } from './lib/cpuSlowing';
import { fixed, machineLine, percentile, printNotes, printTable, verdict } from './lib/report';
import { OVERSCAN_PX } from '../src/collection/inventory/listWindow';

const TREES = 10_000;
const STEP_PX = 200;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 900);
const IDLE_FRAMES = 240;
const RATES = [1, 6];
const FRAME_TARGET: Record<number, number> = { 1: 16.7, 6: 66.6 };
const MOUNTED_VIEWPORTS = 3;
// On a shared machine Chromium's slowing varies by a third within seconds and
// more between runs: the slowed figure pools several runs.
const SLOWED_RUNS = Number(process.env.BENCH_SLOWED_RUNS ?? 3);
// Each run of the app is followed by one of the same rows kept by hand
// (rowsByHand), in a fresh page of its own: the floor that run's machine allows.
const WITH_FLOOR = process.env.BENCH_FLOOR !== '0';

interface ScrollRun {
  frameMs: number[];
  visible: number[];
  mounted: number[];
  offsets: number[];
  viewportPx: number;
  rowPx: number;
  idleMs: number[];
  /** Main-thread milliseconds per scrolled frame, by Chromium's counters. */
  threadMs: Record<string, number>;
  /** How much slower a fixed script ran, before and after the scroll, and a fixed piece of rendering before it. */
  slowing: (Slowing & { after: number }) | null;
}

const COUNTERS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Runs in the page: the scroll loop and its per-frame samples. */
function scrollInPage([frames, step, idleFrames, byHand, ahead, behind]: readonly [number, number, number, boolean, number, number]): Promise<Omit<ScrollRun, 'threadMs' | 'slowing'>> {
  const list = document.querySelector('[data-testid="inventory-list"]') as HTMLElement;
  // The element that scrolls: the list itself or the nearest scrollable one inside it.
  let scroller: HTMLElement = list;
  if (scroller.scrollHeight <= scroller.clientHeight) {
    scroller = Array.from(list.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? list;
  }
  // The reference: the list's own scroll handling stopped (an ancestor's capture
  // listener takes the scroll events before it) and the same window of rows kept
  // by hand each frame, as clones of a row the app drew with each tree's texts and
  // ids, put in and taken out with no framework: what the browser alone spends on
  // these cards at this speed.
  function rowsByHand(node: HTMLElement, viewport: number, aheadPx: number, behindPx: number) {
    node.parentElement?.addEventListener('scroll', (event) => event.stopPropagation(), { capture: true });
    const drawn = node.querySelector('[data-testid^="bonsai-frame-"]')?.parentElement as HTMLElement;
    const container = drawn.parentElement as HTMLElement;
    const rowsNow = Array.from(container.children) as HTMLElement[];
    const tops = rowsNow.map((row) => parseFloat(row.style.top)).sort((a, b) => a - b);
    const pitch = tops[1] - tops[0];
    const rowsBox = container.getBoundingClientRect();
    const count = Math.round(rowsBox.height / pitch);
    const header = rowsBox.top - node.getBoundingClientRect().top + node.scrollTop;
    const template = drawn.cloneNode(true) as HTMLElement;
    const textsOf = (row: HTMLElement) => {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      const found: Text[] = [];
      for (let text = walker.nextNode(); text; text = walker.nextNode()) found.push(text as Text);
      return found;
    };
    const templateTexts = textsOf(template).map((text) => text.nodeValue ?? '');
    const fill = (row: HTMLElement, index: number) => {
      row.style.top = `${index * pitch}px`;
      // Every word-long text differs from tree to tree, as in the app; the marks stay.
      textsOf(row).forEach((text, k) => {
        if (templateTexts[k].length > 2) text.nodeValue = `${templateTexts[k]} ${index}`;
      });
      for (const el of Array.from(row.querySelectorAll('[data-testid]'))) el.setAttribute('data-testid', (el.getAttribute('data-testid') ?? '').replace(/[^-]*$/, String(index)));
      for (const el of Array.from(row.querySelectorAll('[aria-label]'))) el.setAttribute('aria-label', `${el.getAttribute('aria-label')} ${index}`);
    };
    const live = new Map<number, HTMLElement>();
    for (const row of rowsNow) live.set(Math.round(parseFloat(row.style.top) / pitch), row);
    // The app's rule: the visible rows, more ahead of a downward scroll than behind it.
    const rowsAhead = Math.ceil(aheadPx / pitch);
    const rowsBehind = Math.ceil(behindPx / pitch);
    return (offset: number) => {
      const shownTop = Math.max(0, offset - header);
      const firstRow = Math.max(0, Math.floor(shownTop / pitch) - rowsBehind);
      const lastRow = Math.min(count - 1, Math.ceil((shownTop + viewport) / pitch) - 1 + rowsAhead);
      for (const [index, row] of live) {
        if (index < firstRow || index > lastRow) {
          row.remove();
          live.delete(index);
        }
      }
      for (let index = firstRow; index <= lastRow; index++) {
        if (live.has(index)) continue;
        const row = template.cloneNode(true) as HTMLElement;
        fill(row, index);
        container.appendChild(row);
        live.set(index, row);
      }
    };
  }
  const box = scroller.getBoundingClientRect();
  const top = Math.max(0, box.top);
  const bottom = Math.min(window.innerHeight, box.bottom);
  const cards = () => scroller.querySelectorAll('[data-testid^="bonsai-card-"]');
  const first = cards()[0]?.parentElement?.getBoundingClientRect();
  const out = { frameMs: [] as number[], visible: [] as number[], mounted: [] as number[], offsets: [] as number[], viewportPx: bottom - top, rowPx: first ? first.height : NaN, idleMs: [] as number[] };
  const keepRows = byHand ? rowsByHand(scroller, bottom - top, ahead, behind) : null;
  return new Promise((resolve) => {
    let last: number | null = null;
    // First the frame clock of the page at rest, for reference.
    const idle = (t: number) => {
      if (last !== null) out.idleMs.push(t - last);
      last = t;
      if (out.idleMs.length < idleFrames) requestAnimationFrame(idle);
      else {
        last = null;
        requestAnimationFrame(tick);
      }
    };
    const tick = (t: number) => {
      if (last !== null) out.frameMs.push(t - last);
      last = t;
      scroller.scrollTop += step;
      keepRows?.(scroller.scrollTop);
      // What this frame will paint: the new offset is already in the layout.
      let visible = 0;
      const mounted = cards();
      for (const card of Array.from(mounted)) {
        const r = card.getBoundingClientRect();
        if (r.bottom > top && r.top < bottom && r.height > 0) visible++;
      }
      out.visible.push(visible);
      out.mounted.push(mounted.length);
      out.offsets.push(scroller.scrollTop);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (out.visible.length >= frames || atEnd) resolve(out);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(idle);
  });
}

async function run(browser: Browser, service: Service, token: string, rate: number, byHand: boolean): Promise<ScrollRun> {
  const { context, page } = await openInventory(browser, service, token);
  try {
    const cdp = await page.context().newCDPSession(page);
    const cpu = rate > 1 ? await slowCpu(page, cdp, rate) : null;
    await settle(page);
    const trace = rate > 1 && !byHand ? process.env.BENCH_TRACE : undefined;
    const events: unknown[] = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
    }
    // Thread time, so that the counters leave out the time the thread waits.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const before = await threadCounters(cdp);
    const r = await page.evaluate(scrollInPage, [FRAMES, STEP_PX, IDLE_FRAMES, byHand, OVERSCAN_PX.ahead, OVERSCAN_PX.behind] as const);
    const after = await threadCounters(cdp);
    // The idle frames before the scroll are in the counters too; they cost next to nothing.
    const threadMs = Object.fromEntries(COUNTERS.map((k) => [k, (1000 * (after[k] - before[k])) / r.frameMs.length]));
    if (trace) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      fs.writeFileSync(trace, JSON.stringify({ traceEvents: events }));
      process.stderr.write(`  trace of the ${rate}× run written to ${trace}\n`);
    }
    const slowing = cpu ? { ...cpu.before, after: await cpu.measureAgain() } : null;
    return { ...r, threadMs, slowing };
  } finally {
    await context.close();
  }
}

// rAF times fall on the display's frames, read at the page clock's 0.1 ms
// resolution (16.6 to 16.8 ms for one frame): each frame time counts as a
// whole number of display frames, and so do the targets (16.7 ms = 1, 66.6 ms = 4).
function displayFrames(r: ScrollRun): (ms: number) => number {
  const interval = percentile(r.idleMs, 50);
  return (ms) => Math.max(1, Math.round(ms / interval));
}

/** One slowed run's own figures, for its note. */
const runFigures = (one: ScrollRun) =>
  `p95 ${fixed(percentile(one.frameMs, 95), 1)} ms, ${one.frameMs.filter((f) => f > 67).length} of ${one.frameMs.length} frames over 67 ms, main thread ${fixed(one.threadMs.TaskDuration, 1)} ms a frame`;

/** Several runs as one: their frames together, the main thread's time per frame over all of them. */
function pooled(runs: ScrollRun[]): ScrollRun {
  const all = <K extends 'frameMs' | 'visible' | 'mounted' | 'offsets' | 'idleMs'>(key: K) => runs.flatMap((one) => one[key]);
  const frames = runs.reduce((n, one) => n + one.frameMs.length, 0);
  const threadMs = Object.fromEntries(COUNTERS.map((k) => [k, runs.reduce((sum, one) => sum + one.threadMs[k] * one.frameMs.length, 0) / frames]));
  return { ...runs[0], frameMs: all('frameMs'), visible: all('visible'), mounted: all('mounted'), offsets: all('offsets'), idleMs: all('idleMs'), threadMs };
}

/** The floor's figures at a rate: its row of the table, and a note per slowed run. */
function floorRow(rate: number, runs: ScrollRun[], notes: string[]): string[] {
  const r = pooled(runs);
  const inFrames = displayFrames(r);
  runs.forEach((one, k) => {
    if (one.slowing) notes.push(`${rate}× floor run ${k + 1}: ${runFigures(one)}`);
  });
  return [
    `${rate}×`,
    String(r.frameMs.length),
    fixed(percentile(r.frameMs, 50), 1),
    fixed(percentile(r.frameMs, 95), 1),
    String(percentile(r.frameMs.map(inFrames), 95)),
    fixed(r.threadMs.TaskDuration, 1),
    runs.map((one) => (one.slowing ? `${fixed(one.slowing.rendering, 1)} ×` : '–')).join(', '),
  ];
}

/** Lets the first render's follow-up batches finish before the clock starts. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

async function main(): Promise<void> {
  let service: Service | undefined;
  let browser: Browser | undefined;
  try {
    const webDir = process.env.BENCH_WEB_DIR;
    service = await startService({ LOG_LEVEL: 'warn', ...(webDir ? { WEB_DIR: webDir } : {}) });
    const t0 = performance.now();
    const token = await collectorWithTrees(service, TREES);
    process.stderr.write(`${TREES} trees written in ${fixed((performance.now() - t0) / 1000, 1)} s\n`);
    browser = await launchBrowser();
    const rows: string[][] = [];
    const notes: string[] = [];
    let taskMsAt1 = NaN;
    const floorRows: string[][] = [];
    for (const rate of RATES) {
      const runs: ScrollRun[] = [];
      const floorRuns: ScrollRun[] = [];
      for (let k = 0; k < (rate > 1 ? SLOWED_RUNS : 1); k++) {
        runs.push(await run(browser, service, token, rate, false));
        if (WITH_FLOOR) floorRuns.push(await run(browser, service, token, rate, true));
      }
      const r = pooled(runs);
      if (rate === 1) taskMsAt1 = r.threadMs.TaskDuration;
      const inFrames = displayFrames(r);
      const p95 = percentile(r.frameMs, 95);
      const p95Frames = percentile(r.frameMs.map(inFrames), 95);
      const targetFrames = inFrames(FRAME_TARGET[rate]);
      const blank = r.visible.filter((v) => v === 0).length;
      const maxMounted = Math.max(...r.mounted);
      // Rows that a span of 3 viewports can touch at any offset.
      const limit = Math.ceil((MOUNTED_VIEWPORTS * r.viewportPx) / r.rowPx) + 1;
      const scrolled = runs[0].offsets.at(-1) ?? 0;
      rows.push([
        `${rate}×`,
        String(r.frameMs.length),
        fixed(percentile(r.frameMs, 50), 1),
        fixed(p95, 1),
        String(p95Frames),
        fixed(Math.max(...r.frameMs), 0),
        `≤ ${FRAME_TARGET[rate]} ms (${targetFrames})`,
        verdict(p95Frames, targetFrames, 'max'),
        String(blank),
        blank === 0 ? 'met' : 'gap',
        `${maxMounted} (${fixed((maxMounted * r.rowPx) / r.viewportPx, 1)} vp)`,
        `≤ ${limit}`,
        verdict(maxMounted, limit, 'max'),
      ]);
      if (rate > 1) notes.push(`${rate}×: the frames of ${runs.length} runs together, each in a fresh page`);
      runs.forEach((one, k) => {
        if (!one.slowing) return;
        notes.push(`${rate}× run ${k + 1}: a fixed script ran ${fixed(one.slowing.script, 1)} × slower before the scroll and ${fixed(one.slowing.after, 1)} × after it, a fixed piece of rendering ${fixed(one.slowing.rendering, 1)} × before it; ${runFigures(one)}`);
      });
      notes.push(`${rate}×: scrolled ${fixed(scrolled / r.rowPx, 0)} rows (${fixed(scrolled / 1000, 0)} k px) in ${fixed(runs[0].frameMs.reduce((a, b) => a + b, 0) / 1000, 1)} s${runs.length > 1 ? ' (the first run)' : ''}; page at rest: frame p50 ${fixed(percentile(r.idleMs, 50), 1)} ms, p95 ${fixed(percentile(r.idleMs, 95), 1)} ms; list viewport ${fixed(r.viewportPx, 0)} px, row ${fixed(r.rowPx, 0)} px`);
      const t = r.threadMs;
      // How far the slowing overshot: on a busy machine the slowed page loses more than its rate.
      const slowing = rate === 1 ? '' : ` (${fixed(t.TaskDuration / taskMsAt1, 1)} × the 1× run's, where exact slowing would give ${rate} ×)`;
      notes.push(`${rate}×: main thread per frame: ${fixed(t.TaskDuration, 1)} ms in tasks${slowing}, of which script ${fixed(t.ScriptDuration, 1)}, layout ${fixed(t.LayoutDuration, 1)}, style ${fixed(t.RecalcStyleDuration, 1)} ms`);
      const over = (ms: number) => r.frameMs.filter((f) => f > ms).length;
      notes.push(`${rate}×: frames over 17 ms: ${over(17)}, over 34 ms: ${over(34)}, over 67 ms: ${over(67)}, over 100 ms: ${over(100)}`);
      process.stderr.write(`  ${rate}×: p95 ${fixed(p95, 1)} ms, ${blank} blank, ${maxMounted} mounted\n`);
      if (WITH_FLOOR) floorRows.push(floorRow(rate, floorRuns, notes));
    }
    console.log(`inventory-scroll: ${TREES} trees, ${VIEWPORT.width}×${VIEWPORT.height}, ${STEP_PX} px per frame, ${FRAMES} frames, headless Chromium (${machineLine()})`);
    printTable(
      'Scrolling the inventory',
      ['CPU', 'frames', 'p50 ms', 'p95 ms', 'p95 display frames', 'max ms', 'target', 'result', 'blank frames', 'result', 'max mounted cards', 'limit', 'result'],
      rows,
    );
    if (WITH_FLOOR) {
      printTable('The same rows kept by hand, no framework (the floor, for reference)', ['CPU', 'frames', 'p50 ms', 'p95 ms', 'p95 display frames', 'main thread ms a frame', 'slowing of rendering read before each run'], floorRows);
    }
    printNotes([
      ...notes,
      'frame times: between requestAnimationFrame callbacks, at the page clock\'s 0.1 ms resolution; each counts as a whole number of display frames (the frame interval at rest), and the targets too: 16.7 ms = 1 frame, 66.6 ms = 4',
      'blank frame: after the frame\'s scroll step, no card element intersects the list\'s visible area',
      `limit: the rows that ${MOUNTED_VIEWPORTS} viewports of the list can touch (a span of ${MOUNTED_VIEWPORTS} viewports at any offset)`,
    ]);
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('inventory-scroll could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
