import type { AuthUser } from '../context';

/** One offloaded read, from the service to a read worker. */
export interface Task {
  id: number;
  endpoint: string;
  params: unknown;
  user: AuthUser | null;
  ip: string;
  /** How far the service's clock runs ahead of the system's (tests move it), so the worker's agrees. */
  clockOffsetMs: number;
  /** The client takes brotli: the worker may send the answer compressed. */
  brotli: boolean;
}

/** The worker's answer: the JSON bytes (brotli-compressed when `encoding` says so), a refusal for the user, or a failure. */
export type Reply =
  | { id: number; payload: Uint8Array; encoding: 'br' | null }
  | { id: number; status: number; message: string }
  | { id: number; failure: string; stack?: string };
