// A small phone (320 x 568), as a new user meets it: home's first screenful
// holds games that can still be played, and with the text at twice its size
// the titles are read whole (they wrap, never end in "…").
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { still } from './helpers/layout';
import { AMINA, closedFixtures, homeLoaded, openFixtures, openHome, pick, screen, signIn, slipMenu } from './helpers/play';
import { scaleText, splitWords } from './helpers/text-size';

test.use({ viewport: { width: 320, height: 568 } });

/** The rows of home, each with whether its sale has closed and whether it lies wholly inside the screen's content. */
function rows(home: Locator): Promise<{ closed: boolean; whole: boolean }[]> {
  return home.evaluate((root) => {
    const view = root.querySelector('ion-content')!.getBoundingClientRect();
    const bar = root.querySelector('ion-footer')!.getBoundingClientRect();
    return [...root.querySelectorAll('.fixture-row[data-fixture]')].map((row) => {
      const r = row.getBoundingClientRect();
      return { closed: row.classList.contains('closed'), whole: r.top >= view.top - 0.5 && r.bottom <= Math.min(view.bottom, bar.top) + 0.5 };
    });
  });
}

/** The title of a toolbar is whole: nothing of it hidden by its box (Ionic's title ends cut text with "…"), no word split. */
async function expectTitleWhole(title: Locator, what: string): Promise<void> {
  await expect(title).toBeVisible();
  const hidden = await title.evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    return Math.max(box.scrollWidth - box.clientWidth, box.scrollHeight - box.clientHeight);
  });
  expect.soft(hidden, `${what}: px of text hidden by its box`).toBeLessThanOrEqual(1);
  expect.soft(await splitWords(title), `${what}: words split over two lines`).toEqual([]);
}

async function twiceTheText(page: Page): Promise<void> {
  await scaleText(page, 2);
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32);
}

test('the first screenful of home holds two rows of games on sale, wholly above the bottom bar', async ({ page, db }) => {
  // A game whose sale closed moments ago is still listed (the sandbox keeps them for a while).
  closedFixtures(db, 7, 1);
  await signIn(page, AMINA);
  const home = await openHome(page);
  await still(page);
  const first = await rows(home);
  expect(first.filter((r) => r.whole && !r.closed).length, 'rows of games on sale wholly in the first screenful').toBeGreaterThanOrEqual(2);
  // The list opens on a game on sale: the service lists the closed ones after those on sale (each
  // day's rows keep that order), and the closed one is still there to see.
  expect(first[0]!.closed).toBe(false);
  expect(first.some((r) => r.closed)).toBe(true);
  // What stands above the list is all there, in its order: pictures, game types, the type's heading.
  const tops = await home.evaluate((root) =>
    ['app-slider', '.banner-row', '.game-types', '.fixtures-heading', '.fixture-row[data-fixture]'].map((s) => root.querySelector(s)?.getBoundingClientRect().top ?? null),
  );
  expect(tops.every((t) => t !== null)).toBe(true);
  expect(tops).toEqual([...tops].sort((a, b) => a! - b!));
});

test('with the text at twice its size, the titles of the slip and of settings are read whole', async ({ page, db }) => {
  await twiceTheText(page);
  await signIn(page, AMINA);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  const [choice] = openFixtures(db, 7, 1);
  await pick(page, choice!);
  await home.locator('footer-menu .entry.slip').click();
  const menu = slipMenu(page);
  await expect(menu).toHaveClass(/\bshow-menu\b/);
  await still(page);
  await expectTitleWhole(menu.locator('ion-title'), 'the slip');
  await expect(menu.locator('ion-title')).toHaveText('Game Slip');
  await menu.getByRole('button', { name: 'Close', exact: true }).click();

  // Opened by its address, as from a link: a fresh start.
  await page.goto('about:blank');
  await page.goto('/#/settings');
  const settings = screen(page, 'page-settings');
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  await still(page);
  await expectTitleWhole(settings.locator('ion-title'), 'settings');
});
