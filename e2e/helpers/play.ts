// Shared steps of the play tests: signing in, reaching the home screen,
// picking options, the side menu, the store and the sandbox's fixtures.
import type Database from 'better-sqlite3';
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '../harness/fixtures';

export const AMINA = { mobile: '0612345678', password: 'demo1234', username: '252612345678' };
export const HODAN = { mobile: '0623456789', password: 'demo1234', username: '252623456789' };

/** Where the app sends a play. */
export const PLAY_PATH = '/rest/bet/submit/ticket';
/** The minimum-games message with English chosen, and the Somali one. */
export const TOO_FEW_PICKS = 'Please pick at least 3 games, then try again.';
export const TOO_FEW_PICKS_SM = 'Fadlan isku day mar kale, waa inaad doorataa ugu yaraan 3 ciyaar.';

/** The one screen of this kind that is not hidden beneath another. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

export const slipMenu = (page: Page) => page.locator('ion-menu[menu-id=slip]');
export const homeBadge = (page: Page) => screen(page, 'page-home').locator('[data-testid=slip-count]');
/** The screens on the navigation stack, in stack order. */
export const stackPages = (page: Page) => page.locator('#main-nav > .ion-page');

/** An ordinary store key, as the app keeps it in localStorage. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem('CapacitorStorage.zarvo.' + k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** Opens the app at `base` (the shared sandbox when empty) and waits for the sign-in screen. */
export async function openSignIn(page: Page, base = ''): Promise<Locator> {
  await page.goto(base + '/');
  const login = screen(page, 'page-login-join');
  await expect(login.locator('.login-btn')).toBeVisible();
  return login;
}

export async function typeCredentials(login: Locator, mobile: string, password: string): Promise<void> {
  await login.locator('ion-input[name=login_mobile] input').fill(mobile);
  await login.locator('ion-input[name=login_password] input').fill(password);
}

/**
 * Signs in from a fresh start and waits for the screen it ends on: the news list
 * pushed on top, or for a user without a subscription the profile screen after it.
 */
export async function signIn(
  page: Page,
  user: { mobile: string; password: string },
  { base = '', landing = 'page-news' }: { base?: string; landing?: 'page-news' | 'page-profile' } = {},
): Promise<void> {
  const login = await openSignIn(page, base);
  await typeCredentials(login, user.mobile, user.password);
  await login.locator('.login-btn').click();
  await expect(screen(page, landing).locator(landing === 'page-news' ? 'ion-fab-button' : 'footer-menu')).toBeVisible();
  // The news opens in the form's place: the form leaves the stack just after.
  await expect(page.locator('#main-nav > page-login-join')).toHaveCount(0);
}

/** From the news list to the home screen, with its game types and fixtures loaded. */
export async function openHome(page: Page): Promise<Locator> {
  await screen(page, 'page-news').locator('ion-fab-button').click();
  return homeLoaded(page);
}

export async function homeLoaded(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home.locator('button.game-type.active')).toBeVisible();
  await expect(home.locator('.fixture-row[data-fixture]').first()).toBeAttached();
  return home;
}

export interface OptionRow {
  id: number;
  title: string;
  value: number;
}

export interface FixturePick {
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  option: OptionRow;
}

function withOptions(db: Database.Database, rows: { id: number; home_team: string; away_team: string }[], optionIndex = 0): FixturePick[] {
  const options = db.prepare('SELECT id, title, value FROM options WHERE fixture_id = ? ORDER BY position');
  return rows.map((row, i) => {
    const list = options.all(row.id) as OptionRow[];
    return {
      fixtureId: row.id,
      homeTeam: row.home_team,
      awayTeam: row.away_team,
      option: list[(optionIndex + i) % list.length]!,
    };
  });
}

/**
 * Fixtures of a game type dated after today and on sale for more than another hour,
 * within the seven days the home screen shows; each with one of its options.
 */
export function openFixtures(db: Database.Database, gameTypeId: number, count: number): FixturePick[] {
  const rows = db
    .prepare(
      `SELECT id, home_team, away_team FROM fixtures
        WHERE game_type_id = ?
          AND game_date > date('now', 'localtime') AND game_date <= date('now', 'localtime', '+7 days')
          AND sale_close_time > datetime('now', 'localtime', '+1 hour')
        ORDER BY id LIMIT ?`,
    )
    .all(gameTypeId, count) as { id: number; home_team: string; away_team: string }[];
  if (rows.length < count) throw new Error(`only ${rows.length} open fixtures of game type ${gameTypeId}`);
  return withOptions(db, rows);
}

