// Screens built ahead: while the news is read, the bottom bar's screens and the
// profile are made without a word to the service; the tap puts one on the stack
// and only then does it ask for its data, as a screen made at the tap would.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { AMINA, homeLoaded, stored } from './helpers/play';
import { PROFILE_PATH, screen, signInToNews } from './helpers/startup';

const FIXTURES_PATH = '/application/games/fetch/game/fixture';
const HOME_PATHS = ['/application/games/fetch/gametype', '/application/fetch/jackpot/banner/all', FIXTURES_PATH];
const TICKETS_PATH = '/application/fetch/user/tickets';
const JACKPOT_PATH = '/application/games/fetch/jackpot';
const SCREEN_PATHS = [...HOME_PATHS, TICKETS_PATH, JACKPOT_PATH, PROFILE_PATH];

/** Every request to the screens' endpoints from now on, by path, in the order sent. */
function screenRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SCREEN_PATHS.includes(path)) sent.push(path);
  });
  return sent;
}

const allHeld = (page: Page) => expect(page.locator('html')).toHaveAttribute('data-screens-ahead', '4', { timeout: 20_000 });

test('the bottom bar\'s screens are made while the news is read and ask for their data on the tap', async ({ page }) => {
  test.setTimeout(60_000);
  const sent = screenRequests(page);
  await signInToNews(page);
  // The look for results after a sign-in asks for the ticket lists once (and keeps them): not a screen's request.
  await expect.poll(() => stored(page, 'lastJackpotTickets')).not.toBeNull();
  await allHeld(page);
  // Before the tap, the profile look-ups of the sign-in, the news gate and the slip, the first play's fixtures,
  // asked for once the session is known, and that look's plays list; the profile screen's own look-up is the one
  // its tap sends, below.
  expect(sent.filter((path) => path !== PROFILE_PATH).sort()).toEqual([FIXTURES_PATH, TICKETS_PATH].sort());
  sent.length = 0;

  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  // The home screen asks for the rest at the tap; its fixtures are the ones asked for ahead, not asked again.
  await expect.poll(() => sent).toEqual(expect.arrayContaining(HOME_PATHS.filter((path) => path !== FIXTURES_PATH)));
  expect(sent).not.toContain(FIXTURES_PATH);

  // Made again for the next tap, still without a request.
  await allHeld(page);
  sent.length = 0;
  await home.locator('footer-menu .entry').nth(1).click();
  await expect(screen(page, 'page-shared-lists').locator('footer-menu')).toBeVisible();
  await expect.poll(() => sent).toEqual(expect.arrayContaining([TICKETS_PATH]));

  await allHeld(page);
  sent.length = 0;
  await screen(page, 'page-shared-lists').locator('footer-menu .entry').nth(3).click();
  const jackpot = screen(page, 'page-jackpot');
  await expect(jackpot.locator('footer-menu')).toBeVisible();
  await expect.poll(() => sent).toEqual(expect.arrayContaining([JACKPOT_PATH]));

  await allHeld(page);
  sent.length = 0;
  await jackpot.getByRole('button', { name: 'Profile' }).click();
  await expect(screen(page, 'page-profile').locator('.profile-panel')).toBeVisible();
  await expect.poll(() => sent).toEqual(expect.arrayContaining([PROFILE_PATH]));
});

test('the bar\'s tap shows the screen kept drawn in the document, and every tap still adds a screen to the stack', async ({ page }) => {
  test.setTimeout(60_000);
  await signInToNews(page);
  await allHeld(page);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  await allHeld(page);

  // My Plays lies in the navigation's element before the tap, out of the stack and out of sight.
  const stack = page.locator('#main-nav > .ion-page');
  const depth = await stack.count();
  const kept = page.locator('#main-nav > page-shared-lists:not(.ion-page)');
  await expect(kept).toHaveCount(1);
  await expect(kept.locator('footer-menu')).toBeHidden();
  await kept.evaluate((el) => ((el as HTMLElement & { keptMark?: boolean }).keptMark = true));

  await home.locator('footer-menu .entry').nth(1).click();
  const plays = screen(page, 'page-shared-lists');
  await expect(plays.locator('footer-menu')).toBeVisible();
  // The very element kept, now on top; the home screen stays beneath it.
  expect(await plays.evaluate((el) => (el as HTMLElement & { keptMark?: boolean }).keptMark === true)).toBe(true);
  await expect(stack).toHaveCount(depth + 1);
  await expect(stack.last()).toHaveJSProperty('tagName', 'PAGE-SHARED-LISTS');

  // Back leads to the home screen, as after any push.
  await plays.locator('ion-back-button').click();
  await expect(screen(page, 'page-home').locator('footer-menu')).toBeVisible();
  await expect(stack).toHaveCount(depth);
});

test('a screen the bar shows again starts as a new one, without the card opened on the one before', async ({ page }) => {
  test.setTimeout(60_000);
  await signInToNews(page, AMINA.mobile);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  await allHeld(page);
  await home.locator('footer-menu .entry').nth(1).click();
  const first = screen(page, 'page-shared-lists');
  await first.locator('ticket-card').first().click();
  await expect(first.locator('ticket-card.expanded')).toHaveCount(1);

  await allHeld(page);
  await first.locator('footer-menu .entry').nth(4).click();
  await expect(screen(page, 'page-home').locator('footer-menu')).toBeVisible();
  await allHeld(page);
  await screen(page, 'page-home').locator('footer-menu .entry').nth(1).click();
  const again = screen(page, 'page-shared-lists');
  await expect(again.locator('ticket-card').first()).toBeVisible();
  await expect(again.locator('ticket-card.expanded')).toHaveCount(0);
  // The one it was opened on lies beneath the home screen: back, then back again (the navigation's own, home has no arrow).
  await again.locator('ion-back-button').click();
  await expect(screen(page, 'page-home').locator('footer-menu')).toBeVisible();
  await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
  await expect(screen(page, 'page-shared-lists').locator('ticket-card').first()).toBeVisible();
});

test('a signed-in start asks for the first play\'s fixtures from the start page, and the home screen shows them without asking again', async ({ page }) => {
  test.setTimeout(60_000);
  await signInToNews(page);
  const sent = screenRequests(page);
  // The application's main script is held back until the fixtures are asked for (or 8 s): only the start page can ask then.
  let asked!: () => void;
  const fixturesAsked = new Promise<void>((resolve) => (asked = resolve));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === FIXTURES_PATH) asked();
  });
  let askedBeforeTheApp = false;
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    askedBeforeTheApp = await Promise.race([fixturesAsked.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 8000))]);
    await route.continue();
  });
  await page.reload();
  await expect(screen(page, 'page-news').locator('li.news-entry').first()).toBeVisible();
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await homeLoaded(page);
  expect(askedBeforeTheApp).toBe(true);
  expect(sent.filter((path) => path === FIXTURES_PATH)).toHaveLength(1);
});
