// The slip as a new subscriber meets it around the jackpot: the figure shown
// right after a pick, the picks kept aside while the jackpot is open, the
// messages about the picks, what the jackpot screen tells of its ticket, and
// the home screen's rows in the order the service sent them.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { dayHeading } from './helpers/dates';
import {
  jackpotBadge,
  jackpotScreen,
  openJackpot,
  openJackpotFromFooter,
  pickJackpot,
  pressBack,
} from './helpers/jackpot';
import {
  AMINA,
  TOO_FEW_PICKS_SM,
  closeSlip,
  homeBadge,
  homeLoaded,
  openFixtures,
  openHome,
  openSlip,
  optionButton,
  pick,
  scoreText,
  signIn,
  slipMenu,
  stored,
  type FixturePick,
} from './helpers/play';

/**
 * The ids in the order of the rows, read once without waiting: wait for the expected number of
 * rows before calling this.
 */
const slipIds = (page: Page) =>
  slipMenu(page).locator('.slip-pick').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture')));

/**
 * Every state of the side menu from now on, as "picks|score": a wrong figure
 * shown for a moment is caught even when the right one follows.
 */
async function recordSlipStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // One array under two names: the observer adds to it through `seen`, and the reader returned
    // below finds it on `window`. It is lost when the page loads anew, so record and read within
    // the same load.
    const seen: string[] = ((window as unknown as { __slipStates: string[] }).__slipStates = []);
    // The menu must already be in the document, so call this after the home screen is open.
    const menu = document.querySelector('ion-menu[menu-id=slip]')!;
    const note = () => {
      const picks = menu.querySelectorAll('.slip-pick').length;
      const score = menu.querySelector('[data-testid=possible-score]')?.textContent?.trim() ?? '';
      const state = `${picks}|${score}`;
      // One change of the slip can set off several notes; only a state that differs from the last
      // one is kept. A state that comes back later is recorded again.
      if (seen[seen.length - 1] !== state) seen.push(state);
    };
    // `characterData` is needed for a figure rewritten inside its text node, `childList` for rows
    // that come and go. The callback runs as soon as the script that changed the menu is done,
    // before the next paint, so a state too short to be seen is still caught.
    new MutationObserver(note).observe(menu, { childList: true, subtree: true, characterData: true });
    // The observer reports changes only, so the state at the start has to be noted by hand.
    note();
  });
  return () => page.evaluate(() => (window as unknown as { __slipStates: string[] }).__slipStates);
}

test.describe('the slip', () => {
  test('opened right after the third pick shows the figure of the three picks, never another', async ({ page, db }) => {
    const choices = openFixtures(db, 7, 3);
    await signIn(page, AMINA);
    await openHome(page);
    // Started before the first pick, so nothing the slip shows on the way to three is missed.
    const states = await recordSlipStates(page);
    for (const choice of choices) await pick(page, choice);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    const expected = scoreText(1, choices);
    await expect(menu.locator('[data-testid=possible-score]')).toHaveText(expected);
    // States with one or two picks carry their own figures and are left out.
    const withThree = (await states()).filter((s) => s.startsWith('3|'));
    expect(withThree.length).toBeGreaterThan(0);
    // Repeats collapse in the set, so one single figure may remain. Three rows with no figure yet
    // would have been recorded as "3|" and would fail here as well.
    expect([...new Set(withThree)]).toEqual([`3|${expected}`]);
  });

  test('on the way to the jackpot keeps the picks aside and brings them back on the home screen, with a word each way', async ({ page, db }) => {
    const choices = openFixtures(db, 7, 3);
    await signIn(page, AMINA);
    await openHome(page);
    for (const choice of choices) await pick(page, choice);
    // All three picks must have been counted before the jackpot is opened, or fewer could be put
    // aside.
    await expect(homeBadge(page)).toHaveText('3');

    const jackpot = await openJackpotFromFooter(page, 'page-home');
    await expect(jackpot.locator('[data-testid=aside-notice]')).toHaveText(
      'Your 3 game picks are kept aside: a jackpot ticket is played on its own. They come back to your slip when you leave the jackpot.',
    );
    await expect(jackpotBadge(page)).toHaveText('0');
    // Polled, since the store may be written a little after the screen has changed.
    await expect.poll(() => stored(page, 'betSlip')).toBeNull();

    await pressBack(page);
    const home = await homeLoaded(page);
    await expect(home.locator('[data-testid=slip-notice]')).toHaveText('Your 3 game picks are back in your slip.');
    await expect(homeBadge(page)).toHaveText('3');
    for (const choice of choices) await expect(optionButton(page, choice)).toHaveClass(/\bactive\b/);
    // The stored slip is keyed by fixture id. An object lists such number-like keys in ascending
    // order whatever the order of the taps, so both sides are sorted as text. While nothing is
    // stored yet, the empty object keeps the poll going.
    await expect.poll(() => stored<Record<string, unknown>>(page, 'betSlip').then((s) => Object.keys(s ?? {}).sort())).toEqual(
      choices.map((c) => String(c.fixtureId)).sort(),
    );
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(3);
    await expect(menu.locator('[data-testid=possible-score]')).toHaveText(scoreText(1, choices));
  });
});

