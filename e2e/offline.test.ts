// Reading without a connection: a signed-in visit loads the news, the home
// fixtures, My Plays (with its jackpot tab) and the jackpot; then the
// connection goes, in two ways (the network refuses every request to the
// service, or the phone is offline), and the app starts again. Every screen
// shows what it had, marked as not fresh with the time it was fetched; picks
// can still be made, a play fails truthfully and keeps them; and each screen
// loads afresh once the connection is back.
import type { APIRequestContext, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { historyScreen, newUser, playJackpot, playTicket, receiptOf, type TestUser } from './helpers/history';
import { jackpotScreen } from './helpers/jackpot';
import { confirmWith } from './helpers/wallet';
import { openFixtures, optionButton, pick, screen, signIn, slipMenu, stored, type FixturePick } from './helpers/play';

/** The service's own addresses, and the pictures it serves; everything else is the app's own files. */
const isService = (url: URL) => /^\/(application|rest|authenticate|media)(\/|\?|$)/.test(url.pathname);

/** The phone's day (its clock, its time zone), `aheadMs` from now. */
const phoneDay = (page: Page, aheadMs = 0) => page.evaluate((ahead) => new Date(Date.now() + ahead).toDateString(), aheadMs);

/**
 * The line over kept content fetched since `visitDay` began: "today", or "yesterday" as well when a
 * midnight may pass before the line is read (the wait of a check included).
 */
async function staleLine(page: Page, visitDay: string): Promise<RegExp> {
  const when = (await phoneDay(page, 10_000)) === visitDay ? 'today' : '(today|yesterday)';
  return new RegExp(`Not up to date: fetched ${when} at \\d\\d:\\d\\d\\.`);
}

/** An ordinary play of three open fixtures through the API; yields its receipt. */
async function playOnce(request: APIRequestContext, user: TestUser, picks: FixturePick[]): Promise<string> {
  return receiptOf(await playTicket(request, user, picks, String(Date.now() % 10_000_000)));
}

const footer = (root: Locator, entry: string) => root.locator('footer-menu .entry', { hasText: entry });
const staleNote = (root: Locator) => root.locator('[data-testid=stale-note]');

type Cut = 'refused by the network' | 'phone offline';

/** Cuts the service off; the app's own files still load, as they do from the phone. Resolves with the undo. */
async function cut(page: Page, context: BrowserContext, how: Cut): Promise<() => Promise<void>> {
  if (how === 'refused by the network') {
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route(isService, refuse);
    return () => page.unroute(isService, refuse);
  }
  // Offline, the browser reaches nothing; the app's files come through the test runner, as the phone has them on board.
  const own = (url: URL) => !isService(url);
  const onBoard = async (route: Route) => route.fulfill({ response: await route.fetch() });
  await page.route(own, onBoard);
  await context.setOffline(true);
  return async () => {
    await context.setOffline(false);
    await page.unroute(own, onBoard);
  };
}

for (const how of ['refused by the network', 'phone offline'] as const) {
  test(`${how}: a start again shows the last news, fixtures, plays and jackpot as not fresh, and each loads afresh once connected`, async ({ page, context, db, request }) => {
    test.setTimeout(120_000);
    const crashes: string[] = [];
    page.on('pageerror', (err) => crashes.push(err.message));

    const visitDay = await phoneDay(page);
    const user = newUser(db);
    const [first, second, third, ...more] = openFixtures(db, 7, 6);
    const receipt = await playOnce(request, user, [first!, second!, third!]);
    const jackpotReceipt = receiptOf(await playJackpot(request, user, String((Date.now() + 1) % 10_000_000)));

    // The visit while connected.
    await signIn(page, user);
    const news = screen(page, 'page-news');
    const headline = (await news.locator('li.news-entry .news-title').first().innerText()).trim();
    await news.locator('ion-fab-button').click();
    const home = screen(page, 'page-home');
    await expect(optionButton(page, more[0]!)).toBeVisible();
    await footer(home, 'My Plays').click();
    await expect(historyScreen(page).locator(`ticket-card[data-receipt="${receipt}"]`)).toBeVisible();
    await historyScreen(page).locator('.tab').nth(1).click();
    await expect(historyScreen(page).locator(`ticket-card[data-receipt="${jackpotReceipt}"]`)).toBeVisible();
    await footer(historyScreen(page), 'Jackpot').click();
    const firstJackpotRow = jackpotScreen(page).locator('.fixture-row[data-fixture]').first();
    await expect(firstJackpotRow).toBeVisible();
    const jackpotGame = await firstJackpotRow.getAttribute('data-fixture');

    // The connection goes, and the app starts again.
    const reconnect = await cut(page, context, how);
    await page.reload();

    // News at once, from the start page, then on the news screen, with the line.
    await expect(page.locator('li.news-entry .news-title').first()).toHaveText(headline);
    await expect(staleNote(news)).toHaveText(await staleLine(page, visitDay));
    await expect(news.locator('li.news-entry .news-title').first()).toHaveText(headline);
    // An article of the kept list opens in full.
    await news.locator('li.news-entry').first().click();
    const article = screen(page, 'page-news-detail');
    await expect(article.locator('.article-title')).toHaveText(headline);
    await expect(article.locator('.article-body')).not.toBeEmpty();
    await article.locator('ion-button', { hasText: 'Back' }).click();

    // Home: the kept fixtures, open ones still take picks; a play needs the service and keeps the slip.
    await news.locator('ion-fab-button').click();
    await expect(staleNote(home)).toHaveText(await staleLine(page, visitDay));
    await expect(home.locator('button.game-type.active')).toBeVisible();
    for (const choice of more) await pick(page, choice);
    await expect.poll(async () => Object.keys((await stored<object>(page, 'betSlip')) ?? {}).length).toBe(3);
    await footer(home, 'Slip').click();
    await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(3);
    await slipMenu(page).locator('.slip-play').click();
    await expect(slipMenu(page).locator('.slip-message')).toContainText('could not be reached');
    expect(Object.keys((await stored<object>(page, 'betSlip')) ?? {})).toHaveLength(3);
    await slipMenu(page).locator('ion-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(slipMenu(page)).not.toHaveClass(/\bshow-menu\b/);

    // My Plays and its jackpot tab: the user's kept tickets.
    await footer(home, 'My Plays').click();
    const plays = historyScreen(page);
    await expect(plays.locator(`ticket-card[data-receipt="${receipt}"]`)).toBeVisible();
    await expect(staleNote(plays)).toHaveText(await staleLine(page, visitDay));
    await plays.locator('.tab').nth(1).click();
    await expect(plays.locator(`ticket-card[data-receipt="${jackpotReceipt}"]`)).toBeVisible();
    await expect(staleNote(plays)).toHaveText(await staleLine(page, visitDay));

    // The jackpot: its kept games.
    await footer(plays, 'Jackpot').click();
    const jackpot = jackpotScreen(page);
    await expect(jackpot.locator(`.fixture-row[data-fixture="${jackpotGame}"]`)).toBeVisible();
    await expect(staleNote(jackpot)).toHaveText(await staleLine(page, visitDay));

    // The connection comes back: each screen's retry brings the service's answer, and the line goes.
    await reconnect();
    await jackpot.locator('.load-failed ion-button').click();
    await expect(jackpot.locator('.load-failed')).toHaveCount(0);
    await expect(jackpot.locator(`.fixture-row[data-fixture="${jackpotGame}"]`)).toBeVisible();

    await footer(jackpot, 'My Plays').click();
    await expect(historyScreen(page).locator(`ticket-card[data-receipt="${receipt}"]`)).toBeVisible();
    await expect(historyScreen(page).locator('.load-failed')).toHaveCount(0);

    await footer(historyScreen(page), 'Home').click();
    const freshNews = screen(page, 'page-news');
    await expect(freshNews.locator('li.news-entry').first()).toBeVisible();
    await expect(freshNews.locator('.load-failed')).toHaveCount(0);

    await freshNews.locator('ion-fab-button').click();
    await expect(optionButton(page, more[0]!)).toBeVisible();
    await expect(screen(page, 'page-home').locator('.load-failed')).toHaveCount(0);
    expect(crashes).toEqual([]);
  });
}

test('the kept plays are the signed-in user\'s only, and sign-out removes them', async ({ page, db, request }) => {
  const user = newUser(db);
  const [a, b, c] = openFixtures(db, 7, 3);
  const receipt = await playOnce(request, user, [a!, b!, c!]);
  await signIn(page, user);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await footer(screen(page, 'page-home'), 'My Plays').click();
  await expect(historyScreen(page).locator(`ticket-card[data-receipt="${receipt}"]`)).toBeVisible();
  await expect.poll(() => stored<{ owner?: string }>(page, 'lastPlays')).toMatchObject({ owner: user.username });

  await historyScreen(page).locator('ion-header ion-back-button').click();
  await screen(page, 'page-home').getByRole('button', { name: 'Profile' }).click();
  await screen(page, 'page-profile').locator('.log-out').click();
  await confirmWith(page, 'Log Out');
  await expect.poll(() => stored(page, 'lastPlays')).toBeNull();
  // What is not the user's stays for whoever reads next.
  expect(await stored(page, 'lastNews')).not.toBeNull();
});


test('the start page itself draws the kept news when its request fails, before the app has loaded', async ({ page, db }) => {
  const visitDay = await phoneDay(page);
  await signIn(page, newUser(db));
  const headline = (await screen(page, 'page-news').locator('li.news-entry .news-title').first().innerText()).trim();
  await expect.poll(() => stored(page, 'lastNews')).not.toBeNull();

  await page.route(isService, (route) => route.abort('connectionrefused'));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator('#start-frame');
  await expect(frame.locator('li.news-entry .news-title').first()).toHaveText(headline);
  release();
  await expect(staleNote(screen(page, 'page-news'))).toHaveText(await staleLine(page, visitDay));
  await expect(frame).toHaveCount(0);
});
