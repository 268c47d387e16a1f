import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, registerUser } from './api';
import { openSignedIn, seedTree, stageForFile } from './harness';

const stage = stageForFile();

const TREES = 300;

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

describe('inventory of many trees', () => {
  it('keeps about three screens of cards mounted, and the visible rows are always the right trees', async () => {
    const user = await registerUser(stage.service, 'muchos');
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < TREES) {
          const i = next++;
          await seedTree(stage.service, user, { nombre_propio: `Enebro ${i}` });
        }
      }),
    );
    const { items } = await api(stage.service, 'bonsais_list', {}, user.token);
    assert.equal(items.length, TREES);

    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${items[0].id_bonsai}`).waitFor();

    // Deep down, back up a little, and at the end of the list.
    for (const rows of [0, 120, 60, TREES]) {
      const view = await scrollTo(page, rows * 122);
      const first = Math.floor(view.scrollTop / view.row);
      const last = Math.min(TREES - 1, Math.floor((view.scrollTop + view.viewport - 1) / view.row));
      for (let i = first; i <= last; i++) {
        assert.equal(view.mounted[i], items[i].id_bonsai, `row ${i} at offset ${view.scrollTop}`);
      }
      const limit = Math.ceil((3 * view.viewport) / view.row) + 1;
      const count = Object.keys(view.mounted).length;
      assert.ok(count <= limit, `${count} cards mounted at offset ${view.scrollTop}; at most ${limit} (3 screens)`);
    }
    await context.close();
  });
});
