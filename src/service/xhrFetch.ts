// A fetch that reports how much of the request body has left, through
// XMLHttpRequest's upload events (the browser's and React Native's alike):
// fetch itself tells nothing until the answer arrives.
import type { FetchLike, TransportResponse, UploadProgress } from './transport';

/** The part of XMLHttpRequest used here. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  upload?: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } | null;
}

export const NETWORK_FAILED = 'Network request failed';
export const ABORTED = 'Aborted';

/** Sent bytes over the total, or null when the platform does not know the total. */
export function progressOf(loaded: number, total: number, lengthComputable: boolean): UploadProgress {
  if (!lengthComputable || !(total > 0)) return { fraction: null };
  return { fraction: Math.min(1, Math.max(0, loaded / total)) };
}

export function xhrFetch(Xhr: new () => XhrLike): FetchLike {
  return (url, init) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const xhr = new Xhr();
      const { signal, onUploadProgress } = init;
      const fail = (message: string) => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError(message));
      };
      const onAbort = () => xhr.abort();
      if (signal?.aborted) {
        reject(new TypeError(ABORTED));
        return;
      }
      signal?.addEventListener('abort', onAbort);
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      if (onUploadProgress && xhr.upload) {
        xhr.upload.onprogress = (event) => onUploadProgress(progressOf(event.loaded, event.total, event.lengthComputable));
      }
      xhr.onload = () => {
        signal?.removeEventListener('abort', onAbort);
        const text = xhr.responseText;
        resolve({ status: xhr.status, text: async () => text });
      };
      xhr.onerror = () => fail(NETWORK_FAILED);
      xhr.ontimeout = () => fail(NETWORK_FAILED);
      xhr.onabort = () => fail(ABORTED);
      xhr.send(init.body ?? null);
    });
}
