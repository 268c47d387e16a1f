import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { AuthUser } from '../context';
import { ApiError } from '../errors';
import type { Reply, Task } from './protocol';

// Reads whose answer grows with the collection (a 20,000-tree list is 5 MB of
// JSON, 200 ms of one thread) run here, in worker threads with their own
// database connections, so that nobody else's request waits behind them. A
// worker starts on the first such read and leaves after a quiet minute.
export const OFFLOADED = new Set(['bonsais_list', 'dashboard']);

const IDLE_MS = 60_000;
// Bounds each worker's database connections (PostgreSQL) and keeps the rest queued here.
const IN_FLIGHT_PER_WORKER = 2;

/** An offloaded read's answer: `{"ok":true,…}` as JSON bytes, brotli-compressed when `encoding` is 'br'. */
export interface OffloadedAnswer {
  body: Buffer;
  encoding: 'br' | null;
}

interface Pending {
  resolve(answer: OffloadedAnswer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  idle?: NodeJS.Timeout;
}

interface Queued {
  task: Task;
  pending: Pending;
}

export class ReadPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Queued[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly config: Config,
    private readonly size: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  handles(endpoint: string): boolean {
    return this.size > 0 && !this.closed && OFFLOADED.has(endpoint);
  }

  /**
   * The endpoint's answer; `brotli` when the client takes it (the worker may then compress it).
   * Refusals come back as the ApiError the handler threw.
   */
  run(endpoint: string, params: unknown, user: AuthUser | null, ip: string, clockOffsetMs = 0, brotli = false): Promise<OffloadedAnswer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { id: this.nextId++, endpoint, params, user, ip, clockOffsetMs, brotli }, pending: { resolve, reject } });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queue.splice(0)) q.pending.reject(new Error('the service is closing'));
    await Promise.all(this.slots.map((s) => this.retire(s)));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.reduce<Slot | undefined>((best, s) => (!best || s.pending.size < best.pending.size ? s : best), undefined);
      if ((!slot || slot.pending.size > 0) && this.slots.length < this.size) slot = this.spawn();
      if (!slot || slot.pending.size >= IN_FLIGHT_PER_WORKER) return;
      const { task, pending } = this.queue.shift()!;
      clearTimeout(slot.idle);
      // Held open while it works; an idle worker never keeps the process alive.
      slot.worker.ref();
      slot.pending.set(task.id, pending);
      slot.worker.postMessage(task);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(
      // Run as the service runs: TypeScript through tsx, or the compiled JavaScript.
      `if (${JSON.stringify(__filename.endsWith('.ts'))}) require('tsx/cjs/api').register();
       require(${JSON.stringify(require.resolve('./readWorker'))});`,
      { eval: true, workerData: { config: this.config } },
    );
    const slot: Slot = { worker, pending: new Map() };
    this.slots.push(slot);
    worker.on('message', (reply: Reply) => this.settle(slot, reply));
    worker.on('error', (err) => this.log.error({ err }, 'read worker failed'));
    worker.on('exit', (code) => {
      const at = this.slots.indexOf(slot);
      if (at !== -1) this.slots.splice(at, 1);
      clearTimeout(slot.idle);
      for (const p of slot.pending.values()) p.reject(new Error(`read worker exited (${code})`));
      slot.pending.clear();
      if (!this.closed) this.dispatch();
    });
    worker.unref();
    return slot;
  }

  private settle(slot: Slot, reply: Reply): void {
    const pending = slot.pending.get(reply.id);
    if (!pending) return;
    slot.pending.delete(reply.id);
    if ('payload' in reply) {
      pending.resolve({ body: Buffer.from(reply.payload.buffer, reply.payload.byteOffset, reply.payload.byteLength), encoding: reply.encoding });
    }
    else if ('status' in reply) pending.reject(new ApiError(reply.status, reply.message));
    else pending.reject(Object.assign(new Error(reply.failure), { stack: reply.stack }));
    if (slot.pending.size === 0) {
      slot.worker.unref();
      slot.idle = setTimeout(() => void this.retire(slot), IDLE_MS);
      slot.idle.unref();
    }
    this.dispatch();
  }

  private async retire(slot: Slot): Promise<void> {
    const at = this.slots.indexOf(slot);
    if (at !== -1) this.slots.splice(at, 1);
    clearTimeout(slot.idle);
    const exited = new Promise((r) => slot.worker.once('exit', r));
    slot.worker.postMessage({ close: true });
    const timer = setTimeout(() => void slot.worker.terminate(), 5_000);
    await exited;
    clearTimeout(timer);
  }
}
