// Picks a subscriber never loses: the jackpot's picks kept aside as the game
// picks are, across screens and a restart; the question before a game type tab
// empties the slip; closing sales judged by the service's clock and marked as
// they close; one count on every screen; and "Clear slip".
import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { openMyPlays } from './helpers/history';
import { JACKPOT_FETCH_PATH, jackpotBadge, jackpotButton, openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import { answer, localMs, question, shiftServiceDate, storedIds, switchGameType, typeTab } from './helpers/picks';
import {
  AMINA,
  closeSlip,
  closedFixtures,
  homeBadge,
  homeLoaded,
  openFixtures,
  openHome,
  openSlip,
  optionButton,
  pick,
  scoreText,
  screen,
  signIn,
  slipMenu,
  stored,
  type FixturePick,
} from './helpers/play';

/**
 * Requests to this path are held back in the test of the open slip, so that no redraw waiting for
 * a profile can be what marks the pick.
 */
const PROFILE_PATH = '/application/fetch/user/profile';
/**
 * The ids become text because the data-fixture attributes and the stored keys are text. The sort
 * is therefore by characters, 10 before 9, and slipIds sorts the same way, so the two lists
 * compare whatever order the picks were made in.
 */
const ids = (picks: FixturePick[]) => picks.map((p) => String(p.fixtureId)).sort();
/**
 * Reads the rows once and does not wait for them, so the slip has to be drawn before this is
 * called. A row without the attribute counts as an empty string and makes the comparison fail
 * instead of going unnoticed.
 */
const slipIds = (page: Page) =>
  slipMenu(page).locator('.slip-pick').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture') ?? '').sort());

/** The game of the home screen's first game type whose sale closes next, at least ten minutes from now. */
function nextToClose(db: Database.Database): { soon: FixturePick; row: { sale_close_time: string } } {
  // The times are compared as text, which holds while sale_close_time is written in the same
  // layout as datetime() gives. The ten minutes leave a test time to sign in and pick before the
  // sale really closes. With no such game get() gives undefined, which the cast hides, and the
  // next statement throws on row.id.
  const row = db
    .prepare(
      `SELECT id, home_team, away_team, sale_close_time FROM fixtures
        WHERE game_type_id = 7 AND sale_close_time > datetime('now', 'localtime', '+10 minutes')
          AND game_date <= date('now', 'localtime', '+7 days')
        ORDER BY sale_close_time LIMIT 1`,
    )
    .get() as { id: number; home_team: string; away_team: string; sale_close_time: string };
  const option = db.prepare('SELECT id, title, value FROM options WHERE fixture_id = ? ORDER BY position').get(row.id) as FixturePick['option'];
  // The row goes back with the pick because the caller works out from its close time how far to
  // move the clock.
  return { soon: { fixtureId: row.id, homeTeam: row.home_team, awayTeam: row.away_team, option }, row };
}

/** Signed in, the game picks taken on the home screen, then the jackpot's on its own screen. */
async function pickBoth(page: Page, games: FixturePick[], jackpot: FixturePick[]): Promise<void> {
  // The order matters: the game picks come first, and opening the jackpot then sets them aside.
  // Callers start on the jackpot screen with the jackpot's picks as the slip in play.
  await signIn(page, AMINA);
  await openHome(page);
  for (const choice of games) await pick(page, choice);
  await openJackpotFromFooter(page, 'page-home');
  for (const choice of jackpot) await pickJackpot(page, choice);
}

/** The slip opened from the screen `from` holds these picks, under this game's name; left open. */
async function slipHolds(page: Page, from: string, picks: FixturePick[], category: string) {
  const menu = await openSlip(page, from);
  // A single read without retry, unlike the category check after it, so it relies on openSlip
  // having brought the rows up.
  expect(await slipIds(page)).toEqual(ids(picks));
  await expect(menu.locator('.slip-category')).toHaveText(category);
  return menu;
}

/** The footer's "predict" entry: the home screen. */
async function openHomeFromFooter(page: Page, from: string) {
  // The entry is looked up inside the screen being left, because Ionic keeps earlier pages in the
  // document and each may have a footer of its own. The text match ignores case.
  await screen(page, from).locator('footer-menu .entry', { hasText: 'predict' }).click();
  return homeLoaded(page);
}

test.describe('jackpot picks', () => {
  test('left for My Plays and the home screen, they wait aside and come back on the jackpot, marked and counted', async ({ page, db }) => {
    // Three game picks against five jackpot picks: the numbers differ so that a badge tells which
    // slip is in play, and a mix of both would read 8.
    const games = openFixtures(db, 7, 3);
    const jackpot = openJackpot(db).fixtures.slice(0, 5);
    await pickBoth(page, games, jackpot);
    await expect(jackpotBadge(page)).toHaveText('5');

    // My Plays counts and opens the game picks, the slip in play once the jackpot is left.
    const plays = await openMyPlays(page, 'page-jackpot');
    await expect(plays.locator('[data-testid=slip-count]')).toHaveText('3');
    await slipHolds(page, 'page-shared-lists', games, 'Football Normal');
    await closeSlip(page);

    await openJackpotFromFooter(page, 'page-shared-lists');
    await expect(jackpotBadge(page)).toHaveText('5');
    // The word boundaries make this match "active" as a word of its own, so a class such as
    // "inactive" would not pass.
    for (const choice of jackpot) await expect(jackpotButton(page, choice)).toHaveClass(/\bactive\b/);
    await slipHolds(page, 'page-jackpot', jackpot, 'JACKPOT!!');
    await closeSlip(page);

    await openHomeFromFooter(page, 'page-jackpot');
    await expect(homeBadge(page)).toHaveText('3');
    for (const choice of games) await expect(optionButton(page, choice)).toHaveClass(/\bactive\b/);
    // Polled because the store may be written a little after the screen has changed. The jackpot's
    // picks are looked for under their own kind in the slips set aside, while betSlip holds the
    // slip in play.
    await expect.poll(() => storedIds(page, 'betSlipAside', 'jackpot')).toEqual(ids(jackpot));
    await openJackpotFromFooter(page, 'page-home');
    await expect(jackpotBadge(page)).toHaveText('5');
  });

  test('a restart on the jackpot screen keeps both slips apart: the game picks play at home, the jackpot picks wait for the jackpot', async ({ page, db }) => {
    const games = openFixtures(db, 7, 4);
    const jackpot = openJackpot(db).fixtures.slice(0, 5);
    await pickBoth(page, games, jackpot);
    // Both polls have to pass before the reload, or a write still under way could be lost and the
    // restart would begin from an older slip. At this point betSlip holds the jackpot's five picks
    // and betSlipKind says so.
    await expect.poll(() => storedIds(page, 'betSlip')).toEqual(ids(jackpot));
    await expect.poll(() => stored(page, 'betSlipKind')).toBe('jackpot');

    // The reload throws away what the app holds in memory, so the picks seen from here on can only
    // have come from the store.
    await page.reload();
    await openHome(page);
    await expect(homeBadge(page)).toHaveText('4');
    for (const choice of games) await expect(optionButton(page, choice)).toHaveClass(/\bactive\b/);
    const menu = await slipHolds(page, 'page-home', games, 'Football Normal');
    // The score is worked out from the four game picks alone, so a jackpot pick left among them
    // would show in the figure as well.
    await expect(menu.locator('[data-testid=possible-score]')).toHaveText(scoreText(1, games));
    await closeSlip(page);
    // What the store says: the game picks in play, of their kind, the jackpot's aside.
    await expect.poll(() => storedIds(page, 'betSlip')).toEqual(ids(games));
    // This and the next check read once, so they count on the kind and the slip set aside being
    // stored no later than the betSlip polled just above.
    expect(await stored(page, 'betSlipKind')).toBe('ordinary');
    expect(await storedIds(page, 'betSlipAside', 'jackpot')).toEqual(ids(jackpot));

    await openJackpotFromFooter(page, 'page-home');
    await expect(jackpotBadge(page)).toHaveText('5');
    for (const choice of jackpot) await expect(jackpotButton(page, choice)).toHaveClass(/\bactive\b/);
    await openHomeFromFooter(page, 'page-jackpot');
    await expect(homeBadge(page)).toHaveText('4');
  });

  test('kept for a jackpot that is over, they are taken out with a word', async ({ page, db }) => {
    const jackpot = openJackpot(db).fixtures.slice(0, 2);
    await signIn(page, AMINA);
    await openHome(page);
    await openJackpotFromFooter(page, 'page-home');
    for (const choice of jackpot) await pickJackpot(page, choice);
    await openHomeFromFooter(page, 'page-jackpot');
    // The picks must be stored aside under the present jackpot before its identity is changed
    // below, otherwise there would be nothing from an earlier jackpot to take out.
    await expect.poll(() => storedIds(page, 'betSlipAside', 'jackpot')).toEqual(ids(jackpot));

    // Meanwhile the jackpot closed and the next one went on sale, with the same games as it happens.
    await page.route(`**${JACKPOT_FETCH_PATH}*`, async (route) => {
      // The real reply is fetched and only its identity changed, "X" becoming "X-next". The games
      // stay the same, so their fixture ids still match the kept picks and the identity alone
      // shows that these belong to another jackpot.
      const reply = await (await route.fetch()).json();
      await route.fulfill({ json: { ...reply, responseObject: { ...reply.responseObject, identity: reply.responseObject.identity + '-next' } } });
    });
    // Opened only after the route is in place, so that this visit already gets the changed
    // identity.
    const screenEl = await openJackpotFromFooter(page, 'page-home');
    await expect(screenEl.locator('[data-testid=dropped-notice]')).toHaveText(
      'Your 2 picks for an earlier jackpot were taken out of your slip: that jackpot is over.',
    );
    // The same games are on the screen again, yet none may count or look picked: a match by
    // fixture id must not bring the old picks back.
    await expect(jackpotBadge(page)).toHaveText('0');
    for (const choice of jackpot) await expect(jackpotButton(page, choice)).not.toHaveClass(/\bactive\b/);
    await expect.poll(() => storedIds(page, 'betSlip')).toEqual([]);
  });
});

test.describe('a game type tab', () => {
  test('asks before it empties a slip of another game type; "Keep my picks" keeps type and picks', async ({ page, db }) => {
    const games = openFixtures(db, 7, 3);
    await signIn(page, AMINA);
    await openHome(page);
    for (const choice of games) await pick(page, choice);

    // The tab is tapped directly because this test has to see the question and refuse it. The
    // later switchGameType call is the one that goes through with the change.
    await typeTab(page, 'Both Teams Will Score').click();
    const asked = await question(page, 'Change game type?');
    await expect(asked.locator('.alert-message')).toHaveText('Switching empties your 3 Football Normal picks.');
    await answer(asked, 'Keep my picks');
    // Type and picks stay together: a refused switch must leave the old tab active as well as the
    // three picks.
    await expect(typeTab(page, 'Football Normal')).toHaveClass(/\bactive\b/);
    await expect(homeBadge(page)).toHaveText('3');
    for (const choice of games) await expect(optionButton(page, choice)).toHaveClass(/\bactive\b/);

    await switchGameType(page, 'Both Teams Will Score');
    await expect(typeTab(page, 'Both Teams Will Score')).toHaveClass(/\bactive\b/);
    await expect(homeBadge(page)).toHaveText('0');
    // Back to the first type: nothing to ask, the slip is empty.
    await typeTab(page, 'Football Normal').click();
    await expect(typeTab(page, 'Football Normal')).toHaveClass(/\bactive\b/);
    // A count of zero passes at once, so the active tab is awaited first: once the type has
    // changed with no answer given, no question can have been in the way.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('closing sales', () => {
  test("are judged by the service's clock: with the phone's clock hours ahead, a game on sale can still be picked", async ({ page, db }) => {
    const [open] = openFixtures(db, 7, 1) as [FixturePick];
    const [closed] = closedFixtures(db, 7, 1) as [FixturePick];
    const row = db.prepare('SELECT sale_close_time FROM fixtures WHERE id = ?').get(open.fixtureId) as { sale_close_time: string };
    // The phone's clock an hour past the game's close of sale.
    const ahead = localMs(row.sale_close_time) - Date.now() + 3600_000;
    // Installed before sign-in so that the app sees the shifted time from its first load. For a
    // sale closing in 2 hours, ahead is 2 + 1 = 3 hours, which puts the phone one hour past the
    // close while the service still sells.
    await page.clock.install({ time: Date.now() + ahead });
    await signIn(page, AMINA);
    const home = await openHome(page);
    await expect(home.locator(`.fixture-row[data-fixture="${open.fixtureId}"]`)).not.toHaveClass(/\bclosed\b/);
    await expect(optionButton(page, open)).toBeEnabled();
    // The other half of the proof: a game closed by the service's clock is still marked, so the
    // open one is not open merely because nothing gets marked.
    await expect(home.locator(`.fixture-row[data-fixture="${closed.fixtureId}"]`)).toHaveClass(/\bclosed\b/);
    await pick(page, open);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick.closed')).toHaveCount(0);
    // Kept for the next start: the service's clock about that far behind the phone's.
    const offset = Number(await stored(page, 'serviceClockOffset'));
    // The offset is the service's time minus the phone's, so it is negative: 3 hours ahead gives
    // about -10,800,000 ms and a sum near zero. The minute allows for the time requests take. A
    // missing value would read as 0 and fail, since ahead is at least about an hour.
    expect(Math.abs(offset + ahead)).toBeLessThan(60_000);
  });

  test('a pick in the open slip is marked as its sale closes, with no other tap', async ({ page, db }) => {
    const { soon, row } = nextToClose(db);
    // Handed over as a function, so the value is looked up when needed: it stays 0 through sign-in
    // and picking and takes effect once it is set below.
    let moved = 0;
    // The clock has to be installed before the page loads, so that timers the app sets are ones
    // fastForward can fire.
    await page.clock.install();
    // The service's clock moves on with the phone's: time passes for both.
    await shiftServiceDate(page, () => moved);
    // Once the time has moved on, no drawing of the slip gets its profile: only the slip itself can mark the pick.
    let holding = false;
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // release is the real resolver by the next statement.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${PROFILE_PATH}*`, async (route) => {
      // Until the jump the request goes on as usual; fallback also gives any route registered
      // earlier its turn, which continue would skip.
      if (!holding) return route.fallback();
      await released;
      await route.abort();
    });
    await signIn(page, AMINA);
    await openHome(page);
    await pick(page, soon);
    const menu = await openSlip(page);
    const picked = menu.locator(`.slip-pick[data-fixture="${soon.fixtureId}"]`);
    await expect(picked).toBeVisible();
    await expect(picked).not.toHaveClass(/\bclosed\b/);

    // Both values are set before the clock jumps, because timers fired by the jump may send
    // requests straight away and these must already be held and see the later time.
    holding = true;
    // One minute past the close: a sale closing in 30 minutes gives 1,800,000 + 60,000 = 1,860,000
    // ms. Date.now() here is the test's own clock, which the installed one does not touch.
    moved = localMs(row.sale_close_time) - Date.now() + 60_000;
    await page.clock.fastForward(moved);
    try {
      await expect(picked).toHaveClass(/\bclosed\b/);
      await expect(picked.locator('.slip-closed')).toHaveText('Sale closed: remove this pick to play');
      await expect(slipMenu(page)).toHaveClass(/\bshow-menu\b/);
    } finally {
      // Runs even when a check fails, so that held requests are aborted and their handlers end
      // instead of waiting for good.
      release();
    }
  });
});

test.describe('the slip', () => {
  test('is the same on every screen: its count, its picks, and a jackpot message only with the jackpot picks', async ({ page, db }) => {
    const games = openFixtures(db, 7, 3);
    const [first] = openJackpot(db).fixtures;
    await pickBoth(page, games, [first!]);
    let menu = await openSlip(page, 'page-jackpot');
    await menu.locator('.slip-play').click();
    // A locator is looked up afresh at each use, so this one also serves for the slip opened again
    // at the end of the test.
    const tooFew = menu.locator('.slip-message');
    // The list form asks for exactly one message. The minimum is left open as digits, since it
    // depends on the jackpot on sale.
    await expect(tooFew).toHaveText([/^Please pick at least \d+ games, then try again\.$/]);
    await closeSlip(page);

    const plays = await openMyPlays(page, 'page-jackpot');
    await expect(plays.locator('[data-testid=slip-count]')).toHaveText('3');
    menu = await openSlip(page, 'page-shared-lists');
    expect(await slipIds(page)).toEqual(ids(games));
    await expect(menu.locator('.slip-message')).toHaveCount(0);
    await closeSlip(page);

    await openHomeFromFooter(page, 'page-shared-lists');
    await screen(page, 'page-home').locator('ion-header ion-buttons[slot=end] ion-button').click();
    await expect(screen(page, 'page-profile').locator('[data-testid=slip-count]')).toHaveText('3');

    await openJackpotFromFooter(page, 'page-profile');
    menu = await openSlip(page, 'page-jackpot');
    expect(await slipIds(page)).toEqual([String(first!.fixtureId)]);
    // The message belongs to the jackpot's slip: it was absent with the game picks and is back
    // with the pick it was about.
    await expect(tooFew).toHaveCount(1);
  });

  test('"Clear slip" asks first when it holds more than one pick, and empties it on a yes; one pick goes at once', async ({ page, db }) => {
    const games = openFixtures(db, 7, 3);
    await signIn(page, AMINA);
    await openHome(page);
    for (const choice of games) await pick(page, choice);
    const menu = await openSlip(page);
    await menu.locator('.slip-clear').click();
    let asked = await question(page, 'Clear the slip?');
    await expect(asked.locator('.alert-message')).toHaveText('All 3 picks will be taken out of your slip.');
    await answer(asked, 'Keep my picks');
    await expect(menu.locator('.slip-pick')).toHaveCount(3);

    await menu.locator('.slip-clear').click();
    asked = await question(page, 'Clear the slip?');
    await answer(asked, 'Clear slip');
    await expect(menu.locator('.slip-empty')).toBeVisible();
    await expect(homeBadge(page)).toHaveText('0');
    // Clearing leaves null in the store, not an empty slip.
    await expect.poll(() => stored(page, 'betSlip')).toBeNull();
    await closeSlip(page);
    for (const choice of games) await expect(optionButton(page, choice)).not.toHaveClass(/\bactive\b/);

    await pick(page, games[0]!);
    await openSlip(page);
    await menu.locator('.slip-clear').click();
    await expect(menu.locator('.slip-empty')).toBeVisible();
    // Checked once the slip shows as empty: a single pick is gone by then without any question
    // having been answered.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
