import { getApiBaseUrl } from './apiClient';

// Endpoints that the service at the present address has said it lacks, for
// features that find out only when used (a write with nothing to load first):
// they stay hidden on every screen until the address changes.

let address: string | null = null;
const missing = new Set<string>();

function current(): Set<string> {
  const now = getApiBaseUrl();
  if (now !== address) {
    address = now;
    missing.clear();
  }
  return missing;
}

export function noteMissingEndpoint(endpoint: string): void {
  current().add(endpoint);
}

export function isKnownMissing(endpoint: string): boolean {
  return current().has(endpoint);
}

export function forgetMissingEndpoints(): void {
  address = null;
  missing.clear();
}
