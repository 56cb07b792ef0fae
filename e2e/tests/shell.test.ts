import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';

describe('the app shell in a browser', () => {
  const running = suiteSystem();
  let page: Page;

  before(async () => {
    page = await running.open();
  });

  const tab = (name: string) => page.getByRole('tab', { name });

  it('shows the three tabs in order, each with its icon, "Inicio" selected', async () => {
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    const labels = await tabs.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    assert.equal(labels.length, 3);
    labels.forEach((label, index) =>
      assert.ok(label.endsWith(['Inicio', 'Reservas', 'Perfil'][index])),
    );
    // Each tab draws an Ionicons glyph before its label.
    const iconFonts = await tabs.evaluateAll((nodes) =>
      nodes.map((node) =>
        [...node.querySelectorAll('*')].some((el) =>
          getComputedStyle(el).fontFamily.toLowerCase().includes('ionicons'),
        ),
      ),
    );
    assert.deepEqual(iconFonts, [true, true, true]);
    assert.equal(await tab('Inicio').getAttribute('aria-selected'), 'true');
    await screenshot(page, 'shell-home');
  });

  it('tints the active tab black and the others gray, with readable labels', async () => {
    await tab('Reservas').click();
    const colour = (name: string) =>
      page
        .getByRole('tab', { name })
        .getByText(name, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    // The bar draws an active and an inactive glyph per tab and fades between them.
    const iconColours = (name: string) =>
      page
        .getByRole('tab', { name })
        .locator('*')
        .evaluateAll((nodes) =>
          nodes
            .filter((el) => getComputedStyle(el).fontFamily.toLowerCase().includes('ionicons'))
            .map((el) => {
              let shown = 1;
              for (let at: Element | null = el; at; at = at.parentElement) {
                shown *= Number(getComputedStyle(at).opacity);
              }
              return shown > 0.5 ? getComputedStyle(el).color : '';
            })
            .filter(Boolean),
        );
    assert.equal(await colour('Reservas'), 'rgb(0, 0, 0)');
    assert.deepEqual(await iconColours('Reservas'), ['rgb(0, 0, 0)']);
    assert.deepEqual(await iconColours('Inicio'), ['rgb(128, 128, 128)']);
    // The small label of an inactive tab is a darker grey than its icon, to be read (4.5:1).
    assert.equal(await colour('Inicio'), 'rgb(89, 89, 89)');
  });

  it('gives each stack its header', async () => {
    await tab('Reservas').click();
    await page
      .getByText(/^Mis Reservas/)
      .first()
      .waitFor();
    await screenshot(page, 'shell-reservations');
  });

  it("keeps each tab's stack while switching tabs", async () => {
    // Without a user the profile tab opens the sign-in entry on top of its own stack …
    await tab('Perfil').click();
    await page.getByText('Crear una cuenta').waitFor();
    await tab('Inicio').click();
    await tab('Perfil').click();
    // … which is still there after a visit to another tab, with the profile screen beneath it.
    await page.getByText('Crear una cuenta').waitFor();
    assert.equal(await tab('Perfil').getAttribute('aria-selected'), 'true');
    await screenshot(page, 'shell-profile-stack');
    // The header's back control carries the back title "Atrás".
    await page.getByRole('button', { name: /^Atrás/ }).click();
    // By role: the reservations tab, visited before, keeps its own "Identificarme" hidden behind.
    await page.getByRole('button', { name: 'Identificarme' }).waitFor();
  });

  it('lets a screen left beneath another draw nothing, and shows it again scrolled as it was', async () => {
    const home = await running.open();
    const list = home.getByTestId('home-list');
    await list
      .getByText(/^Restaurantes en /)
      .first()
      .waitFor();
    // The card at the top of the window, once the list has been scrolled down by hand.
    const scrolled = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + 40);
        return { scrollTop: el.scrollTop, top: top?.closest('[role="button"]')?.textContent ?? '' };
      });
    await list.evaluate((el) => el.scrollBy(0, 700));
    await home.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
    const before = await scrolled();
    assert.ok(before.scrollTop > 0 && before.top !== '', JSON.stringify(before));

    // The card at the top, pressed where it is: a locator's click would scroll it into view first.
    const box = (await list.boundingBox())!;
    await home.mouse.click(box.x + box.width / 2, box.y + 40);
    await home.getByTestId('restaurant-list').waitFor();
    // Beneath the restaurant the home keeps its state, not its rows.
    assert.equal(await home.getByTestId('home-list').count(), 0);
    await home.getByRole('button', { name: /^Atrás/ }).click();
    await list.waitFor();
    assert.deepEqual(await scrolled(), before);
  });
});
