// autocannon in a child process of its own (bench/lib/autocannon-child.js),
// optionally pinned, so the load generator never shares the measuring
// process's event loop or the server's core.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { onCores } from './pin';

export interface CannonJob {
  url: string;
  token?: string;
  connections: number;
  seconds: number;
  warmupSeconds: number;
  method?: 'GET' | 'POST';
  body?: string;
  /** Requests per second across all connections; as fast as answered when unset. */
  overallRate?: number;
}

export interface CannonFigures {
  requests: number;
  perSecond: number;
  non2xx: number;
  errors: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  bytes: number;
}

export function cannon(job: CannonJob, cores?: string | number): Promise<CannonFigures> {
  const script = [path.join(__dirname, 'autocannon-child.js'), JSON.stringify(job)];
  const [cmd, args] = cores === undefined ? [process.execPath, script] : onCores(cores, script);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`autocannon exit ${code}`))));
  });
}
