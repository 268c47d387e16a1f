import type { EndpointName } from '@velmo/protocol';
import { accountFamily } from './account';
import { auctionsFamily } from './auctions';
import { authFamily } from './auth';
import { bonsaiDetailFamily } from './bonsaiDetail';
import { careLogsFamily } from './careLogs';
import { carePlansFamily } from './carePlans';
import { catalogsFamily } from './catalogs';
import { dashboardFamily } from './dashboard';
import { dataExportFamily } from './dataExport';
import type { Endpoint, Family } from './define';
import { inventoryFamily } from './inventory';
import { mediaFamily } from './media';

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
const families = [
  authFamily,
  dashboardFamily,
  inventoryFamily,
  auctionsFamily,
  catalogsFamily,
  accountFamily,
  bonsaiDetailFamily,
  careLogsFamily,
  carePlansFamily,
  mediaFamily,
  dataExportFamily,
] as const;

// The registry and the protocol map name the same endpoints: each check fails to compile, naming the odd ones out.
type NamesOf<F> = F extends Family<infer N> ? N : never;
type Served = NamesOf<(typeof families)[number]>;
const everyMappedEndpointServed: Exclude<EndpointName, Served> extends never ? true : Exclude<EndpointName, Served> = true;
const everyServedEndpointMapped: Exclude<Served, EndpointName> extends never ? true : Exclude<Served, EndpointName> = true;
void everyMappedEndpointServed;
void everyServedEndpointMapped;

export const registry: Registry = buildRegistry(...families);
