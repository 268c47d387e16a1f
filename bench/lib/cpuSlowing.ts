// Chromium slows a page's CPU through the DevTools protocol by pausing its main
// thread in short turns, and how long the turns last depends on how fast the
// host wakes the pausing thread: on this shared machine a rate of 6 slows a
// fixed script 6.2 to 7.1 times from one second to the next, and a fixed piece
// of rendering 8.5 to 10.8 times. A benchmark at a slowed rate reads here how
// much slower both ran on its page before its run, and the script again after
// it, so that its figures say what slowing they were measured at.
import type { CDPSession, Page } from 'playwright-core';

type Work = 'script' | 'rendering';

/**
 * A fixed piece of work timed in the page: the median of its runs over about
 * `ms` milliseconds. The script is integer arithmetic; the rendering, a block
 * of elements with texts that differ each time, built, laid out and removed.
 */
async function workMs(page: Page, work: Work, ms: number): Promise<number> {
  return page.evaluate(([kind, budget]) => {
    let x = 1;
    let round = 0;
    const script = () => {
      for (let i = 0; i < 1_000_000; i++) x = (x * 31 + i) | 0;
    };
    const rendering = () => {
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;left:0;top:0;width:360px;visibility:hidden;display:flex;flex-direction:column';
      for (let i = 0; i < 30; i++) {
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;flex-direction:row;gap:8px;padding:4px';
        for (let j = 0; j < 3; j++) {
          const text = document.createElement('div');
          text.style.cssText = 'flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font:14px sans-serif';
          text.textContent = `Enebro ${round}-${i}-${j} Juniperus ${(round * 7919 + i * 31 + j) % 100000}`;
          row.appendChild(text);
        }
        box.appendChild(row);
      }
      document.body.appendChild(box);
      box.getBoundingClientRect();
      box.remove();
      round++;
    };
    const task = kind === 'script' ? script : rendering;
    const times: number[] = [];
    const end = performance.now() + budget;
    do {
      const t0 = performance.now();
      task();
      times.push(performance.now() - t0);
    } while (performance.now() < end || times.length < 9);
    times.sort((p, q) => p - q);
    // x is read so that the arithmetic is not left out.
    return times[times.length >> 1] + (x === 0.5 ? 1 : 0);
  }, [work, ms] as const);
}

export interface Slowing {
  /** How many times slower the fixed script ran at the rate, against full speed. */
  script: number;
  /** How many times slower the fixed rendering ran at that rate. */
  rendering: number;
}

export interface CpuSlowing {
  /** The slowing read before the run. */
  before: Slowing;
  /** The script's slowing now (after the run). */
  measureAgain(): Promise<number>;
}

const MEASURE_MS = 1000;

/** Slows the page's CPU `rate` times and reads how much slower the fixed script and rendering run. */
export async function slowCpu(page: Page, cdp: CDPSession, rate: number): Promise<CpuSlowing> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const full = await workMs(page, 'script', 400);
  const fullRendering = await workMs(page, 'rendering', 400);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const script = (await workMs(page, 'script', MEASURE_MS)) / full;
  const rendering = (await workMs(page, 'rendering', MEASURE_MS)) / fullRendering;
  return { before: { script, rendering }, measureAgain: async () => (await workMs(page, 'script', MEASURE_MS)) / full };
}
