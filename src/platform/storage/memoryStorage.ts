import type { KeyValueStorage } from '../types';

export type StorageOp = keyof KeyValueStorage;

export interface MemoryStorageControl {
  /** The stored values; tests may read and seed it directly. */
  map: Map<string, string>;
  /** The next call (of `op`, or of any kind) rejects with `error`. */
  failNext(op?: StorageOp, error?: Error): void;
  /** Every call (of the listed kinds, or of any kind) rejects until set back to null. */
  setFailure(error: Error | null, ops?: StorageOp[]): void;
  reset(): void;
}

const simulated = () => new Error('Fallo de almacenamiento simulado');

export function createMemoryStorage(): { storage: KeyValueStorage; control: MemoryStorageControl } {
  const map = new Map<string, string>();
  let once: { op?: StorageOp; error: Error }[] = [];
  let always: { error: Error; ops?: StorageOp[] } | null = null;

  function check(op: StorageOp): void {
    const index = once.findIndex((failure) => failure.op === undefined || failure.op === op);
    if (index >= 0) throw once.splice(index, 1)[0].error;
    if (always && (!always.ops || always.ops.includes(op))) throw always.error;
  }

  const storage = {
    async getItem(key: string) {
      check('getItem');
      return map.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      check('setItem');
      map.set(key, value);
    },
    async removeItem(key: string) {
      check('removeItem');
      map.delete(key);
    },
  } satisfies KeyValueStorage;

  const control: MemoryStorageControl = {
    map,
    failNext(op, error = simulated()) {
      once.push({ op, error });
    },
    setFailure(error, ops) {
      always = error ? { error, ops } : null;
    },
    reset() {
      map.clear();
      once = [];
      always = null;
    },
  };
  return { storage, control };
}
