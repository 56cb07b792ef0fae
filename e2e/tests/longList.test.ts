/*
 * Checks that a very long home list is drawn in portions and keeps its place across a visit to a
 * restaurant. Both tests open the home page through a helper that rewrites the Gateway's home
 * reply on its way to the browser, so the list is long whatever the store holds. They then count
 * the cards present in the DOM and turn the mouse wheel over the list until a distant card exists.
 * Each test opens a page of its own and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type TestSystem, suiteSystem } from '../harness';

const CARDS = 300;

/** The home page, its reply carrying one city of CARDS restaurants, named "Local 1" on. */
async function longHome(running: TestSystem): Promise<Page> {
  return running.open('/', (opening) =>
    opening.route('**/home', async (route) => {
      const reply = await (await route.fetch()).json();
      const block = reply.data.items.find((item: { cellType: unknown }) => item.cellType === 6);
      const [card] = block.items;
      // Every card is a copy of the block's first one; only id and name differ, so a label's
      // number tells its position in the list.
      block.items = Array.from({ length: CARDS }, (_, index) => ({
        ...card,
        id: index + 1,
        name: `Local ${index + 1}`,
      }));
      // Other blocks of the same cell type go, so that the count of cards can be compared with
      // CARDS exactly.
      reply.data.items = reply.data.items.filter(
        (item: { cellType: unknown }) => item.cellType !== 6 || item === block,
      );
      await route.fulfill({ json: reply });
    }),
  );
}

const cards = (page: Page) =>
  page.getByTestId('home-list').getByRole('button', { name: /^Local \d+, / });

describe('a city of hundreds of restaurants on the web', () => {
  const running = suiteSystem();

  it('draws the rows near the window, and the rest as the list is scrolled to its end', async () => {
    const page = await longHome(running);
    await cards(page).first().waitFor();
    // Rows keep coming without a scroll, as far ahead as the list reaches, and then stop: the
    // count is read until it has held for three looks in a row, so a busy machine's pause between
    // two batches is not taken for the end.
    let drawn = 0;
    let steady = 0;
    for (let look = 0; look < 60 && steady < 3; look += 1) {
      await page.waitForTimeout(150);
      const now = await cards(page).count();
      // Counts of 20, 30, 30, 30, 30 give steady 0, 0, 1, 2, 3, and the loop ends on the fifth
      // look.
      steady = now === drawn ? steady + 1 : 0;
      drawn = now;
    }
    assert.ok(drawn >= 20, `only ${drawn} cards drawn without scrolling`);
    assert.ok(drawn < CARDS, `all ${CARDS} cards drawn before any scroll`);

    const list = await page.getByTestId('home-list').boundingBox();
    assert.ok(list, 'the home list is on screen');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const last = page.getByRole('button', { name: new RegExp(`^Local ${CARDS}, `) });
    for (let turn = 0; turn < 200 && (await last.count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await last.waitFor();
    // Equality also requires that the first rows stay in the DOM once scrolled past.
    assert.equal(await cards(page).count(), CARDS);
    await page.context().close();
  });

  it('comes back from a restaurant at the same card, drawing first only the rows near it', async () => {
    const page = await longHome(running);
    await cards(page).first().waitFor();
    const list = page.getByTestId('home-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const far = page.getByRole('button', { name: /^Local 200, / });
    for (let turn = 0; turn < 200 && (await far.count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await far.scrollIntoViewIfNeeded();
    // Reads the scroll offset and the label of the card 60 px below the list's top edge, the same
    // point clicked below to open the restaurant.
    const atTop = () =>
      list.evaluate((el) => {
        const { left, top, width } = el.getBoundingClientRect();
        const card = document
          .elementFromPoint(left + width / 2, top + 60)
          ?.closest('[role="button"]');
        return { scrollTop: el.scrollTop, card: card?.getAttribute('aria-label') ?? '' };
      });
    const before = await atTop();
    assert.match(before.card, /^Local \d+, /);

    await page.mouse.click(box.x + box.width / 2, box.y + 60);
    await page.getByTestId('restaurant-list').waitFor();
    await page.getByRole('button', { name: /^Atrás/ }).click();
    await list.waitFor();
    // The first frame back holds the rows around the window; the others come as the page idles.
    assert.deepEqual(await atTop(), before);
    assert.ok((await cards(page).count()) < 200, 'every row drawn again at once');
    // Card 1 lies far above the window, so its return shows the rows above were filled in; the
    // offset and card must still match afterwards.
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="button"]')].some((el) =>
          el.getAttribute('aria-label')?.startsWith(name),
        ),
      'Local 1, ',
    );
    assert.deepEqual(await atTop(), before);
    await page.context().close();
  });
});
