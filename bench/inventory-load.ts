// The inventory of 2,000 trees in headless Chromium: the time from the
// "bonsais_list" answer to the first painted cards, and from a keystroke in
// the search field to the narrowed list on screen, over 50 keystrokes.
// Run: node --import tsx bench/inventory-load.ts   (BENCH_LOADS=10)
import type { Page } from 'playwright-core';
import { launchBrowser, startService } from '../e2e/harness';
import { collectorWithTrees, openInventory, SEARCH_PLACEHOLDER } from './lib/inventoryPage';
import { fixed, machineLine, median, percentile, printNotes, printTable } from './lib/report';

const TREES = 2000;
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
// 50 keystrokes in all: each word typed letter by letter after the field is emptied.
const WORDS = ['dragon 1', 'niebla 2', 'luna 33', 'fenix 4', 'rocio 15', 'sombra 7', 'penon 19'];

/** Installed before the app runs: when the list answer has arrived, and when cards are first painted. */
function probe() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. Its results leave through window.__marks, which the load loop polls and reads.
  const w = window as unknown as Record<string, unknown> & { fetch: typeof fetch };
  const marks: Record<string, number> = {};
  w.__marks = marks;
  const original = w.fetch.bind(window);
  w.fetch = (async (...args: Parameters<typeof fetch>) => {
    const res = await original(...args);
    if (String(args[0]).includes('endpoint=bonsais_list') && marks.answer === undefined) {
      // The clone leaves the original body for the app to read. The response is handed over only
      // after the whole copy has arrived, so the mark excludes the transfer and always comes
      // before the app can draw from this answer.
      const body = res.clone();
      await body.text();
      marks.answer = performance.now();
    }
    return res;
  }) as typeof fetch;
  const observer = new MutationObserver(() => {
    if (marks.answer !== undefined && marks.paint === undefined && document.querySelector('[data-testid^="bonsai-card-"]')) {
      marks.cards = performance.now();
      // The callback runs just before the browser draws the next frame, so the figure covers
      // script up to that frame but not the drawing itself.
      requestAnimationFrame(() => {
        marks.paint = performance.now();
      });
      observer.disconnect();
    }
  });
  // An init script runs before the document has a body, so observing has to wait for this event.
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

/** In the page: waits for a frame where every shown card matches the text; gives ms since the last keydown. */
function narrowedSince(query: string): Promise<number> {
  // Decomposes accented letters and drops the accents, so "Peñón" matches the typed "penon".
  const norm = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  // A trailing space is ignored: after "dragon " the cards that already match "dragon" satisfy the
  // check at once, and the time is about one frame.
  const q = norm(query.trim());
  const w = window as unknown as { __keydown: number };
  return new Promise((resolve) => {
    const check = () => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="bonsai-card-"]'));
      // With no cards on screen the list counts as narrowed only if the empty message is shown; a
      // moment without either is still waiting.
      const empty = document.body.innerText.includes('No se encontraron');
      const matches = cards.length > 0 ? cards.every((c) => norm(c.textContent ?? '').includes(q)) : empty;
      if (matches) requestAnimationFrame(() => resolve(performance.now() - w.__keydown));
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function typing(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __keydown: number };
    // Listening in the capture phase on the document sets the time before the field's own handlers
    // run, so their work is part of the figure.
    document.addEventListener('keydown', () => (w.__keydown = performance.now()), true);
  });
  const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  const times: number[] = [];
  for (const word of WORDS) {
    // Filling focuses the field, which the key presses below rely on, and fires no keydown. The
    // pause gives the full list time to return before the next word.
    await field.fill('');
    await page.waitForTimeout(300);
    let typed = '';
    for (const ch of word) {
      // The words hold 54 characters. The first six use 46, so the last one stops after "peno".
      if (times.length >= 50) return times;
      typed += ch;
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      times.push(await page.evaluate(narrowedSince, typed));
    }
  }
  return times;
}

(async () => {
  const service = await startService({ LOG_LEVEL: 'warn' });
  const browser = await launchBrowser();
  try {
    const token = await collectorWithTrees(service, TREES);
    const paints: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      // A fresh context has no cache or stored data from the previous load, so the loads are
      // alike. Both init scripts must be added before goto: the probe has to wrap fetch, and the
      // token has to be in storage, before the app starts.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(probe);
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), ['@velmo_api_token', token] as const);
      const page = await context.newPage();
      await page.goto(service.baseUrl + '/');
      await page.waitForFunction(() => (window as unknown as { __marks: { paint?: number } }).__marks.paint !== undefined, null, { timeout: 60_000 });
      const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      paints.push(marks.paint - marks.answer);
      await context.close();
    }
    const { context, page } = await openInventory(browser, service, token);
    const keys = await typing(page);
    await context.close();

    printTable(
      `Inventory of ${TREES} trees in Chromium (390×844) — ${machineLine()}`,
      ['measure', 'runs', 'median ms', 'p95 ms'],
      [
        ['answer → first painted cards', String(paints.length), fixed(median(paints)), fixed(percentile(paints, 95))],
        ['keystroke → narrowed list', String(keys.length), fixed(median(keys)), fixed(percentile(keys, 95))],
      ],
    );
    printNotes([
      'The keystroke figure includes the round trip to the reference service on this machine (one load per keystroke).',
      'The service side of "bonsais_list" at 2,000 and 20,000 trees: npm run bench -- service-list.',
    ]);
  } finally {
    await browser.close();
    await service.stop();
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
