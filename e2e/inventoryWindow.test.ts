import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, registerUser, type TestUser } from './api';
import { openSignedIn, seedTree, stageForFile } from './harness';

const TREES = 300;

let user: TestUser;
/** The trees as the list shows them, in its order. */
let items: { id_bonsai: number; nombre_propio: string }[];

const stage = stageForFile({
  setUp: async ({ service }) => {
    user = await registerUser(service, 'muchos');
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < TREES) {
          const i = next++;
          await seedTree(service, user, { nombre_propio: `Enebro ${i}` });
        }
      }),
    );
    ({ items } = await api(service, 'bonsais_list', {}, user.token));
    assert.equal(items.length, TREES);
  },
});

interface ListView {
  scrollTop: number;
  viewport: number;
  row: number;
  /** id_bonsai of every mounted card, by its row index. */
  mounted: Record<number, number>;
}

/** Scrolls the inventory to `offset` and reads, once it has settled, which cards are mounted where. */
async function scrollTo(page: Page, offset: number): Promise<ListView> {
  await page.evaluate((y) => {
    (document.querySelector('[data-testid="inventory-list"]') as HTMLElement).scrollTop = y;
  }, offset);
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="inventory-list"]') as HTMLElement;
    const cards = Array.from(list.querySelectorAll('[data-testid^="bonsai-card-"]'));
    // A card's open button sits in its frame, the frame in its row.
    const row = cards[0].parentElement!.parentElement!.getBoundingClientRect().height;
    const top = list.getBoundingClientRect().top;
    const mounted: Record<number, number> = {};
    for (const card of cards) {
      const box = card.parentElement!.parentElement!.getBoundingClientRect();
      const index = Math.round((box.top - top + list.scrollTop) / row);
      mounted[index] = Number(card.getAttribute('data-testid')!.slice('bonsai-card-'.length));
    }
    return { scrollTop: list.scrollTop, viewport: list.clientHeight, row, mounted };
  });
}

/** The rows that intersect the list's visible area, each with the tree its card shows. */
function visibleRows(view: ListView): [number, number][] {
  const first = Math.floor(view.scrollTop / view.row);
  const last = Math.floor((view.scrollTop + view.viewport - 1) / view.row);
  return Object.entries(view.mounted)
    .map(([index, id]) => [Number(index), id] as [number, number])
    .filter(([index]) => index >= first && index <= last);
}

/** The test id of the focused element. */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '(nada)');

describe('inventory of many trees', () => {
  it('keeps about three screens of cards mounted, and the visible rows are always the right trees', async () => {
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${items[0].id_bonsai}`).waitFor();

    // Deep down, back up a little, and at the end of the list.
    let previous = 0;
    for (const rows of [0, 120, 60, TREES]) {
      const view = await scrollTo(page, rows * 122);
      const first = Math.floor(view.scrollTop / view.row);
      const last = Math.min(TREES - 1, Math.floor((view.scrollTop + view.viewport - 1) / view.row));
      for (let i = first; i <= last; i++) {
        assert.equal(view.mounted[i], items[i].id_bonsai, `row ${i} at offset ${view.scrollTop}`);
      }
      // The next cards in the scroll's direction are ready.
      const ahead = rows < previous ? first - 3 : Math.min(TREES - 1, last + 3);
      if (rows !== 0) assert.equal(view.mounted[ahead], items[ahead].id_bonsai, `row ${ahead}, ahead of offset ${view.scrollTop}`);
      previous = rows;
      const limit = Math.ceil((3 * view.viewport) / view.row) + 1;
      const count = Object.keys(view.mounted).length;
      assert.ok(count <= limit, `${count} cards mounted at offset ${view.scrollTop}; at most ${limit} (3 screens)`);
    }
    await context.close();
  });

  it('a search that shrinks the list under a deep offset shows its rows, not an empty area', async () => {
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${items[0].id_bonsai}`).waitFor();
    await scrollTo(page, TREES * 122);
    // "Enebro 29" and "Enebro 290" to "Enebro 299".
    const found = items.filter((item) => /^Enebro 29\d?$/.test(item.nombre_propio));
    assert.equal(found.length, 11);
    await page.getByLabel('Buscar etiqueta, nombre o especie...').fill('Enebro 29');
    // The list keeps its offset, which the browser brings back to the end of the shorter list.
    await page.getByTestId(`bonsai-card-${found[found.length - 1].id_bonsai}`).waitFor({ state: 'attached' });
    const view = await scrollTo(page, TREES * 122);
    const rows = visibleRows(view);
    assert.ok(rows.length >= 4, `rows in view at the end: ${JSON.stringify(rows)}`);
    for (const [index, id] of rows) assert.equal(id, found[index].id_bonsai, `row ${index}`);
    await context.close();
  });

  it('Tab goes through the cards in order, and a focused card scrolled far away keeps the focus', async () => {
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${items[0].id_bonsai}`).focus();
    // Each card's open button, then its selection box, down past the first screens.
    const expected: string[] = [];
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      expected.push(`bonsai-card-${items[i].id_bonsai}`, `bonsai-select-${items[i].id_bonsai}`);
    }
    seen.push(await focusedId(page));
    for (let i = 1; i < expected.length; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedId(page));
    }
    assert.deepEqual(seen, expected);

    // Scrolled away with the focus on the twelfth card's box: the card stays, and so does the focus.
    const held = `bonsai-select-${items[11].id_bonsai}`;
    const view = await scrollTo(page, 200 * 122);
    assert.equal(await focusedId(page), held);
    assert.ok(visibleRows(view).length > 0 && visibleRows(view).every(([index, id]) => id === items[index].id_bonsai));
    // Shift+Tab goes back to its own card's button, which is still there.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedId(page), `bonsai-card-${items[11].id_bonsai}`);
    await context.close();
  });
});