test.describe('the jackpot in the slip', () => {
  test('the minimum-games message reads in English and goes once every game is picked', async ({ page, db }) => {
    const jp = openJackpot(db);
    // The message goes only when the reserves are picked too, so they belong to the full ticket.
    const all = [...jp.fixtures, ...jp.reserves];
    await signIn(page, AMINA);
    await openHome(page);
    await openJackpotFromFooter(page, 'page-home');
    await pickJackpot(page, all[0]!);
    let menu = await openSlip(page, 'page-jackpot');
    await menu.locator('.slip-play').click();
    // The minimum is read from the settings the app has stored, so the expected text follows
    // whatever number the service sent.
    const minBets = await stored<{ minBets: number }>(page, 'minSettings').then((s) => s!.minBets);
    await expect(menu.locator('.slip-message')).toHaveText([`Please pick at least ${minBets} games, then try again.`]);

    await closeSlip(page);
    // The first game is picked already, so the loop starts at the second.
    for (const choice of all.slice(1)) await pickJackpot(page, choice);
    await expect(jackpotBadge(page)).toHaveText(String(all.length));
    menu = await openSlip(page, 'page-jackpot');
    await expect(menu.locator('.slip-pick')).toHaveCount(all.length);
    // Play has not been pressed again: the message must go by itself once the picks are complete.
    await expect(menu.locator('.slip-message')).toHaveCount(0);
  });

  test('with Somali chosen, the minimum-games message keeps its Somali text', async ({ page, db }) => {
    const [a, b] = openFixtures(db, 7, 2);
    // An init script runs before the page's own scripts on each load, so the language is in place
    // when the app first reads it. The value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo.langg', JSON.stringify('sm')));
    await signIn(page, AMINA);
    await openHome(page);
    await pick(page, a!);
    await pick(page, b!);
    const menu = await openSlip(page);
    await menu.locator('.slip-play').click();
    await expect(menu.locator('.slip-message')).toHaveText([TOO_FEW_PICKS_SM]);
  });

  test("shows the ticket's price, prize and close of sale; the slip lists the screen's order and marks the reserves", async ({ page, db }) => {
    const jp = openJackpot(db);
    const row = db.prepare('SELECT amount, close_time FROM jackpots WHERE id = ?').get(jp.id) as { amount: number; close_time: string };
    await signIn(page, AMINA);
    await openHome(page);
    const screenEl = await openJackpotFromFooter(page, 'page-home');
    const facts = screenEl.locator('[data-testid=jackpot-facts]');
    await expect(facts.locator('dt')).toHaveText(['Ticket price', 'Prize', 'Sale closes']);
    // Two decimals and a fixed locale, so 1500 gives $1,500.00 wherever the test runs.
    const money = (n: number) => '$' + new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
    await expect(facts.locator('[data-testid=jackpot-price]')).toHaveText(money(row.amount));
    await expect(facts.locator('[data-testid=jackpot-prize]')).toHaveText(money(jp.prize));
    // The T in place of the space gives the ISO form; with no zone in the text it is read as local
    // time.
    const closes = new Date(row.close_time.replace(' ', 'T'));
    // The space after the day keeps 1 from being met by 12.
    await expect(facts.locator('[data-testid=jackpot-closes]')).toContainText(`${closes.getDate()} `);
    await expect(facts.locator('[data-testid=jackpot-closes]')).toContainText(String(closes.getFullYear()));

    // Matches come in document order, whichever part of the selector they fit, so this is the
    // order in which the screen shows games and reserves.
    const screenOrder = await jackpotScreen(page)
      .locator('[data-testid=jackpot-fixtures] .fixture-row, [data-testid=jackpot-reserves] .fixture-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture')));
    const all: FixturePick[] = [...jp.fixtures, ...jp.reserves];
    // Picked from the last to the first: the slip follows the screen, not the taps or the ids.
    for (const choice of [...all].reverse()) await pickJackpot(page, choice);
    const menu = await openSlip(page, 'page-jackpot');
    await expect(menu.locator('.slip-pick')).toHaveCount(all.length);
    expect(await slipIds(page)).toEqual(screenOrder);
    const reserveIds = jp.reserves.map((r) => String(r.fixtureId));
    const marked = await menu.locator('.slip-pick').evaluateAll((rows) =>
      rows.filter((r) => r.querySelector('.slip-reserve')?.textContent?.trim() === 'Reserve').map((r) => r.getAttribute('data-fixture')),
    );
    // Compares which rows are marked, not their order, which the check on the slip's ids has
    // already settled.
    expect(marked.sort()).toEqual([...reserveIds].sort());
  });
});

