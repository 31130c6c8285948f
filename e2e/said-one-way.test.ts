// Money, times and names said one way: every amount in the one amount format,
// each time of a row labelled and in the one date form of the language, and a
// news picture named by its title's words without the title's markup.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { dateTime, dayHeading } from './helpers/dates';
import { openJackpotFromFooter } from './helpers/jackpot';
import { AMINA, openHome, screen, signIn } from './helpers/play';
import { presetStored } from './helpers/startup';
import { createUser } from './helpers/wallet';

/** USD with two decimals, as the app writes an amount (the amounts here are below a thousand). */
const dollars = (amount: number) => `$${amount.toFixed(2)}`;

/**
 * The tests treat these times as strings: `closeTime` is expected to begin with `gameDate` when
 * both fall on one day, and to hold hours and minutes at characters 11 to 15.
 */
interface ServedFixture {
  fixtureId: number;
  gameDate: string;
  closeTime: string;
  saleCloseTime: string;
}

/** The fixtures of the replies to `path` the page receives from now on. */
function served(page: Page, path: string, pick: (body: { responseObject: Record<string, ServedFixture[]> }) => ServedFixture[]): ServedFixture[] {
  // Returned at once while still empty and filled by the listener later, so callers poll its
  // length before reading an element.
  const seen: ServedFixture[] = [];
  page.on('response', async (response) => {
    // Comparing the pathname alone lets a reply match whatever its query string. Repeated replies
    // append again, so a fixture can appear twice.
    if (new URL(response.url()).pathname === path) seen.push(...pick(await response.json()));
  });
  return seen;
}

const rowTime = (screenEl: Locator, fixtureId: number) => screenEl.locator(`.fixture-row[data-fixture="${fixtureId}"] .close-time`);

test('settings write the balance in the amount format, as the profile does', async ({ page, db }) => {
  await signIn(page, createUser(db, { balance: 17.25, pkg: 1 }));
  // Going from one hash to another on the same page would not reload the app; passing through a
  // blank page makes settings start afresh from what is stored.
  await page.goto('about:blank');
  await page.goto('/#/settings');
  await expect(screen(page, 'page-settings').locator('dd.balance')).toHaveText('$17.25');
});

test('the subscribe panel writes the current balance and the packages in the amount format', async ({ page, db }) => {
  // A zero balance checks that nothing is still written with two decimals, as $0.00.
  const newcomer = createUser(db, { balance: 0 });
  await signIn(page, newcomer, { landing: 'page-profile' });
  const panel = screen(page, 'page-profile').locator('[data-testid=subscribe-panel]');
  const packages = db.prepare('SELECT name, amount FROM packages ORDER BY position').all() as { name: string; amount: number }[];
  await expect(panel.locator('.package')).toHaveCount(packages.length);
  // Given an array, `toHaveText` compares element by element, so the panel must also keep the
  // order of `position`.
  await expect(panel.locator('.package-amount')).toHaveText(packages.map((p) => dollars(p.amount)));
  await expect(panel.locator('.current-balance')).toHaveText('Current Balance: $0.00');
});

test('home rows say their kick-off under the heading of their day, jackpot rows when their sale closes', async ({ page }) => {
  // Both listeners are attached before the sign-in, so that no early reply is missed. A body
  // without `fixtures` adds nothing.
  const fixtures = served(page, '/application/games/fetch/game/fixture', (body) => body.responseObject['fixtures'] ?? []);
  const jackpot = served(page, '/application/games/fetch/jackpot', (body) => body.responseObject['fixtures'] ?? []);
  await signIn(page, AMINA);
  const home = await openHome(page);
  await expect.poll(() => fixtures.length).toBeGreaterThan(0);
  const first = fixtures[0]!;
  // Holds only while the screen keeps the service's order, with the first fixture served under the
  // first heading.
  await expect(home.locator('.date-heading').first()).toHaveText(dayHeading(first.gameDate));
  // Under the heading of its own day, the hour alone.
  const sameDay = fixtures.find((f) => f.closeTime.startsWith(f.gameDate))!;
  // For example, a `closeTime` of 2030-05-04T18:30:00 is cut to 18:30.
  await expect(rowTime(home, sameDay.fixtureId)).toHaveText(`Kick-off ${sameDay.closeTime.slice(11, 16)}`);

  const jackpotScreen = await openJackpotFromFooter(page, 'page-home');
  await expect.poll(() => jackpot.length).toBeGreaterThan(0);
  const game = jackpot[0]!;
  // A jackpot row is checked against `saleCloseTime`, not `closeTime`, and with its full date
  // rather than the hour alone.
  await expect(rowTime(jackpotScreen, game.fixtureId)).toHaveText(`Sale closes ${dateTime(game.saleCloseTime)}`);
});

test('in Somali the rows say their times in Somali, in the same form', async ({ page }) => {
  const fixtures = served(page, '/application/games/fetch/game/fixture', (body) => body.responseObject['fixtures'] ?? []);
  // Stored before the sign-in, so the app already finds the language when it starts.
  await presetStored(page, 'langg', 'sm');
  await signIn(page, AMINA);
  const home = await openHome(page);
  await expect.poll(() => fixtures.length).toBeGreaterThan(0);
  const sameDay = fixtures.find((f) => f.closeTime.startsWith(f.gameDate))!;
  await expect(rowTime(home, sameDay.fixtureId)).toHaveText(`Bilaabashada ${sameDay.closeTime.slice(11, 16)}`);
  // The weekday must be one of the seven Somali names, while the month may be any single word:
  // "Axad, 5 Maajo 2030" matches.
  await expect(home.locator('.date-heading').first()).toHaveText(/^(Axad|Isniin|Talaado|Arbaco|Khamiis|Jimco|Sabti), \d{1,2} \S+ \d{4}$/);
});

test("news pictures are named by their title's words, without the title's markup", async ({ page }) => {
  await signIn(page, AMINA);
  const news = screen(page, 'page-news');
  const entries = news.locator('li.news-entry');
  await expect(entries.first()).toBeVisible();
  // The seeded news holds titles with markup ("<b>Horseed</b> …").
  await expect(news.locator('.news-title b').first()).toBeVisible();
  // This reads the page once without retrying, hence the visibility waits before it. `textContent`
  // drops the tags, and runs of whitespace become one space to compare with the alt text.
  const named = await entries.evaluateAll((els) =>
    els.map((el) => ({ alt: el.querySelector('img')?.getAttribute('alt'), title: el.querySelector('.news-title')!.textContent!.replace(/\s+/g, ' ').trim() })),
  );
  // Guards the loop below, which would pass without checking anything on an empty list.
  expect(named.length).toBeGreaterThan(1);
  for (const { alt, title } of named) expect(alt).toBe(title);

  await entries.first().click();
  const article = screen(page, 'page-news-detail');
  await expect(article.locator('.article-title')).toBeVisible();
  // The expected alt text is taken from the article's own heading, cleaned the same way as in the
  // list.
  const title = (await article.locator('.article-title').textContent())!.replace(/\s+/g, ' ').trim();
  await expect(article.locator('img.article-picture')).toHaveAttribute('alt', title);
});
