import fs from 'node:fs';
import pino, { type DestinationStream, type Logger } from 'pino';

/** The path of a URL without its query: query strings carry api_token and reset tokens. */
export function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/**
 * The path as the log keeps it: without its query, and with the token of a
 * public tree or nursery page (/p/…, /vivero/…) hidden, since either opens a page.
 */
export function loggedPath(url: string): string {
  return pathOnly(url).replace(/(^|\/)(p|vivero)\/[^/]+/g, '$1$2/[oculto]');
}

// Second line of defence: nothing logs request bodies or headers, but if a
// later change does, these never reach the log. Looked for by name at the top
// of a logged object, one level down and in a `headers` object there; pino's
// own redaction did the same by path at several times the cost per line.
const SECRET_KEYS = new Set(['password', 'password2', 'pwd1', 'pwd2', 'token', 'api_token', 'image_base64', 'authorization', 'secretAccessKey', 'mediaS3']);
const SECRET_HEADERS = ['authorization', 'cookie'];
const CENSOR = '[oculto]';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of `obj` with its secrets censored at depth 0 and 1; `obj` itself when it holds none. */
export function redactSecrets(obj: Record<string, unknown>, depth = 0): Record<string, unknown> {
  let out = obj;
  const set = (key: string, value: unknown) => {
    if (out === obj) out = { ...obj };
    out[key] = value;
  };
  for (const key in obj) {
    const value = obj[key];
    if (SECRET_KEYS.has(key)) {
      set(key, CENSOR);
    } else if (depth === 0 && isObject(value) && !(value instanceof Error)) {
      const inner = redactSecrets(value, 1);
      if (inner !== value) set(key, inner);
    } else if (depth === 1 && key === 'headers' && isObject(value) && SECRET_HEADERS.some((h) => h in value)) {
      set(key, { ...value, ...Object.fromEntries(SECRET_HEADERS.filter((h) => h in value).map((h) => [h, CENSOR])) });
    }
  }
  return out;
}

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      formatters: {
        log: (obj) => redactSecrets(obj),
        bindings: (bindings) => redactSecrets(bindings),
      },
      serializers: {
        err: (err: Error) => redactSecrets(pino.stdSerializers.err(err) as unknown as Record<string, unknown>, 1),
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: loggedPath(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    // One write per turn of the event loop, made at once: a write handed to the thread pool
    // cost more in its hand-off and completion than the line (a tenth of the core under load),
    // and a line written in its own turn is not lost if the process is killed.
    stream ?? linesByTurn(pino.destination({ dest: 1, sync: true }), 1),
  );
}

type Destination = DestinationStream & { flushSync?: () => void; flush?: (cb?: (err?: Error) => void) => void };

/**
 * Hands `inner` the lines of one turn of the event loop as one write, so that the
 * requests answered in one turn share a system call. A line waits at most until the
 * end of the current turn; lines still pending at exit are written to `fd`, the file
 * `inner` writes to, if `inner` was already closed by then.
 */
export function linesByTurn(inner: Destination, fd: number): Destination {
  let pending = '';
  let queued = false;
  const drain = () => {
    queued = false;
    if (pending === '') return;
    const lines = pending;
    pending = '';
    inner.write(lines);
  };
  process.once('exit', () => {
    const lines = pending;
    pending = '';
    if (lines === '') return;
    try {
      inner.write(lines);
      inner.flushSync?.();
    } catch {
      // Already closed at exit (pino ends its destination first): after what it wrote.
      fs.writeSync(fd, lines);
    }
  });
  return {
    write(line: string) {
      pending += line;
      if (!queued) {
        queued = true;
        setImmediate(drain);
      }
    },
    flushSync() {
      drain();
      inner.flushSync?.();
    },
    flush(cb?: (err?: Error) => void) {
      drain();
      if (typeof inner.flush === 'function') inner.flush(cb);
      else cb?.();
    },
  };
}
