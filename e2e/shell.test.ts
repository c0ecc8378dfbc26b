/*
 * Checks the app's frame in a browser: the tab bar and its icon font, the selected state after a
 * click or a direct link, and the background in each colour scheme. One page carries the tab
 * checks and ends on the orders screen, where it is compared with a second page opened in dark
 * mode.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp } from './support/app';

const TABS = ['Home', 'Categories', 'Cart', 'Orders', 'Profile'];

function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title });
}

// The colour actually painted behind the middle of the screen.
function backgroundAtCentre(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Starts from the topmost element at half the width and a third of the height, then climbs
    // past transparent ancestors. A clear text node's box inside a white view, for example, gives
    // the view's `rgb(255, 255, 255)`.
    let element: Element | null = document.elementFromPoint(
      window.innerWidth / 2,
      window.innerHeight / 3,
    );
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    return 'none';
  });
}

test('the shell: five tabs with drawn icons, tab switching, paths and the dark palette', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  await page.goto(app.url('/'));

  for (const title of TABS) await tab(page, title).waitFor();
  assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');

  // The icon font must really be loaded, or the glyphs draw as empty boxes.
  await page.evaluate(() => document.fonts.ready);
  // `ready` also resolves when a font failed or was never requested, so the face's own status is
  // checked.
  const ioniconsLoaded = await page.evaluate(() =>
    [...document.fonts].some((face) => /ionicons/i.test(face.family) && face.status === 'loaded'),
  );
  assert.ok(ioniconsLoaded, 'the Ionicons font is loaded');
  for (const title of TABS) {
    // Matches a character of the Unicode private use area, where icon fonts keep their glyphs, so
    // the tab's title cannot satisfy it.
    const glyph = tab(page, title).locator('text=/[\\uE000-\\uF8FF]/');
    assert.ok((await glyph.count()) >= 1, `${title} tab draws its icon glyph`);
    const box = await glyph.first().boundingBox();
    assert.ok(box && box.width >= 20 && box.height >= 20, `${title} icon has its size`);
  }
  await page.screenshot({ path: 'test-results/shell-home.png' }).catch(() => {});

  for (const title of TABS) {
    await tab(page, title).click();
    // The selection may be redrawn after the click returns, hence the polling. `title` is passed
    // in because the callback runs in the browser, out of reach of the test's variables.
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (el) => el.getAttribute('aria-selected') === 'true' && el.textContent?.includes(name),
        ),
      title,
    );
  }

  await page.goto(app.url('/orders'));
  await tab(page, 'Orders').waitFor();
  assert.equal(await tab(page, 'Orders').getAttribute('aria-selected'), 'true');

  // The same screen in both schemes: the home feed's banner (drawn as soon as its reads are
  // in) would cover the point the background is read at.
  const dark = await app.newPage({ colorScheme: 'dark' });
  await dark.goto(app.url('/orders'));
  await dark.getByText('Please sign in to view your orders', { exact: true }).waitFor();
  assert.equal(await backgroundAtCentre(dark), 'rgb(21, 23, 24)');
  const light = await backgroundAtCentre(page);
  assert.equal(light, 'rgb(255, 255, 255)');
});
