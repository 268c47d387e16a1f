import type { AuthUser } from '../endpoints/types';

/** One offloaded read, from the service to a read worker. */
export interface Task {
  id: number;
  endpoint: string;
  params: unknown;
  user: AuthUser | null;
  ip: string;
}

/** The worker's answer: the JSON bytes, a refusal for the user, or a failure. */
export type Reply =
  | { id: number; payload: Uint8Array }
  | { id: number; status: number; message: string }
  | { id: number; failure: string; stack?: string };
