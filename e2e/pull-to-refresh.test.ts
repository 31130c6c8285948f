// Pull to refresh on the screens that list what the service holds: the news,
// both tabs of My Plays and the jackpot, as on home's fixtures.
import { expect, test } from './harness/fixtures';
import { openMyPlays } from './helpers/history';
import { JACKPOT_FETCH_PATH } from './helpers/jackpot';
import { AMINA, homeLoaded, openHome, recordRequests, screen, signIn, stored } from './helpers/play';
import { pullToRefresh } from './helpers/refresh';
import { NEWS_PATH } from './helpers/startup';

const FIXTURES_PATH = '/application/games/fetch/game/fixture';
const TICKETS_PATH = '/application/fetch/user/tickets';
const JACKPOT_TICKETS_PATH = '/application/games/fetch/jackpot/tickets';

test.describe('pull to refresh', () => {
  // One road per screen: each is a handful of pulls, well inside a test's time on a busy machine.
  test('the news and home load again when pulled down', async ({ page }) => {
    const fixtures = recordRequests(page, FIXTURES_PATH);
    const news = recordRequests(page, NEWS_PATH);
    await signIn(page, AMINA);
    const newsScreen = screen(page, 'page-news');
    await expect(newsScreen.locator('li.news-entry').first()).toBeVisible();
    await pullToRefresh(page, newsScreen, news);
    await expect(newsScreen.locator('li.news-entry').first()).toBeVisible();

    await newsScreen.locator('ion-fab-button').click();
    const home = await homeLoaded(page);
    await pullToRefresh(page, home, fixtures);
    await expect(home.locator('.fixture-row[data-fixture]').first()).toBeVisible();
  });

  test('both tabs of My Plays load again when pulled down, each staying on its tab', async ({ page }) => {
    const tickets = recordRequests(page, TICKETS_PATH);
    const jackpotTickets = recordRequests(page, JACKPOT_TICKETS_PATH);
    await signIn(page, AMINA);
    await openHome(page);
    const history = await openMyPlays(page);
    await expect(history.locator('ticket-card').first()).toBeVisible();
    await pullToRefresh(page, history, tickets);
    await expect(history.locator('[data-area=plays] ticket-card').first()).toBeVisible();
    // The look for results after the sign-in asks for the jackpot tickets too (and keeps them): the tab's own request is the one after.
    await expect.poll(() => stored(page, 'lastJackpotTickets')).not.toBeNull();
    const jackpotAsked = jackpotTickets.length;
    await history.locator('.tab', { hasText: 'Jackpot' }).click();
    await expect(history.locator('[data-area=jackpot]')).toBeVisible();
    await expect.poll(() => jackpotTickets.length).toBe(jackpotAsked + 1);
    await pullToRefresh(page, history, jackpotTickets);
    // The pull on the Jackpot tab asks for the jackpot tickets, and stays on that tab.
    await expect(history.locator('.tab.active')).toHaveText('Jackpot');
    const playsAsked = tickets.length;
    await history.locator('.tab', { hasText: 'My Plays' }).click();
    await expect.poll(() => tickets.length).toBe(playsAsked + 1);
    await pullToRefresh(page, history, tickets);
    await expect(history.locator('.tab.active')).toHaveText('My Plays');
  });

  test('the jackpot loads again when pulled down', async ({ page }) => {
    const jackpot = recordRequests(page, JACKPOT_FETCH_PATH);
    await signIn(page, AMINA);
    await openHome(page);
    const history = await openMyPlays(page);
    await history.locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
    const jackpotScreen = screen(page, 'page-jackpot');
    await expect(jackpotScreen.locator('.fixture-row[data-fixture]').first()).toBeVisible();
    await pullToRefresh(page, jackpotScreen, jackpot);
    await expect(jackpotScreen.locator('.fixture-row[data-fixture]').first()).toBeVisible();
  });
});
