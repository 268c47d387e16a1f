// Opening the app with a session stored from an earlier visit: the session
// check ("me") and the inventory's list leave together, and the list is drawn
// only once the check has accepted the token.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerUser, type TestUser } from './api';
import { FULL_TREE, launchBrowser, seedTree, type Service, startService, watchPolicyViolations } from './harness';

const TOKEN_KEY = '@velmo_api_token';
const CHECK_DELAY_MS = 800;
/** The sign-in screen's own chunk on the web, fetched only when it will show. */
const SIGN_IN_CHUNK = /\/_expo\/static\/js\/web\/AuthScreen-[0-9a-f]+\.js$/;

let service: Service;
let browser: Browser;
let owner: TestUser;
const TREE = 'Enebro de la sierra';

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  owner = await registerUser(service, 'guardada');
  await seedTree(service, owner, {
    ...FULL_TREE,
    nombre_propio: TREE,
    tamano: 'Shohin',
    fecha_adquisicion: '2020-03-01',
    ano_nacimiento: 2001,
    origen: 'Vivero Mistral',
    precio_adquisicion: 80,
  });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

interface Visit {
  context: BrowserContext;
  page: Page;
  /** ms since the first request, by event. */
  times: Record<string, number>;
}

/** Opens the app with `token` stored; the session check's answer is held back, and replaced when `refuse`. */
async function openWithStoredToken(token: string, refuse: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  watchPolicyViolations(context);
  await context.addInitScript(
    ([key, value, tree]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
      // Notes whether the tree's name is ever in the page, however briefly, and when it first was.
      new MutationObserver(() => {
        const w = window as unknown as { treeDrawn: boolean; treeDrawnAt?: number };
        if (document.body?.textContent?.includes(tree)) {
          w.treeDrawn = true;
          w.treeDrawnAt ??= performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [TOKEN_KEY, token, TREE] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[pageerror]', err.message));
  const started = Date.now();
  const times: Record<string, number> = {};
  page.on('request', (request) => {
    const endpoint = new URL(request.url()).searchParams.get('endpoint');
    if (endpoint) times[`${endpoint} sent`] ??= Date.now() - started;
    if (SIGN_IN_CHUNK.test(request.url())) times['sign-in chunk sent'] ??= Date.now() - started;
  });
  await page.route('**/public/api.php?endpoint=me*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS));
    times['me answered'] = Date.now() - started;
    if (refuse) {
      await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Sesión caducada.' }) });
    } else {
      await route.continue();
    }
  });
  await page.goto(service.baseUrl + '/');
  return { context, page, times };
}

describe('a stored sign-in', () => {
  it('opens on the inventory, its list asked for while the session check was still unanswered', async () => {
    const { context, page, times } = await openWithStoredToken(owner.token, false);
    await page.getByText(TREE).waitFor();
    await page.getByText(`👤 ${owner.username}`).waitFor();
    assert.ok(times['bonsais_list sent'] < times['me answered'], `list sent at ${times['bonsais_list sent']} ms, check answered at ${times['me answered']} ms`);
    // The sign-in screen's code is never downloaded on this visit.
    assert.equal(times['sign-in chunk sent'], undefined);
    await context.close();
  });

  it("the inventory's dialogs are fetched once the list is drawn, not before, and open at once", async () => {
    const { context, page } = await openWithStoredToken(owner.token, false);
    await page.getByText(TREE).waitFor();
    const chunks = /\/_expo\/static\/js\/web\/(BonsaiFormDialog|BulkSheet)-[0-9a-f]+\.js$/;
    await page.waitForFunction(
      (source) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length === 2,
      chunks.source,
    );
    const { drawnAt, sentAt } = await page.evaluate((source) => {
      const sent = performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name));
      return { drawnAt: (window as unknown as { treeDrawnAt: number }).treeDrawnAt, sentAt: Math.min(...sent.map((e) => e.startTime)) };
    }, chunks.source);
    assert.ok(sentAt >= drawnAt, `dialogs' code asked for at ${sentAt} ms, the list drawn at ${drawnAt} ms`);
    await page.getByText('+ Nuevo').click();
    await page.getByRole('heading', { name: '🌳 Registrar Nuevo Bonsái' }).waitFor();
    await context.close();
  });

  it('a refused token: the sign-in screen, the list that came first never drawn, the token forgotten', async () => {
    const { context, page, times } = await openWithStoredToken(owner.token, true);
    await page.getByText('Entrar a mi Colección').waitFor();
    assert.ok(times['bonsais_list sent'] < times['me answered']);
    assert.ok(times['sign-in chunk sent'] >= times['me answered'], `sign-in chunk sent at ${times['sign-in chunk sent']} ms`);
    assert.equal(await page.evaluate(() => (window as unknown as { treeDrawn?: boolean }).treeDrawn ?? false), false);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
    // No message: a refused stored session ends silently.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await context.close();
  });
});

describe('no stored sign-in', () => {
  it('fetches the sign-in screen\'s code while the rest of the app still downloads, and shows it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    watchPolicyViolations(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const events: string[] = [];
    page.on('requestfinished', (request) => {
      if (SIGN_IN_CHUNK.test(request.url())) events.push('sign-in chunk in');
    });
    // The common chunk held back, as a slow network would: the sign-in chunk arrives first.
    await page.route('**/_expo/static/js/web/__common-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS));
      events.push('common chunk released');
      await route.continue();
    });
    await page.goto(service.baseUrl + '/');
    await page.getByText('Entrar a mi Colección').waitFor();
    assert.deepEqual(events.slice(0, 2), ['sign-in chunk in', 'common chunk released']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
