// A play and a jackpot ticket whose reply is lost after the service took them: the slip says the
// play is unconfirmed (never that it was not sent), the same press again or a restart finds the
// ticket in the service's own list and says it was received, the service holds it once, and the
// next play goes through under a new number.
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { JACKPOT_TICKET_PATH, openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import {
  AMINA,
  PLAY_PATH,
  alertTitled,
  homeLoaded,
  openFixtures,
  openHome,
  openSlip,
  pick,
  recordRequests,
  screen,
  signIn,
  slipMenu,
  stored,
  ticketsNumbered,
} from './helpers/play';

const UNCONFIRMED =
  'Your play could not be confirmed: the service could not be reached or did not answer properly. Your picks are kept; the app will check whether the play arrived before sending it again.';
const RECEIVED = 'Your play was received';

interface Kind {
  name: string;
  path: string;
  /** From the news list or the home screen: every pick made, the slip open; the number of picks. */
  fill(page: Page, db: Database.Database, from: 'news' | 'home'): Promise<number>;
}

async function startHome(page: Page, from: 'news' | 'home'): Promise<void> {
  if (from === 'news') await openHome(page);
  else await homeLoaded(page);
}

const KINDS: Kind[] = [
  {
    name: 'a play',
    path: PLAY_PATH,
    async fill(page, db, from) {
      const choices = openFixtures(db, 7, 3);
      await startHome(page, from);
      for (const choice of choices) await pick(page, choice);
      await openSlip(page);
      return choices.length;
    },
  },
  {
    name: 'a jackpot ticket',
    path: JACKPOT_TICKET_PATH,
    async fill(page, db, from) {
      const jp = openJackpot(db);
      await startHome(page, from);
      await openJackpotFromFooter(page, 'page-home');
      const all = [...jp.fixtures, ...jp.reserves];
      for (const choice of all) await pickJackpot(page, choice);
      await openSlip(page, 'page-jackpot');
      return all.length;
    },
  },
];

/** The first ticket reaches the service, and its reply is lost on the way back. */
async function loseFirstReply(page: Page, path: string): Promise<void> {
  let lost = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (lost || route.request().method() !== 'POST') return route.fallback();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}

const receipt = (db: Database.Database, ticketNumber: string) => `ZT${String(ticketsNumbered(db, AMINA.username, ticketNumber)[0]!.id).padStart(8, '0')}`;

async function closeAlert(alert: Locator): Promise<void> {
  await alert.locator('.alert-button', { hasText: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/** A retry, and the screen it ends on: an accepted play's, or the start's. */
const RETRIES: { name: string; retry(page: Page): Promise<void>; endsOn: 'news' | 'home' }[] = [
  { name: 'the same press again', retry: (page) => slipMenu(page).locator('.slip-play').click(), endsOn: 'home' },
  {
    name: 'a restart',
    endsOn: 'news',
    async retry(page) {
      // The store outlives the page; the app starts again on the news list.
      await page.reload();
      await expect(screen(page, 'page-news')).toBeVisible();
    },
  },
];

test.describe('a lost reply', () => {
  for (const kind of KINDS) {
    for (const { name, retry, endsOn } of RETRIES) {
      test(`of ${kind.name}, then ${name}: received once, told so, and the next play goes through`, async ({ page, db }) => {
        test.setTimeout(90_000);
        await signIn(page, AMINA);
        const picks = await kind.fill(page, db, 'news');
        const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
        const sent = recordRequests(page, kind.path);
        await loseFirstReply(page, kind.path);

        const menu = slipMenu(page);
        await menu.locator('.slip-play').click();
        await expect(menu.locator('.slip-message')).toHaveText([UNCONFIRMED]);
        await expect(menu.locator('.slip-busy')).toHaveCount(0);
        await expect(menu.locator('.slip-pick')).toHaveCount(picks);
        await expect.poll(() => ticketsNumbered(db, AMINA.username, ticketNumber).length).toBe(1);
        expect(await stored(page, 'randomBetNumber')).toBe(ticketNumber);
        expect(await stored(page, 'pendingPlay')).toMatchObject({ key: ticketNumber, unanswered: true });

        await retry(page);
        const alert = await alertTitled(page, RECEIVED);
        await expect(alert.locator('.alert-message')).toContainText(ticketNumber);
        await expect(alert.locator('.alert-message')).toContainText(receipt(db, ticketNumber));
        // Found in the service's list: not sent again, and held once.
        expect(sent).toHaveLength(1);
        expect(ticketsNumbered(db, AMINA.username, ticketNumber)).toHaveLength(1);
        await expect.poll(() => stored(page, 'betSlip')).toBeNull();
        await expect.poll(() => stored(page, 'pendingPlay')).toBeNull();
        await expect.poll(() => stored(page, 'randomBetNumber')).not.toBe(ticketNumber);
        await closeAlert(alert);

        // The next play is accepted under a new number.
        await kind.fill(page, db, endsOn);
        const next = String(await stored<string>(page, 'randomBetNumber'));
        expect(next).not.toBe(ticketNumber);
        await expect(menu.locator('.slip-message')).toHaveCount(0);
        await menu.locator('.slip-play').click();
        await closeAlert(await alertTitled(page, 'Sent Successful'));
        expect(sent).toHaveLength(2);
        expect(JSON.parse(sent[1]!.postData() ?? '{}')).toMatchObject({ ticketNumber: next });
        await expect.poll(() => ticketsNumbered(db, AMINA.username, next).length).toBe(1);
        expect(ticketsNumbered(db, AMINA.username, ticketNumber)).toHaveLength(1);
      });
    }
  }
});
