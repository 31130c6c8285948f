// The jackpot: from the footer to a stored jackpot ticket, the completeness
// messages, the no-data and no-reserves replies, and the ways back to it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import {
  JACKPOT_TICKET_PATH,
  jackpotBadge,
  jackpotButton,
  jackpotScreen,
  openJackpot,
  openJackpotFromFooter,
  pickJackpot,
  pressBack,
  type OpenJackpot,
} from './helpers/jackpot';
import {
  AMINA,
  PLAY_PATH,
  TOO_FEW_PICKS,
  alertTitled,
  betsOf,
  homeLoaded,
  openHome,
  openFixtures,
  openSlip,
  pick,
  recordRequests,
  screen,
  signIn,
  stored,
  ticketsNumbered,
  type FixturePick,
} from './helpers/play';

/** Ids grouped by date in order of first appearance, as the screen shows them. */
function byFirstAppearance(list: OpenJackpot['fixtures']): string[] {
  // A Set keeps the order in which values were added, so dates follow their first appearance and
  // not the calendar. Games 1, 2 and 3 on the 12th, the 10th and the 12th come out as 1, 3, 2.
  const dates = [...new Set(list.map((f) => f.gameDate))];
  return dates.flatMap((d) => list.filter((f) => f.gameDate === d).map((f) => String(f.fixtureId)));
}

/**
 * The ids are read once, without waiting, and an unfinished list gives a short or empty array.
 * Callers must poll, or know that the rows are already there.
 */
const rowIds = (page: Page, section: 'jackpot-fixtures' | 'jackpot-reserves') =>
  jackpotScreen(page)
    .locator(`[data-testid=${section}] .fixture-row`)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture')));

/** The news list has no footer: through the home screen's, as a user would. */
async function openJackpotFromHome(page: Page) {
  await openHome(page);
  return openJackpotFromFooter(page, 'page-home');
}

const systemAlert = (page: Page) => page.locator('ion-alert.system-alert .alert-message');

