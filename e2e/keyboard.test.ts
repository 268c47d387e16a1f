/*
 * Drives the app in a real browser by key presses and checks where the focus lands, what the
 * fields hold and how many requests go out. One service and one browser, started before the first
 * test, are shared by every test; a test works in a context of its own and closes it at its end.
 * Tests that need an account get it from `signedIn`, which registers a new user, so the trees and
 * counts of one test do not reach another. The focus checks poll, because the app moves the focus
 * after the key press has returned.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { api, registerUser, signInThroughUi, type TestUser } from './api';
import { launchBrowser, openApp, seedTree, type Service, startService } from './harness';

// Keyboard only, once signed in: Tab to a control, Enter to use it, Escape
// (or the browser's Back) to leave a dialog. Enter in a field does what the
// form's main button does, once; focus goes into a dialog when it opens and
// back to what opened it when it closes.

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// The browser goes first, so no page is still talking to the service when it stops. If the start
// failed part way, a variable is still undefined and its optional call is skipped.
after(async () => {
  await browser?.close();
  await service?.stop();
});

async function treeFor(user: TestUser, name: string): Promise<void> {
  await seedTree(service, user, { nombre_propio: name });
}

/** The focused element as a person would name it: its label, else its text. */
function focused(page: Page): Promise<string> {
  // Runs inside the page. An input has no text content, so a field can be named only by its
  // aria-label. '(nada)' means that the focus fell back to the body, which keeps a lost focus
  // apart from a control without a name.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nada)';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/**
 * Presses first and compares afterwards, so a control that already has the focus is left and must
 * be reached again by going round. The name has to match exactly after trimming, emoji included.
 * It stops at the first match, with the focus on it.
 */
async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now === name) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/**
 * Polls for up to 20 × 50 ms, about a second, and then reads the focus once more, so that a
 * failure reports the name that really had it.
 */
async function focusIs(page: Page, name: string): Promise<void> {
  // The focus may move a frame after the key that moved it.
  for (let i = 0; i < 20 && (await focused(page)) !== name; i++) await page.waitForTimeout(50);
  assert.equal(await focused(page), name);
}

/** Counts the requests to one endpoint that the page sends from now on. */
function countRequests(page: Page, endpoint: string): () => number {
  // The count lives in this closure and grows as requests are sent. Call it before the key press
  // under test, since earlier requests are not seen.
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const body = request.postData() ?? '';
    // The endpoint may be named in the query or in a JSON body. The quotes around the name keep a
    // longer name with the same start from matching, and the `||` counts a request once even if
    // both places name it.
    if (url.searchParams.get('endpoint') === endpoint || body.includes(`"endpoint":"${endpoint}"`)) count++;
  });
  return () => count;
}

