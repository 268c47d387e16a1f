import { ServiceError } from './ServiceError';

/** What a service says of an endpoint it does not know. */
export const MISSING_ENDPOINT_MESSAGE = 'El endpoint solicitado no existe.';

/**
 * Whether a failure means the service lacks the endpoint (an older or other
 * service): said in those words, or any 404 to a request of an endpoint that
 * names no object, or names one the caller was just shown.
 */
export function isMissingEndpoint(failure: unknown): boolean {
  if (!(failure instanceof ServiceError)) return false;
  return failure.status === 404 || failure.message.trim() === MISSING_ENDPOINT_MESSAGE;
}