test.describe('the jackpot', () => {
  // One test covers the whole road, because the request body and the stored ticket can only be
  // compared with picks made on the screen. The same `jp`, read from the database at the start,
  // gives the expected value at every stage.
  test('is played whole from the footer and stored with every bet', async ({ page, db }) => {
    const jp = openJackpot(db);
    const all = [...jp.fixtures, ...jp.reserves];
    await signIn(page, AMINA);
    const screenEl = await openJackpotFromHome(page);

    // Dates interleave in the list; the rows follow each date's first appearance, without headings.
    expect(new Set(jp.fixtures.map((f) => f.gameDate)).size).toBeGreaterThan(1);
    // Polling covers the time until the games arrive. The reserves below are read just once, as
    // the rows of the screen are there by then.
    await expect.poll(() => rowIds(page, 'jackpot-fixtures')).toEqual(byFirstAppearance(jp.fixtures));
    await expect(screenEl.locator('.reserve-heading')).toHaveText('Reserve Games');
    expect(await rowIds(page, 'jackpot-reserves')).toEqual(byFirstAppearance(jp.reserves));
    await expect(screenEl.locator('.date-heading')).toHaveCount(0);
    // Colours are judged once the loading indicator and the screen's entry animation are over.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screenEl).toHaveCSS('opacity', '1');
    await expect(screenEl).toHaveCSS('transform', 'none');
    // The footer menu is shared by every screen; its colours are not this screen's to set.
    const a11y = await new AxeBuilder({ page }).include('page-jackpot:not(.ion-page-hidden)').exclude('footer-menu').analyze();
    expect(a11y.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`))).toEqual([]);

    await screenEl.locator('.rules-btn').click();
    const rules = await alertTitled(page, jp.teaser);
    await expect(rules.locator('.alert-sub-title')).toHaveText(jp.terms);
    await rules.locator('.alert-button', { hasText: 'OK' }).click();
    // The rules have to be gone before the first pick, since an open alert lies over the screen
    // and would catch the clicks.
    await expect(rules).toBeHidden();

    for (const choice of all) await pickJackpot(page, choice);
    await expect(jackpotBadge(page)).toHaveText(String(all.length));

    const menu = await openSlip(page, 'page-jackpot');
    await expect(menu.locator('.slip-category')).toHaveText('JACKPOT!!');
    await expect(menu.locator('.slip-pick')).toHaveCount(all.length);
    // The prize is expected with thousands separators and no currency sign: 5000 is shown as
    // "5,000".
    await expect(menu.locator('[data-testid=possible-score]')).toHaveText(new Intl.NumberFormat('en-US').format(jp.prize));

    const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
    const sent = recordRequests(page, JACKPOT_TICKET_PATH);
    await menu.locator('.slip-play').click();
    const done = await alertTitled(page, 'Sent Successful');
    await done.locator('.alert-button', { hasText: 'Close' }).click();

    expect(sent).toHaveLength(1);
    const body = sent[0]!.postDataJSON() as Record<string, unknown>;
    // Comparing the list of keys fixes their order as well as their names, and an additional field
    // fails too. The values are checked separately below.
    expect(Object.keys(body)).toEqual(['username', 'amount', 'currency', 'ticketNumber', 'source', 'requestSource', 'bets', 'jackpot', 'transactionId']);
    // The amount travels as the text '1', while the stored ticket holds the number 1.
    expect(body).toMatchObject({ username: AMINA.username, amount: '1', ticketNumber, source: 'MOBILE_WALLET', jackpot: jp.identity });
    expect(String(body['transactionId'])).toMatch(/^\d{1,14}$/);

    const [ticket] = ticketsNumbered(db, AMINA.username, ticketNumber);
    // A jackpot ticket points to its jackpot and has no game type.
    expect(ticket).toMatchObject({ jackpot_id: jp.id, game_type_id: null, amount: 1, source: 'MOBILE_WALLET', request_source: 'APP' });
    // Bets are stored by ascending fixture id, whatever the order of picking. Picks on 12, 7 and 9
    // are expected as 7 at position 0, 9 at position 1 and 12 at position 2. The slip is keyed by
    // fixture id, and JavaScript lists such keys in ascending order.
    const inIdOrder = [...all].sort((a, b) => a.fixtureId - b.fixtureId);
    expect(betsOf(db, ticket!.id)).toEqual(inIdOrder.map((p, position) => ({ position, fixture_id: p.fixtureId, option_id: p.option.id })));
    await expect(screen(page, 'page-home')).toBeVisible();
  });

  // The tests are declared before any database is open, so `picks` is a function that receives the
  // jackpot once the test runs. `before` is optional and changes the app's state between picking
  // and playing.
  const incomplete: { name: string; picks: (jp: OpenJackpot) => FixturePick[]; before?: (page: Page) => Promise<void>; message: string }[] = [
    { name: 'no reserve game', picks: (jp) => jp.fixtures, message: 'You have to select on all the reserve games;' },
    { name: 'a game left out', picks: (jp) => [...jp.fixtures.slice(1), ...jp.reserves], message: 'You have to select on all the games.' },
    {
      name: 'the jackpot games record gone',
      // The picks are complete here, so the message can only come from the missing record. The key
      // is removed straight from localStorage, where Capacitor's Preferences keep their values on
      // the web under the "CapacitorStorage." prefix.
      picks: (jp) => [...jp.fixtures, ...jp.reserves],
      before: (page) => page.evaluate(() => localStorage.removeItem('CapacitorStorage.zarvo.jackpotGames')),
      message: 'Error in jackpot ',
    },
  ];

  for (const { name, picks, before, message } of incomplete) {
    test(`with ${name} says so in the slip and an alert, and sends nothing`, async ({ page, db }) => {
      const jp = openJackpot(db);
      await signIn(page, AMINA);
      await openJackpotFromHome(page);
      for (const choice of picks(jp)) await pickJackpot(page, choice);
      // This runs after the picks and before the slip opens: the slip is filled while the record
      // still exists, and the play then finds it gone.
      await before?.(page);
      const sent = recordRequests(page, JACKPOT_TICKET_PATH);
      const menu = await openSlip(page, 'page-jackpot');
      await expect(menu.locator('.slip-pick')).toHaveCount(picks(jp).length);
      await menu.locator('.slip-play').click();
      // Given an array, `toHaveText` asks for exactly one element per entry, so a second message
      // in the slip would fail.
      await expect(menu.locator('.slip-message')).toHaveText([message], { useInnerText: false });
      await expect(systemAlert(page)).toHaveText(message);
      expect(sent).toHaveLength(0);
      // A refused play keeps its slip, so the user can add what is missing without starting over.
      expect(await stored(page, 'betSlip')).not.toBeNull();
    });
  }

  test('shows markup in the rules as text and never runs it', async ({ page }) => {
    const teaser = '<img src=x onerror="window.__ran = 1">Win <b>big</b>';
    const terms = '<script>window.__ran = 2</script><i>All games</i>';
    // The sandbox still answers, and only the two texts are replaced in its reply, so the games
    // and the rest of the screen stay real. The route must be in place before the jackpot is
    // opened.
    await page.route('**/application/games/fetch/jackpot*', async (route) => {
      const reply = await (await route.fetch()).json();
      await route.fulfill({ json: { ...reply, responseObject: { ...reply.responseObject, teaser, terms } } });
    });
    await signIn(page, AMINA);
    const screenEl = await openJackpotFromHome(page);
    await screenEl.locator('.rules-btn').click();
    const rules = await alertTitled(page, 'Win <b>big</b>');
    await expect(rules.locator('.alert-title')).toHaveText(teaser);
    await expect(rules.locator('.alert-sub-title')).toHaveText(terms);
    // The checks before this show that the tags can be read as text; this one shows that no
    // element was made from them. If either piece of markup had run, `__ran` would be 1 or 2.
    await expect(rules.locator('img, script, b, i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('opens from the home banner and from the slider', async ({ page }) => {
    await signIn(page, AMINA);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    const home = await homeLoaded(page);
    await home.locator('.banner-row img[alt=Jackpot]').click();
    await expect(jackpotScreen(page).locator('.fixture-row').first()).toBeVisible();
    // The way back to the home screen is needed because the slider, the second way in, is there
    // too.
    await pressBack(page);
    await expect(screen(page, 'page-home')).toBeVisible();
    // The first slider picture is the one whose action is "jackpot".
    await screen(page, 'page-home').locator('app-slider .slide').first().dispatchEvent('click');
    await expect(jackpotScreen(page).locator('.fixture-row').first()).toBeVisible();
  });
});

test.describe('the jackpot mends', () => {
  test('after leaving and coming back, its picks are back, marked and counted, and the next one joins them', async ({ page, db }) => {
    const jp = openJackpot(db);
    const [a, b, c] = jp.fixtures;
    await signIn(page, AMINA);
    const screenEl = await openJackpotFromHome(page);
    await pickJackpot(page, a);
    await pickJackpot(page, b);
    await expect(jackpotBadge(page)).toHaveText('2');

    await screenEl.locator('ion-header ion-buttons[slot=end] ion-button').click();
    const profile = screen(page, 'page-profile');
    await expect(profile).toBeVisible();
    // The stored slip is emptied when the user leaves, perhaps a moment after the profile appears,
    // hence the poll. It also means that the picks seen on return were not simply left lying in
    // this entry.
    await expect.poll(() => stored(page, 'betSlip')).toBeNull();
    await profile.locator('ion-back-button').click();
    await expect(jackpotScreen(page)).toBeVisible();

    await expect(jackpotButton(page, a)).toHaveClass(/\bactive\b/);
    await expect(jackpotButton(page, b)).toHaveClass(/\bactive\b/);
    await expect(jackpotBadge(page)).toHaveText('2');
    await pickJackpot(page, c);
    await expect(jackpotBadge(page)).toHaveText('3');
    const picked = [a, b, c].map((p) => String(p.fixtureId)).sort();
    // Had the third pick begun a slip of its own, only its id would be stored here. Both lists are
    // sorted as text, and an entry that is not there yet counts as empty, so the poll goes on.
    await expect.poll(() => stored<Record<string, unknown>>(page, 'betSlip').then((s) => Object.keys(s ?? {}).sort())).toEqual(picked);
    const menu = await openSlip(page, 'page-jackpot');
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    await expect(menu.locator(`.slip-pick[data-fixture="${c.fixtureId}"]`)).toBeVisible();
  });

  test("back on the home screen after the jackpot, a play is checked against the home screen's limits", async ({ page, db }) => {
    // Two picks are chosen to fall between the limits: the home screen asks for at least 3 and the
    // jackpot for at least 13, so both would refuse them, and the expected message tells which
    // limit was applied.
    const choices = openFixtures(db, 7, 2);
    await signIn(page, AMINA);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    await homeLoaded(page);
    await openJackpotFromFooter(page, 'page-home');
    // Both screens write their limits to the same entry. Waiting for the jackpot's 13 first makes
    // sure that the 3 read after going back was written anew and is not left from the first visit.
    await expect.poll(() => stored<{ minBets: number }>(page, 'minSettings').then((s) => s?.minBets)).toBe(13);

    await pressBack(page);
    await homeLoaded(page);
    await expect.poll(() => stored<{ minBets: number }>(page, 'minSettings').then((s) => s?.minBets)).toBe(3);
    for (const choice of choices) await pick(page, choice);
    const sent = recordRequests(page, PLAY_PATH);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(2);
    await menu.locator('.slip-play').click();
    await expect(menu.locator('.slip-message')).toHaveText(TOO_FEW_PICKS);
    expect(sent).toHaveLength(0);
  });
});

test.describe('the jackpot replies', () => {
  test('without a jackpot show the no-data layout and store nothing', async ({ page, startSandbox }) => {
    const sandbox = await startSandbox({ ZARVO_JACKPOT_REPLY: 'none' });
    await signIn(page, AMINA, { base: sandbox.url });
    await openHome(page);
    await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
    const screenEl = jackpotScreen(page);
    await expect(screenEl.locator('[data-testid=no-data]')).toHaveText('No games added, please check again later');
    await expect(screenEl.locator('img.cover')).toBeVisible();
    await expect(screenEl.locator('h2')).toHaveText('Jackpot!!');
    await expect(screenEl.locator('.rules-btn, .banner-row, .reserve-heading, .fixture-row')).toHaveCount(0);
    // Storage is read only after the no-data layout is shown, when the reply has been dealt with.
    // Read earlier, it would be null in any case.
    expect(await stored(page, 'jackpotGames')).toBeNull();
    expect(await stored(page, 'jackpotSetting')).toBeNull();
  });

  test('with empty reserves show the heading alone and play on the games only', async ({ page, startSandbox }) => {
    const sandbox = await startSandbox({ ZARVO_JACKPOT_REPLY: 'no-reserves' });
    const { openDb } = await import('./harness/fixtures');
    const db = openDb(sandbox.dbPath);
    let jp: OpenJackpot;
    try {
      // The jackpot is read from this sandbox's own database, not from the shared one. The
      // connection is needed only for this and is closed before the browser part begins.
      jp = openJackpot(db);
    } finally {
      db.close();
    }
    await signIn(page, AMINA, { base: sandbox.url });
    const screenEl = await openJackpotFromHome(page);
    await expect(screenEl.locator('.reserve-heading')).toHaveText('Reserve Games');
    await expect(screenEl.locator('[data-testid=jackpot-reserves] .fixture-row')).toHaveCount(0);
    // Empty reserves are stored as an empty object, not left out. The play below then passes with
    // the games alone, while the same picks are refused when the jackpot has reserve games.
    await expect.poll(() => stored<{ reserves: object }>(page, 'jackpotGames').then((g) => g?.reserves)).toEqual({});
    for (const choice of jp.fixtures) await pickJackpot(page, choice);
    const menu = await openSlip(page, 'page-jackpot');
    await expect(menu.locator('.slip-pick')).toHaveCount(jp.fixtures.length);
    await menu.locator('.slip-play').click();
    await alertTitled(page, 'Sent Successful');
  });
});
