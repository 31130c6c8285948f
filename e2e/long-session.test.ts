// A long session: every footer tap pushes a screen, and the stack stays bounded.
import { expect, test } from './harness/fixtures';
import { AMINA, homeLoaded, stackPages } from './helpers/play';
import { screen, signInToNews } from './helpers/startup';

const MAX_STACK_DEPTH = 10;
const TAPS = 60;

// Without transitions the taps take a fraction of the time; what is kept on the stack is the same.
test.use({ reducedMotion: 'reduce' });

test('60 footer taps keep the last 10 screens in the DOM', async ({ page }) => {
  test.setTimeout(120_000);
  await signInToNews(page, AMINA.mobile);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await homeLoaded(page);

  for (let tap = 0; tap < TAPS; tap++) {
    const toPlays = tap % 2 === 0;
    const from = toPlays ? 'page-home' : 'page-shared-lists';
    const to = toPlays ? 'page-shared-lists' : 'page-home';
    // Screens of the stack only: the one kept drawn for the bottom bar is not on it.
    const before = await page.locator(`#main-nav > ${to}.ion-page`).count();
    await screen(page, from).locator(`footer-menu .entry`).nth(toPlays ? 1 : 4).click();
    await expect(screen(page, to).locator('footer-menu')).toBeVisible();
    await expect.poll(() => stackPages(page).count()).toBeLessThanOrEqual(MAX_STACK_DEPTH);
    if (before < MAX_STACK_DEPTH / 2) await expect(page.locator(`#main-nav > ${to}.ion-page`)).toHaveCount(before + 1);
  }
  await expect(stackPages(page)).toHaveCount(MAX_STACK_DEPTH);

  // The kept screens are the last ten pushed, oldest first.
  const tags = await stackPages(page).evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  expect(tags).toEqual(Array.from({ length: MAX_STACK_DEPTH }, (_, i) => (i % 2 === 0 ? 'page-shared-lists' : 'page-home')));
});
