// Shared steps of the jackpot tests: the open jackpot in a sandbox database,
// the jackpot screen and its option buttons.
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect } from '../harness/fixtures';
import { screen, type FixturePick, type OptionRow } from './play';

export const JACKPOT_TICKET_PATH = '/application/games/submit/jackpot/ticket';
export const JACKPOT_FETCH_PATH = '/application/games/fetch/jackpot';

export interface OpenJackpot {
  id: number;
  identity: string;
  teaser: string;
  terms: string;
  prize: number;
  /** In the order the server lists them, each with one of its options. */
  fixtures: Array<FixturePick & { gameDate: string }>;
  reserves: Array<FixturePick & { gameDate: string }>;
}

/** The jackpot on sale in a sandbox database; the n-th game gets its (n mod 3)-th option. */
export function openJackpot(db: Database.Database): OpenJackpot {
  const row = db
    .prepare(`SELECT * FROM jackpots WHERE close_time > datetime('now', 'localtime') ORDER BY id DESC LIMIT 1`)
    .get() as { id: number; identity: string; teaser: string; terms: string; prizes: string } | undefined;
  if (!row) throw new Error('no jackpot is open');
  const options = db.prepare('SELECT id, title, value FROM options WHERE fixture_id = ? ORDER BY position');
  const games = (role: 'fixture' | 'reserve') =>
    (
      db
        .prepare(
          `SELECT f.id, f.home_team, f.away_team, f.game_date FROM jackpot_fixtures j JOIN fixtures f ON f.id = j.fixture_id
            WHERE j.jackpot_id = ? AND j.role = ? ORDER BY j.position`,
        )
        .all(row.id, role) as { id: number; home_team: string; away_team: string; game_date: string }[]
    ).map((f, i) => {
      const list = options.all(f.id) as OptionRow[];
      return { fixtureId: f.id, homeTeam: f.home_team, awayTeam: f.away_team, gameDate: f.game_date, option: list[i % list.length]! };
    });
  return {
    id: row.id,
    identity: row.identity,
    teaser: row.teaser,
    terms: row.terms,
    prize: (JSON.parse(row.prizes) as { amount: number }[])[0]!.amount,
    fixtures: games('fixture'),
    reserves: games('reserve'),
  };
}

export const jackpotScreen = (page: Page) => screen(page, 'page-jackpot');
export const jackpotBadge = (page: Page) => jackpotScreen(page).locator('[data-testid=slip-count]');

export function jackpotButton(page: Page, choice: FixturePick, option: { id: number } = choice.option): Locator {
  return jackpotScreen(page).locator(`.fixture-row[data-fixture="${choice.fixtureId}"] button.option[data-option="${option.id}"]`);
}

/** Opens the jackpot from the footer of the visible screen and waits for its rows. */
export async function openJackpotFromFooter(page: Page, from: string): Promise<Locator> {
  await screen(page, from).locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
  const jackpot = jackpotScreen(page);
  await expect(jackpot.locator('.fixture-row[data-fixture]').first()).toBeVisible();
  return jackpot;
}

/** Taps the pick's option on the jackpot screen and waits for its mark. */
export async function pickJackpot(page: Page, choice: FixturePick): Promise<void> {
  const button = jackpotButton(page, choice);
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await expect(button).toHaveClass(/\bactive\b/);
}

/** The hardware back button, as the platform reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