test('home keeps the order in which the service lists its fixtures', async ({ page, db }) => {
  const choices = openFixtures(db, 7, 3);
  // The real reply is fetched and only its list of fixtures is turned round; the rest goes on as
  // it came. The star at the end lets a query string through.
  await page.route('**/application/games/fetch/game/fixture*', async (route) => {
    const reply = await (await route.fetch()).json();
    const fixtures = reply.responseObject.fixtures as Array<{ fixtureId: number; gameDate: string }>;
    // Latest date first, and within each date the last row first: the screen must not sort.
    const reordered = [...fixtures].reverse();
    await route.fulfill({ json: { ...reply, responseObject: { ...reply.responseObject, fixtures: reordered } } });
  });
  const served: Array<{ fixtureId: number; gameDate: string }> = [];
  // Hears the reply as the page gets it, so `served` holds the reversed list. It must be listening
  // before sign-in, in case the fixtures are asked for early.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('/application/games/fetch/game/fixture')) {
      served.push(...((await response.json()).responseObject.fixtures as typeof served));
    }
  });
  await signIn(page, AMINA);
  const home = await openHome(page);
  // Nothing awaits the handler above, which still has to read the body when the screen may already
  // be up.
  await expect.poll(() => served.length).toBeGreaterThan(0);
  const dates = [...new Set(served.map((f) => f.gameDate))];
  // Dates stand in the order they first appear, and within a date the rows keep the order served.
  // Fixtures 9 (2 May), 7 (1 May) and 8 (2 May) would give 9, 8, 7.
  const expected = dates.flatMap((d) => served.filter((f) => f.gameDate === d).map((f) => String(f.fixtureId)));
  await expect
    .poll(() => home.locator('.fixture-row[data-fixture]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture'))))
    .toEqual(expected);
  await expect(home.locator('.date-heading')).toHaveText(dates.map(dayHeading));
  // A game can still be picked with the list in this order.
  await pick(page, choices[0]!);
});
