// The web app's inventory for a user with many trees, opened in a fresh
// browser context with the session already stored; shared by the inventory
// benchmarks.
import crypto from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { api, registerUser } from '../../e2e/api';
import type { Service } from '../../e2e/harness';
import { insertTrees, type TreeFill } from './trees';

// The key the web form of the secure store keeps the session token under (stored as is).
const TOKEN_KEY = '@velmo_api_token';
export const VIEWPORT = { width: 390, height: 844 };
export const SEARCH_PLACEHOLDER = 'Buscar etiqueta, nombre o especie...';

/** A registered user with `count` trees written straight into the service's SQLite file. */
export async function collectorWithTrees(service: Service, count: number, name?: TreeFill['name']): Promise<string> {
  const user = await registerUser(service, 'inventario');
  const me = await api(service, 'me', {}, user.token);
  await insertTrees({
    dataDir: service.dataDir,
    userId: me.user.id,
    count,
    codePrefix: `INV${crypto.randomBytes(2).toString('hex').toUpperCase()}`,
    name,
  });
  return user.token;
}

/**
 * The inventory, signed in, with its first cards shown. `prepare` runs on the
 * new page before it navigates (to watch or route its requests).
 */
export async function openInventory(
  browser: Browser,
  service: Service,
  token: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[pageerror]', err.message));
  await prepare?.(page);
  // Stored before the app's first script runs: it starts signed in.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto(service.baseUrl + '/');
  await page.locator('[data-testid^="bonsai-card-"]').first().waitFor({ timeout: 60_000 });
  // tsx names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return { context, page };
}

/** Chromium's page counters by name (task, script, layout and style durations among them), in seconds. */
export async function threadCounters(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}
