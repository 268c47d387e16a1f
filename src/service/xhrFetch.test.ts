/*
 * Checks the upload-progress path at two levels: `progressOf` and `xhrFetch` directly, then
 * `apiRequest` over the default transport with both global senders replaced. A fake XMLHttpRequest
 * stores what it is given and fires its handlers only when told to, so a test first starts a
 * request, then picks up the newest instance and drives it.
 */
import { apiRequest, resetApiClientForTests, setApiBaseUrl } from './apiClient';
import { REQUEST_TIMEOUT_MS } from './transport';
import { progressOf, xhrFetch, type XhrLike } from './xhrFetch';

type ProgressEvent = { loaded: number; total: number; lengthComputable: boolean };

/** An XMLHttpRequest that records what it is given and is driven by the test. */
class FakeXhr implements XhrLike {
  /**
   * `xhrFetch` creates the instance itself, so this is how a test gets hold of it. It keeps the
   * previous instance until another is constructed.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: string | null | undefined;
  aborted = false;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload = { onprogress: null as ((event: ProgressEvent) => void) | null };
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: string | null) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Fires the handler as well, because `xhrFetch` rejects from `onabort` and not from the call
    // to `abort`; without it the promise would stay pending.
    this.onabort?.();
  }
  progress(event: ProgressEvent) {
    this.upload.onprogress?.(event);
  }
  answer(status: number, text: string) {
    // Status and text are set before `onload`, since that handler reads both at once.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('progressOf', () => {
  it.each([
    [50, 200, true, 0.25],
    [200, 200, true, 1],
    [250, 200, true, 1],
    [10, 0, true, null],
    [10, 200, false, null],
  ])('%i of %i (computable: %s) is %p', (loaded, total, computable, fraction) => {
    // 250 of 200 would give 1.25 and is capped at 1; a total of 0 gives null, not the Infinity of
    // 10 / 0.
    expect(progressOf(loaded, total, computable)).toEqual({ fraction });
  });
});

describe('xhrFetch', () => {
  it('sends method, headers and body, reports the upload and reads the answer', async () => {
    const seen: (number | null)[] = [];
    const answer = xhrFetch(FakeXhr)('https://velmo.example/api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"endpoint":"media_add"}',
      onUploadProgress: ({ fraction }) => seen.push(fraction),
    });
    // Can be read without waiting: the promise's executor constructs, opens and sends before
    // `xhrFetch` returns.
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'POST',
      'https://velmo.example/api.php',
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      '{"endpoint":"media_add"}',
    ]);
    xhr.progress({ loaded: 0, total: 0, lengthComputable: false });
    xhr.progress({ loaded: 30, total: 60, lengthComputable: true });
    // A 413 still resolves, as with fetch; only network failure, timeout and abort reject.
    xhr.answer(413, '{"ok":false}');
    const response = await answer;
    expect(seen).toEqual([null, 0.5]);
    expect(response.status).toBe(413);
    await expect(response.text()).resolves.toBe('{"ok":false}');
  });

  it('fails on a network error, and stops the exchange when the signal aborts', async () => {
    const failing = xhrFetch(FakeXhr)('https://velmo.example/a', { method: 'POST', headers: {} });
    FakeXhr.last.onerror?.();
    await expect(failing).rejects.toThrow('Network request failed');

    const controller = new AbortController();
    const cut = xhrFetch(FakeXhr)('https://velmo.example/a', { method: 'POST', headers: {}, signal: controller.signal });
    // The signal's listener calls `xhr.abort()`, whose `onabort` then rejects with the "Aborted"
    // text.
    controller.abort();
    await expect(cut).rejects.toThrow('Aborted');
    expect(FakeXhr.last.aborted).toBe(true);
  });
});

describe('the default transport', () => {
  const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  const realFetch = globalThis.fetch;
  const fetched: string[] = [];

  beforeEach(async () => {
    resetApiClientForTests();
    await setApiBaseUrl('https://velmo.example/api.php');
    fetched.length = 0;
    // Swapping the globals after import works because the default transport looks them up on each
    // call.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return { status: 200, text: async () => '{"ok":true}' };
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
    globalThis.fetch = realFetch;
    resetApiClientForTests();
  });

  it('takes XMLHttpRequest only for a request that asks for its upload progress', async () => {
    const seen: (number | null)[] = [];
    const upload = apiRequest('media_add', { id_bonsai: 7, image_base64: 'data:image/jpeg;base64,AAAA' }, 'POST', {
      onUploadProgress: ({ fraction }) => seen.push(fraction),
    });
    // Lets pending promise steps run before `FakeXhr.last` is read; too early, it would still be
    // an instance from a previous test.
    await Promise.resolve();
    FakeXhr.last.progress({ loaded: 1, total: 4, lengthComputable: true });
    FakeXhr.last.answer(200, '{"ok":true,"id_media":5}');
    await expect(upload).resolves.toEqual({ ok: true, id_media: 5 });
    expect(seen).toEqual([0.25]);
    expect(fetched).toEqual([]);

    // With no progress callback the request goes to fetch, even though XMLHttpRequest is
    // available.
    await apiRequest('media_delete', { id_bonsai: 7, id_media: 5 });
    expect(fetched).toHaveLength(1);
  });

  it('keeps the time limit and its message for an upload through XMLHttpRequest', async () => {
    // Must come before the request, so that the timer for its time limit is a fake one.
    jest.useFakeTimers();
    try {
      const upload = apiRequest('media_add', { id_bonsai: 7, image_base64: '' }, 'POST', { onUploadProgress: () => undefined });
      // Both handlers are attached before the clock moves, so the rejection is never unhandled and
      // its message becomes a plain value to match.
      const outcome = upload.then(
        () => 'resolved',
        (failure: Error) => failure.message,
      );
      await Promise.resolve();
      const xhr = FakeXhr.last;
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await expect(outcome).resolves.toMatch(/^Tiempo de espera agotado conectando a:/);
      expect(xhr.aborted).toBe(true);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