/**
 * Fixtures of a game type whose sale has closed and that the fixtures list still serves: the sandbox
 * lists games whose sale closed in the last three hours (a fresh sandbox seeds one that closed as it started).
 */
export function closedFixtures(db: Database.Database, gameTypeId: number, count: number): FixturePick[] {
  const rows = db
    .prepare(
      `SELECT id, home_team, away_team FROM fixtures
        WHERE game_type_id = ?
          AND sale_close_time <= datetime('now', 'localtime') AND sale_close_time > datetime('now', 'localtime', '-170 minutes')
        ORDER BY sale_close_time DESC, id LIMIT ?`,
    )
    .all(gameTypeId, count) as { id: number; home_team: string; away_team: string }[];
  if (rows.length < count) throw new Error(`only ${rows.length} closed fixtures of game type ${gameTypeId}`);
  return withOptions(db, rows, 1);
}

export function optionButton(page: Page, pick: FixturePick): Locator {
  return screen(page, 'page-home').locator(`.fixture-row[data-fixture="${pick.fixtureId}"] button.option[data-option="${pick.option.id}"]`);
}

/** Taps the pick's option on the home screen and waits for its mark. */
export async function pick(page: Page, choice: FixturePick): Promise<void> {
  const button = optionButton(page, choice);
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await expect(button).toHaveClass(/\bactive\b/);
}

/** Opens the side menu from the visible screen's footer. */
export async function openSlip(page: Page, from = 'page-home'): Promise<Locator> {
  await screen(page, from).locator('footer-menu .entry.slip').click();
  const menu = slipMenu(page);
  await expect(menu).toHaveClass(/\bshow-menu\b/);
  await expect(menu.locator('.slip-play, .slip-empty').first()).toBeVisible();
  await menuOpened(menu);
  return menu;
}

/** Waits for the slide to end: until then the menu takes no tap on its backdrop. */
export async function menuOpened(menu: Locator): Promise<void> {
  await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

/** Closes the side menu with a tap on the backdrop beside it. */
export async function closeSlip(page: Page): Promise<void> {
  const menu = slipMenu(page);
  await menuOpened(menu);
  await menu.locator('ion-backdrop').click({ position: { x: 10, y: 300 } });
  await expect(menu).not.toHaveClass(/\bshow-menu\b/);
}

/** The possible score as the side menu writes it: "," groups, at most three decimals. */
export function scoreText(stake: number, picks: FixturePick[]): string {
  const times = [...picks].sort((a, b) => a.fixtureId - b.fixtureId).reduce((t, p) => t * Number(p.option.value), 1);
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true }).format(stake * times);
}

/** Records the requests the page sends to one path (query ignored). */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

export function userId(db: Database.Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) throw new Error(`no user ${username}`);
  return row.id;
}

export interface TicketRow {
  id: number;
  amount: number;
  currency: string;
  source: string | null;
  request_source: string | null;
  game_type_id: number | null;
  jackpot_id: number | null;
}

export function ticketsNumbered(db: Database.Database, username: string, ticketNumber: string): TicketRow[] {
  return db
    .prepare('SELECT * FROM tickets WHERE user_id = ? AND ticket_number = ?')
    .all(userId(db, username), ticketNumber) as TicketRow[];
}

export function betsOf(db: Database.Database, ticketId: number): { fixture_id: number; option_id: number; position: number }[] {
  return db
    .prepare('SELECT position, fixture_id, option_id FROM bets WHERE ticket_id = ? ORDER BY position')
    .all(ticketId) as { fixture_id: number; option_id: number; position: number }[];
}

/** The modal alert with this title, once it shows. */
export async function alertTitled(page: Page, title: string): Promise<Locator> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await expect(alert).toBeVisible();
  return alert;
}

/**
 * Once a fault has ended: unless the play already went through, the same press sends it, or
 * finds it in the service's list when the fault let it arrive.
 */
export async function playAgain(page: Page): Promise<void> {
  const done = page.locator('ion-alert .alert-title', { hasText: /^(Sent Successful|Your play was received)$/ });
  if (await done.count()) return;
  await slipMenu(page).locator('.slip-play').click();
  await expect(done).toBeVisible();
}
