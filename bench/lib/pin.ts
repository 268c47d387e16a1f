// Pinning processes to cores with taskset, so a measured server and its load
// generator never share a core. BENCH_PIN=0 turns it off; without taskset
// nothing is pinned and the figures say so.
import { execFileSync } from 'node:child_process';
import os from 'node:os';

export const cores = os.cpus().length;

export const canPin: boolean = (() => {
  if (process.env.BENCH_PIN === '0' || cores < 3) return false;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The core measured servers run on: BENCH_CORE, 0 by default. */
export const serverCore = Number(process.env.BENCH_CORE ?? 0);

/** The command that runs `node …args` on the given cores ("0", "2-5"). */
export function onCores(list: string | number, args: string[]): [string, string[]] {
  return canPin ? ['taskset', ['-c', String(list), process.execPath, ...args]] : [process.execPath, args];
}

/** Every core but the server's, as a taskset list. */
export function otherCores(): string {
  return Array.from({ length: cores }, (_, i) => i)
    .filter((i) => i !== serverCore)
    .join(',');
}

/** Moves this process (all its threads) off the server's core. */
export function keepSelfOffServerCore(): void {
  if (!canPin) return;
  try {
    execFileSync('taskset', ['-a', '-pc', otherCores(), String(process.pid)], { stdio: 'ignore' });
  } catch {
    // Not allowed here: the figures are then a little lower, nothing more.
  }
}

export function pinText(): string {
  return canPin ? `pinned to core ${serverCore} (taskset)` : 'not pinned';
}
