// Shared steps of the history tests: users of their own, the sandbox's API
// (password grant, jackpot ticket, settling a fixture) and the history screen.
import type Database from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword } from '../../sandbox/auth';
import { expect } from '../harness/fixtures';
import { homeLoaded, screen, stackPages, type FixturePick } from './play';

const SUFFIX = '?a=a&appVersion=0.0.50';

export interface TestUser {
  id: number;
  mobile: string;
  username: string;
  password: string;
}

/** A subscribed user nobody else's test touches. */
export function newUser(db: Database.Database, pkg = 1): TestUser {
  const password = 'pw-' + randomBytes(6).toString('hex');
  const hash = hashPassword(password);
  for (;;) {
    const local = '69' + String(randomInt(0, 10_000_000)).padStart(7, '0');
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get('252' + local)) continue;
    const info = db
      .prepare(
        `INSERT INTO users (username, mobile, password_hash, first_name, last_name, balance, package, identity, created_at)
         VALUES (?, ?, ?, 'Test', 'User', 10, ?, ?, datetime('now', 'localtime'))`,
      )
      .run('252' + local, '0' + local, hash, pkg, 'E2E' + local);
    return { id: Number(info.lastInsertRowid), mobile: '0' + local, username: '252' + local, password };
  }
}

export const receiptOf = (ticketId: number) => `ZT${String(ticketId).padStart(8, '0')}`;

/** The HTTP Basic header of the client, from the same setting the sandbox reads. */
export async function clientHeader(): Promise<string> {
  const { clientSecret } = await import('../../scripts/settings.mjs');
  return 'Basic ' + Buffer.from(`sho_bpdsld:${clientSecret()}`).toString('base64');
}

/** An access token from the password grant, as the app gets one. */
export async function accessToken(request: APIRequestContext, user: TestUser): Promise<string> {
  const r = await request.post('/authenticate?' + SUFFIX, {
    headers: { authorization: await clientHeader(), 'content-type': 'application/x-www-form-urlencoded' },
    data: `username=${user.mobile}&grant_type=password&client_id=sho_bpdsld&password=${encodeURIComponent(user.password)}`,
  });
  const body = await r.json();
  if (!body.access_token) throw new Error(`no token: ${JSON.stringify(body)}`);
  return body.access_token;
}

interface JackpotFixture {
  fixtureId: number;
  options: { optionId: number }[];
}

/** Sends a ticket through the API as the app sends one, under this ticket number; yields the ticket id. */
async function submitTicket(
  request: APIRequestContext,
  user: TestUser,
  path: string,
  ticketNumber: string,
  fields: Record<string, unknown>,
  what: string,
): Promise<number> {
  const token = await accessToken(request, user);
  const r = await request.post(`${path}${SUFFIX}&access_token=${token}`, {
    data: { username: user.username, amount: '1', currency: 'USD', ticketNumber, source: 'MOBILE_WALLET', requestSource: 'APP', ...fields },
  });
  const body = await r.json();
  if (body.status !== 200) throw new Error(`${what} refused: ${body.desc}`);
  return body.responseObject.ticketId;
}

/** An ordinary play of these fixtures through the API, under this ticket number; yields the ticket id. */
export function playTicket(request: APIRequestContext, user: TestUser, picks: FixturePick[], ticketNumber: string): Promise<number> {
  const bets = picks.map((p) => ({ fixture: p.fixtureId, option: p.option.id }));
  return submitTicket(request, user, '/rest/bet/submit/ticket', ticketNumber, { bets }, 'ticket');
}

/** Plays the open jackpot through the API, picking option `optionIndex` of every game; yields the ticket id. */
export async function playJackpot(request: APIRequestContext, user: TestUser, ticketNumber: string, optionIndex = 0): Promise<number> {
  const jackpot = (await (await request.post('/application/games/fetch/jackpot' + SUFFIX)).json()).responseObject as {
    identity: string;
    fixtures: JackpotFixture[];
    reserves: JackpotFixture[];
  };
  return submitTicket(request, user, '/application/games/submit/jackpot/ticket', ticketNumber, {
    jackpot: jackpot.identity,
    transactionId: (user.mobile.slice(-9) + ticketNumber).slice(-14),
    bets: [...jackpot.fixtures, ...jackpot.reserves].map((f) => ({ fixture: f.fixtureId, option: f.options[optionIndex]!.optionId })),
  }, 'jackpot ticket');
}

/** Gives a fixture its result now (the sandbox's test control). */
export async function settleFixture(request: APIRequestContext, fixtureId: number, optionId: number, base = ''): Promise<void> {
  const body = await (await request.post(base + '/application/test/settle/fixture' + SUFFIX, { data: { fixtureId, optionId } })).json();
  if (body.status !== 200) throw new Error(`settling ${fixtureId} refused: ${body.desc}`);
}

export const historyScreen = (page: Page) => screen(page, 'page-shared-lists');

/** The "My Plays" entry of the footer of the visible screen. */
export async function openMyPlays(page: Page, from = 'page-home'): Promise<Locator> {
  return openFrom(page, () => screen(page, from).locator('footer-menu .entry', { hasText: 'My Plays' }).click());
}

/** The history screen that a tap (a button of the app) pushes. */
export async function openFrom(page: Page, tap: () => Promise<unknown>): Promise<Locator> {
  const before = await stackPages(page).count();
  await tap();
  return newTop(page, before);
}

/**
 * Pushes a new history screen with a navigation parameter, as the footer's winnings
 * operation does (no button of the app leads there): through the navigation stack's
 * own API, with the screen class of the history screen already on it.
 */
export async function pushHistory(page: Page, param: string): Promise<Locator> {
  return openFrom(page, () =>
    page.evaluate(async (p) => {
      const nav = document.querySelector('ion-nav') as unknown as {
        getActive(): Promise<{ component: unknown }>;
        push(component: unknown, params: unknown): Promise<boolean>;
      };
      const active = await nav.getActive();
      await nav.push(active.component, { param: p });
    }, param),
  );
}

/** The `responseObject` of the next reply to a path, once it is successful. */
export async function replyTo(page: Page, path: string): Promise<{ submissionId: string; status: string }> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === path);
  const body = await response.json();
  if (body.status !== 200) throw new Error(`${path} refused: ${body.desc}`);
  return body.responseObject;
}

/** The history screen just pushed, once the one beneath is hidden and it shows an area. */
async function newTop(page: Page, before: number): Promise<Locator> {
  await expect(stackPages(page)).toHaveCount(before + 1);
  const history = historyScreen(page);
  await expect(history).toHaveCount(1);
  await expect(stackPages(page).last().locator('[data-area]')).toBeVisible();
  return stackPages(page).last();
}

export async function goHome(page: Page): Promise<Locator> {
  await screen(page, 'page-news').locator('ion-fab-button').click();
  return homeLoaded(page);
}

export const card = (history: Locator, receipt: string) => history.locator(`ticket-card[data-receipt="${receipt}"]`);
export const panel = (ticketCard: Locator) => ticketCard.locator('.expand-wrapper');
