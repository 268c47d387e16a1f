// CPU time used by processes, from /proc (Linux), to tell which side of a load
// test ran out of CPU. Without /proc every figure is NaN.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

/** User plus system CPU seconds of one process so far; NaN when it cannot be read. */
export function cpuSeconds(pid: number | undefined): number {
  if (!pid) return NaN;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (field 2) may hold spaces: count from the closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return NaN;
  }
}

/** CPU seconds of each process whose name is `name` (PostgreSQL's backends, say), by pid. */
export function cpuByName(name: string): Map<number, number> {
  const found = new Map<number, number>();
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== name) continue;
    } catch {
      continue;
    }
    const s = cpuSeconds(Number(entry));
    if (Number.isFinite(s)) found.set(Number(entry), s);
  }
  return found;
}

/**
 * CPU seconds used between two snapshots: the growth of the processes seen at
 * both, and all of those that started in between. Processes that ended in
 * between are left out.
 */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, now] of after) {
    const then = before.get(pid) ?? 0;
    if (now >= then) total += now - then;
  }
  return total;
}
