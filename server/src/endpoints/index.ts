import { accountFamily } from './account';
import { auctionsFamily } from './auctions';
import { authFamily } from './auth';
import { bonsaiDetailFamily } from './bonsaiDetail';
import { careLogsFamily } from './careLogs';
import { carePlansFamily } from './carePlans';
import { catalogsFamily } from './catalogs';
import { inventoryFamily } from './inventory';
import { mediaFamily } from './media';
import { dashboardFamily } from './dashboard';
import type { Endpoint, Family } from './types';

export type Registry = ReadonlyMap<string, Endpoint>;

/** Every endpoint the service answers, by name. A Map: no request text can reach Object.prototype. */
export function buildRegistry(...families: Family[]): Registry {
  const registry = new Map<string, Endpoint>();
  for (const family of families) {
    for (const [name, entry] of Object.entries(family)) {
      if (registry.has(name)) throw new Error(`Endpoint "${name}" is defined twice`);
      registry.set(name, entry);
    }
  }
  return registry;
}

// Add each new family here.
export const registry: Registry = buildRegistry(authFamily, dashboardFamily, inventoryFamily, auctionsFamily, catalogsFamily, accountFamily, bonsaiDetailFamily, careLogsFamily, carePlansFamily, mediaFamily);
