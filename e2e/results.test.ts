// Results since the last visit, against a sandbox of its own (settling changes
// fixtures that other tests play): tickets settled by the sandbox while the app
// is in the background are told once on its return, in the chosen language; a
// tap on the notice opens My Plays with those cards marked as new; the bottom
// bar's My Plays carries the count of those not yet seen; the My Winnings tab
// lists the won tickets of both lists. Nothing is told for the first look after
// a sign-in, nor for a ticket already seen. The page's visibility stands in for
// the phone's app state (the provider reads the same event in a browser).
import type { APIRequest, APIRequestContext, Locator, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { expect, openDb, test, type SandboxInstance } from './harness/fixtures';
import { card, goHome, historyScreen, newUser, playJackpot, playTicket, receiptOf, type TestUser } from './helpers/history';
import { openFixtures, screen, signIn, stored } from './helpers/play';
import { presetStored } from './helpers/startup';
import { confirmWith } from './helpers/wallet';

const SUFFIX = '?a=a&appVersion=0.0.50';
const LISTS = ['/application/fetch/user/tickets', '/application/games/fetch/jackpot/tickets'];

interface Kept {
  fetchedAt: number;
  value: { submissionId: string; status: string }[];
}

/** The sandbox's control: one open ticket of the user ends now, won or lost. */
async function settle(api: APIRequestContext, user: TestUser, ticketId: number, outcome: 'won' | 'lost'): Promise<void> {
  const body = await (await api.post('/application/test/settle/user' + SUFFIX, { data: { username: user.username, ticketId, outcome } })).json();
  if (body.status !== 200) throw new Error(`settling ${ticketId} refused: ${body.desc}`);
}

/** The phone's home button, and the return to the app: the page's visibility changes as a WebView's does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Both ticket lists kept by a look (or a list) that ended after `since` (epoch ms). */
async function looked(page: Page, since: number): Promise<Kept[]> {
  let kept: (Kept | null)[] = [];
  await expect
    .poll(async () => {
      kept = await Promise.all(['lastPlays', 'lastJackpotTickets'].map((key) => stored<Kept>(page, key)));
      return kept.every((k) => !!k && k.fetchedAt > since);
    })
    .toBe(true);
  return kept as Kept[];
}

/** Signed in on `base`, on the home screen, once the first look at both lists has been kept; what it kept. */
async function signedInHome(page: Page, user: TestUser, base: string): Promise<{ home: Locator; first: Kept[] }> {
  // Taken before the sign-in: only a look it starts counts.
  const signedInAt = Date.now() - 1;
  await signIn(page, user, { base });
  const home = await goHome(page);
  return { home, first: await looked(page, signedInAt) };
}

const statuses = (kept: Kept) => Object.fromEntries(kept.value.map((t) => [t.submissionId, t.status]));
const waiting = (page: Page) => stored<{ tickets: unknown[] }>(page, 'unseenResults').then((r) => r?.tickets ?? []);
const notice = (page: Page) => page.locator('ion-toast.results-notice');
const myPlays = (root: Locator) => root.locator('footer-menu .entry').nth(1);
const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wonAmount = (db: Database.Database, ticketId: number) =>
  money((db.prepare('SELECT possible_win_cents FROM tickets WHERE id = ?').get(ticketId) as { possible_win_cents: number }).possible_win_cents / 100);

async function ownSandbox(startSandbox: (env?: Record<string, string>) => Promise<SandboxInstance>, playwright: { request: APIRequest }) {
  const sandbox = await startSandbox();
  const db = openDb(sandbox.dbPath);
  const api = await playwright.request.newContext({ baseURL: sandbox.url });
  return { sandbox, db, api, close: async () => (await api.dispose(), db.close()) };
}

test.describe('results since the last visit', () => {
  test('settled in the background: told once on return, the cards marked new, the badge counting down as they are seen, the winnings listed', async ({
    page,
    startSandbox,
    playwright,
  }) => {
    test.setTimeout(90_000);
    const { sandbox, db, api, close } = await ownSandbox(startSandbox, playwright);
    try {
      const user = newUser(db);
      const [f1, f2, f3, f4, f5, f6, f7, f8, f9, f10, f11, f12] = openFixtures(db, 7, 12);
      // Settled before the sign-in: the first look has nothing to compare with, so it tells nothing.
      const before = await playTicket(api, user, [f10!, f11!, f12!], '8800');
      await settle(api, user, before, 'won');
      const older = await playTicket(api, user, [f1!, f2!, f3!], '8801');
      const newer = await playTicket(api, user, [f4!, f5!, f6!], '8802');
      const later = await playTicket(api, user, [f7!, f8!, f9!], '8803');
      const jackpot = await playJackpot(api, user, '8804');

      const { home, first } = await signedInHome(page, user, sandbox.url);
      expect(statuses(first[0]!)).toMatchObject({ [receiptOf(before)]: 'WON', [receiptOf(newer)]: 'ACTIVE' });
      expect(await waiting(page)).toEqual([]);
      await expect(notice(page)).toHaveCount(0);
      await expect(myPlays(home).locator('.results-badge')).toHaveCount(0);

      // The app goes to the background; the games are played meanwhile.
      await setVisible(page, false);
      const asked: string[] = [];
      page.on('request', (r) => LISTS.includes(new URL(r.url()).pathname) && asked.push(r.url()));
      await settle(api, user, newer, 'won');
      await settle(api, user, older, 'lost');
      await settle(api, user, jackpot, 'won');
      // Nothing is asked, and nothing told, while the app is not shown.
      expect(asked).toEqual([]);
      await expect(notice(page)).toHaveCount(0);

      await setVisible(page, true);
      const message = notice(page).locator('.toast-message');
      await expect(message).toHaveText(
        `3 plays settled: ${receiptOf(newer)} won ${wonAmount(db, newer)}; ${receiptOf(older)} lost; ${receiptOf(jackpot)} (jackpot) won $5,000.00.`,
      );
      expect(asked.length).toBe(2);
      await expect(myPlays(home).locator('.results-badge')).toHaveText('3');
      await expect(myPlays(home)).toHaveAccessibleName(/^My Plays\s*3 new results$/);

      // A tap on the notice: My Plays, its settled cards marked as new, the notice gone.
      await message.click();
      const history = historyScreen(page);
      await expect(history.locator('[data-area=plays]')).toBeVisible();
      for (const id of [newer, older]) {
        await expect(card(history, receiptOf(id))).toHaveClass(/\bfresh\b/);
        await expect(card(history, receiptOf(id)).locator('.tag.new')).toHaveText('New');
      }
      await expect(card(history, receiptOf(later))).not.toHaveClass(/\bfresh\b/);
      await expect(card(history, receiptOf(before))).not.toHaveClass(/\bfresh\b/);
      await expect(notice(page)).toHaveCount(0);
      // The jackpot ticket is not on this tab: it still waits.
      await expect(myPlays(history).locator('.results-badge')).toHaveText('1');

      // My Winnings: the won tickets of both lists, the jackpot's marked as such.
      await history.locator('.tab', { hasText: 'My Winnings' }).click();
      const winnings = history.locator('[data-area=winnings]');
      await expect(winnings.locator('h2')).toHaveText('My Winnings');
      await expect(winnings.locator('ticket-card')).toHaveCount(3);
      await expect(card(winnings, receiptOf(jackpot)).locator('.tag')).toHaveText(['New', 'Jackpot']);
      await expect(card(winnings, receiptOf(newer)).locator('.tag')).toHaveText(['New']);
      await expect(card(winnings, receiptOf(before)).locator('.tag')).toHaveCount(0);
      await expect(card(winnings, receiptOf(older))).toHaveCount(0);
      await expect(myPlays(history).locator('.results-badge')).toHaveCount(0);
      await expect(myPlays(history)).toHaveAccessibleName('My Plays');

      // Told once: away and back again, nothing more.
      let since = Date.now();
      await setVisible(page, false);
      await setVisible(page, true);
      await looked(page, since);
      expect(await waiting(page)).toEqual([]);
      await expect(notice(page)).toHaveCount(0);

      // A ticket the user saw settled on My Plays before any look: marked there, never told.
      await settle(api, user, later, 'lost');
      await history.locator('.tab', { hasText: 'My Plays' }).click();
      await expect(card(history, receiptOf(later)).locator('.tag.new')).toHaveText('New');
      // The cards seen before are no longer new on another visit.
      await myPlays(history).click();
      const again = historyScreen(page);
      await expect(card(again, receiptOf(later))).toBeVisible();
      await expect(again.locator('ticket-card.fresh')).toHaveCount(0);
      since = Date.now();
      await setVisible(page, false);
      await setVisible(page, true);
      await looked(page, since);
      expect(await waiting(page)).toEqual([]);
      await expect(notice(page)).toHaveCount(0);
      await expect(myPlays(again).locator('.results-badge')).toHaveCount(0);
    } finally {
      await close();
    }
  });

  test('in Somali: the notice, the badge read with its label, and the card marked new', async ({ page, startSandbox, playwright }) => {
    test.setTimeout(90_000);
    const { sandbox, db, api, close } = await ownSandbox(startSandbox, playwright);
    try {
      await presetStored(page, 'langg', 'sm');
      const user = newUser(db);
      const ticket = await playTicket(api, user, openFixtures(db, 7, 3), '8901');
      const { home } = await signedInHome(page, user, sandbox.url);

      await setVisible(page, false);
      await settle(api, user, ticket, 'won');
      await setVisible(page, true);
      await expect(notice(page).locator('.toast-message')).toHaveText(
        `Natiijada 1 ciyaar way soo baxday: ${receiptOf(ticket)} wuu guuleystay ${wonAmount(db, ticket)}.`,
      );
      await expect(notice(page).locator('button[data-action=open]')).toHaveText('Eeg');
      await expect(myPlays(home)).toHaveAccessibleName(/^Ciyaarteyda\s*1 natiijo cusub$/);

      await notice(page).locator('button[data-action=open]').click();
      const history = historyScreen(page);
      await expect(card(history, receiptOf(ticket)).locator('.tag.new')).toHaveText('Cusub');
      await expect(notice(page)).toHaveCount(0);
      await expect(myPlays(history).locator('.results-badge')).toHaveCount(0);
      await expect(history.locator('.tab')).toHaveText(['Ciyaarahayga', 'Abaalmarinta Weyn', 'Guulahayga']);
    } finally {
      await close();
    }
  });
});

// The user's waiting tickets go with the sign-out.
test('a sign-out leaves nothing of the results behind', async ({ page, startSandbox, playwright }) => {
  test.setTimeout(90_000);
  const { sandbox, db, api, close } = await ownSandbox(startSandbox, playwright);
  try {
    const user = newUser(db);
    const ticket = await playTicket(api, user, openFixtures(db, 7, 3), '8951');
    const { home } = await signedInHome(page, user, sandbox.url);
    await setVisible(page, false);
    await settle(api, user, ticket, 'lost');
    await setVisible(page, true);
    await expect(myPlays(home).locator('.results-badge')).toHaveText('1');
    // Closed, the notice leaves the ticket waiting.
    await notice(page).locator('button[data-action=close]').click();
    await expect(notice(page)).toHaveCount(0);
    await expect(myPlays(home).locator('.results-badge')).toHaveText('1');

    await home.getByRole('button', { name: 'Profile' }).click();
    await screen(page, 'page-profile').locator('.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect.poll(() => stored(page, 'unseenResults')).toBeNull();
    for (const key of ['lastPlays', 'lastJackpotTickets']) expect(await stored(page, key), key).toBeNull();
  } finally {
    await close();
  }
});