/** Holds each request to one endpoint for a while: a second Enter then surely lands while the first is on its way. */
async function slowDown(page: Page, endpoint: string, ms = 600): Promise<void> {
  await page.route('**/public/api.php**', async (route) => {
    // Only the body is looked at here, so an endpoint named just in the query is not held.
    // Requests to other endpoints go on at once; each one must reach `continue`, or it would hang.
    if ((route.request().postData() ?? '').includes(`"endpoint":"${endpoint}"`)) await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

async function signedIn(prefix: string, tree?: string): Promise<{ page: Page; close: () => Promise<void>; user: TestUser }> {
  const user = await registerUser(service, prefix);
  // The tree is seeded before the page opens, so the first inventory load already has it. The wait
  // for its text below means that a test starts with the list on screen.
  if (tree) await treeFor(user, tree);
  const { context, page } = await openApp(browser, service);
  await signInThroughUi(page, user);
  if (tree) await page.getByText(tree).first().waitFor();
  return { page, user, close: () => context.close() };
}

describe('Enter in a dialog field', () => {
  it('the create dialog takes the focus in its first field, and a double Enter saves one tree', async () => {
    const { page, close } = await signedIn('teclado');
    // The counter and the delay are both in place before the first key. With the save held for 600
    // ms, the second Enter comes while the first save is still open.
    const saves = countRequests(page, 'bonsai_save');
    await slowDown(page, 'bonsai_save');
    await tabTo(page, '+ Nuevo');
    await page.keyboard.press('Enter');
    await focusIs(page, 'Nombre Propio');
    await page.keyboard.type('Enebro Rastrero');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-title').filter({ hasText: 'Enebro Rastrero' }).waitFor();
    // Leaves time for a second save to show up; a count taken as soon as the title appears could
    // miss it.
    await page.waitForTimeout(500);
    assert.equal(saves(), 1);
    // "+ Nuevo" went with the inventory: the new tree's heading has the focus.
    assert.match(await focused(page), /· Enebro Rastrero$/);
    await close();
  });

  it('publishing an auction: Enter in the duration field publishes it once', async () => {
    const { page, user, close } = await signedIn('subastador', 'Pino Silvestre');
    // Accepting the terms through the API leaves only the auction form itself to the keyboard.
    await api(service, 'accept_auction_terms', {}, user.token);
    const publishes = countRequests(page, 'auction_create');
    await slowDown(page, 'auction_create');
    await page.getByTestId('header-auctions').click();
    await tabTo(page, '+ Subastar');
    await page.keyboard.press('Enter');
    await page.getByTestId('auction-create-dialog').waitFor();
    await tabTo(page, 'Duración (1 a 15 días)');
    // Nothing is typed or picked first: the values the dialog opens with must be enough to
    // publish.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByTestId('auction-create-dialog').waitFor({ state: 'detached' });
    await page.getByText('Pino Silvestre').first().waitFor();
    await page.waitForTimeout(500);
    assert.equal(publishes(), 1);
    await close();
  });

  it('a refused Enter shows the Spanish error; its OK gives the focus back to the field with what was typed', async () => {
    // The tree is seeded with just a name, and the missing species is what gets the save refused
    // further down.
    const { page, close } = await signedIn('validador', 'Olmo del Patio');
    await page.getByText('Olmo del Patio').click();
    // The detail's code may still be on its way: Tab through a screen not shown yet finds nothing.
    await page.getByTestId('detail-title').waitFor();
    await tabTo(page, '✏️ Editar');
    await page.keyboard.press('Enter');
    await focusIs(page, 'Nombre Propio');
    // Puts the caret after the existing name, so that ' II' is appended wherever the caret or
    // selection was when the field took the focus.
    await page.keyboard.press('End');
    await page.keyboard.type(' II');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Atención' }).getByText('Selecciona una especie para el bonsái.').waitFor();
    await focusIs(page, 'OK');
    await page.keyboard.press('Enter');
    await focusIs(page, 'Nombre Propio');
    assert.equal(await page.getByLabel('Nombre Propio').inputValue(), 'Olmo del Patio II');
    await page.keyboard.press('Escape');
    await page.getByTestId('bonsai-form-edit').waitFor({ state: 'detached' });
    await focusIs(page, '✏️ Editar');
    await close();
  });

  it('a care entry: Enter in a single-line field saves it; in the notes it starts a new line', async () => {
    const { page, close } = await signedIn('cuidador', 'Arce Rojo');
    const adds = countRequests(page, 'trasplante_add');
    await page.getByText('Arce Rojo').click();
    await page.getByTestId('section-trasplantes').click();
    await tabTo(page, 'Mezcla de Sustrato *');
    await page.keyboard.type('Akadama pura');
    await tabTo(page, 'Notas');
    await page.keyboard.type('Raíces sanas');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Sin podar');
    assert.equal(await page.getByLabel('Notas').inputValue(), 'Raíces sanas\nSin podar');
    assert.equal(adds(), 0);
    // Goes backwards, because this single-line field comes before the notes. The count was 0 after
    // the Enter in the notes, so the 1 below belongs to the Enter pressed here.
    await tabTo(page, 'Maceta', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('care-trasplante-history').getByText(/Akadama pura/).waitFor();
    assert.equal(adds(), 1);
    await close();
  });
});

describe('focus around dialogs', () => {
  it('Escape and Back close a dialog and give the focus back to the control that opened it', async () => {
    const { page, close } = await signedIn('retorno', 'Ficus Retusa');
    // Both ways out run on the same page. In the second round the focus is already on '+ Nuevo',
    // so `tabTo` has to go round the page to it within its 80 presses.
    for (const leave of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await tabTo(page, '+ Nuevo');
      await page.keyboard.press('Enter');
      await focusIs(page, 'Nombre Propio');
      await leave();
      await page.getByTestId('bonsai-form-create').waitFor({ state: 'detached' });
      await focusIs(page, '+ Nuevo');
      // The next Tab starts from there, not from the top of the page.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await focusIs(page, '+ Nuevo');
    }
    await close();
  });

  it('an alert takes the focus on its first button; after a confirmed delete the focus goes to the screen heading', async () => {
    const { page, close } = await signedIn('borrador', 'Junípero Chino');
    await page.getByText('Junípero Chino').click();
    await page.getByTestId('detail-title').waitFor();
    await tabTo(page, 'Eliminar bonsái');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Eliminar Bonsái' }).waitFor();
    await focusIs(page, 'Cancelar');
    await page.keyboard.press('Escape');
    await focusIs(page, 'Eliminar bonsái');
    // No Tab is needed: Escape cancelled the delete and put the focus back on its button, so Enter
    // opens the alert again.
    await page.keyboard.press('Enter');
    await focusIs(page, 'Cancelar');
    await page.keyboard.press('Tab');
    await focusIs(page, 'Eliminar');
    await page.keyboard.press('Enter');
    // The button that opened the alert goes away with the deleted tree's screen, so the focus
    // needs a new place. 'attached' accepts a heading that is in the page but not visible.
    await page.getByRole('heading', { name: 'Inventario', level: 1 }).waitFor({ state: 'attached' });
    await focusIs(page, 'Inventario');
    await close();
  });
});

describe('Space on a choice', () => {
  /** Focuses the control and presses Space, as a keyboard user toggles a switch or a checkbox. */
  async function space(page: Page, control: ReturnType<Page['getByRole']>): Promise<void> {
    // Focused by script, so these tests say nothing about reaching the control with Tab.
    await control.focus();
    await page.keyboard.press(' ');
  }

  it('toggles the terms switch, and the page under it does not scroll', async () => {
    const { context, page } = await openApp(browser, service);
    await page.getByText('Crear Cuenta', { exact: true }).click();
    const terms = page.getByRole('switch', { name: 'Acepto los términos y condiciones de uso de Velmo-Bonsai.' });
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    const scroller = page.getByTestId('auth-screen');
    // Space scrolls a page by default, so an unchanged offset shows that the switch kept the key
    // to itself. It is read before the control is focused, so a scroll caused by focusing would
    // show too.
    const before = await scroller.evaluate((el) => el.scrollTop);
    await space(page, terms);
    assert.equal(await terms.getAttribute('aria-checked'), 'false');
    assert.equal(await scroller.evaluate((el) => el.scrollTop), before);
    await space(page, terms);
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await context.close();
  });

  it('chooses a chip, marks a card and opens a tab', async () => {
    const { page, close } = await signedIn('espacio', 'Haya Japonesa');
    // One tree is seeded, so this pattern finds one checkbox; Playwright refuses to focus a
    // locator that matches several.
    const box = page.getByRole('checkbox', { name: /^Seleccionar / });
    await space(page, box);
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    // The anchor keeps a count such as "11 seleccionado" from passing as 1.
    await page.getByText(/^1 seleccionado/).waitFor();
    const chip = page.getByTestId('status-chips').getByRole('radio').nth(1);
    await space(page, chip);
    assert.equal(await chip.getAttribute('aria-checked'), 'true');
    await space(page, page.getByRole('tab', { name: /Dashboard/ }));
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    await close();
  });
});

describe('Enter on the sign-in screen', () => {
  it('a refused sign-in: the alert\'s OK gives the focus back to the field Enter was pressed in, with what was typed', async () => {
    const { context, page } = await openApp(browser, service);
    await page.getByLabel('Correo Electrónico *').fill('nadie@example.com');
    await page.getByLabel('Contraseña *').fill('no-es-esta');
    await page.getByLabel('Contraseña *').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Error de acceso' }).waitFor();
    await focusIs(page, 'OK');
    // This Enter goes to the alert's OK button. The field must then have the focus again and still
    // hold the refused password.
    await page.keyboard.press('Enter');
    await focusIs(page, 'Contraseña *');
    assert.equal(await page.getByLabel('Contraseña *').inputValue(), 'no-es-esta');
    await context.close();
  });
});
