// A play from start to finish: sign in, pick, check the slip, play, and the
// ticket in the sandbox's database.
import type { Locator } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { answer, question } from './helpers/picks';
import {
  AMINA,
  PLAY_PATH,
  alertTitled,
  betsOf,
  closeSlip,
  homeBadge,
  openFixtures,
  openHome,
  openSlip,
  optionButton,
  pick,
  recordRequests,
  scoreText,
  screen,
  signIn,
  slipMenu,
  stackPages,
  stored,
  ticketsNumbered,
  type FixturePick,
} from './helpers/play';


test.describe('a play', () => {
  test('goes from sign-in to a stored ticket, and leaves an empty slip and a new ticket number', async ({ page, db }) => {
    // The cast tells the compiler that four games came back; it checks nothing, so with fewer the
    // last names would be undefined at run time. The order checks below also need them in
    // ascending id.
    const [first, second, third, fourth] = openFixtures(db, 7, 4) as [FixturePick, FixturePick, FixturePick, FixturePick];
    const [otherType] = openFixtures(db, 9, 1) as [FixturePick];

    await signIn(page, AMINA);
    const home = await openHome(page);
    const types = home.locator('button.game-type');
    await expect(types.first()).toHaveClass(/\bactive\b/);

    // A pick in another game type, then back: changing the type empties the slip, once asked.
    await types.nth(1).click();
    // Waiting for the tab to be active keeps the pick from being looked for in the list of the
    // type being left.
    await expect(types.nth(1)).toHaveClass(/\bactive\b/);
    await pick(page, otherType);
    await expect(homeBadge(page)).toHaveText('1');
    await expect.poll(() => stored<Record<string, unknown>>(page, 'betSlip').then((s) => Object.keys(s ?? {}))).toEqual([
      String(otherType.fixtureId),
    ]);

    await types.first().click();
    await answer(await question(page, 'Change game type?'), 'Switch');
    await expect(types.first()).toHaveClass(/\bactive\b/);
    await expect(homeBadge(page)).toHaveText('0');
    // Accepts both null and an empty object, since either means an empty slip here.
    await expect.poll(() => stored(page, 'betSlip').then((s) => JSON.stringify(s ?? {}))).toBe('{}');

    // Three picks, the highest fixture id first: the slip lists them by id all the same.
    for (const choice of [third, first, second]) await pick(page, choice);
    for (const choice of [first, second, third]) await expect(optionButton(page, choice)).toHaveClass(/\bactive\b/);
    await expect(homeBadge(page)).toHaveText('3');

    let menu = await openSlip(page);
    const picks = menu.locator('.slip-pick');
    await expect(picks).toHaveCount(3);
    // Unsorted on purpose: the order of the rows is what is being tested, so the expected list
    // keeps the order it is given.
    const ids = (list: FixturePick[]) => list.map((p) => String(p.fixtureId));
    // evaluateAll reads once without waiting, so the poll repeats it until the rows are in place.
    await expect.poll(() => picks.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture')))).toEqual(
      ids([first, second, third]),
    );
    await expect(picks.first()).toContainText(`Your Pick: ${first.option.title} ${first.option.value}`);
    const score = menu.locator('[data-testid=possible-score]');
    await expect(score).toHaveText(scoreText(1, [first, second, third]));
    // Thousands are grouped by commas and there are at most three decimals: 1,234.5 passes, 1234.5
    // does not.
    await expect(score).toHaveText(/^\d{1,3}(,\d{3})*(\.\d{1,3})?$/);

    // Taking one out: the score follows, and so does the home screen's badge.
    await menu.locator(`.slip-pick[data-fixture="${second.fixtureId}"] .slip-remove`).click();
    await expect(picks).toHaveCount(2);
    // The score must be worked out again from the two picks that remain, and the badge and the
    // option button behind the slip must follow without a reload.
    await expect(score).toHaveText(scoreText(1, [first, third]));
    await expect(homeBadge(page)).toHaveText('2');
    await expect(optionButton(page, second)).not.toHaveClass(/\bactive\b/);

    await closeSlip(page);
    // Brings the slip back to three picks, the number played, with a gap where the second game
    // was.
    await pick(page, fourth);
    await expect(homeBadge(page)).toHaveText('3');

    menu = await openSlip(page);
    await expect.poll(() => picks.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-fixture')))).toEqual(
      ids([first, third, fourth]),
    );
    await expect(score).toHaveText(scoreText(1, [first, third, fourth]));

    // Read before the play, because a successful one replaces it and the ticket could then no
    // longer be found by its number.
    const ticketNumber = await stored<string>(page, 'randomBetNumber');
    expect(ticketNumber).toMatch(/^\d+$/);
    const sent = recordRequests(page, PLAY_PATH);
    await menu.locator('.slip-play').click();

    const alert = await alertTitled(page, 'Sent Successful');
    await expect(alert.locator('.alert-message')).toHaveText('Play sent successfully. Keep playing to win more');
    await alert.locator('.alert-button', { hasText: 'Close' }).click();
    await expect(alert).toBeHidden();
    expect(sent).toHaveLength(1);

    // Polled so that the ticket has time to show up in the database; the read after it can then
    // count on finding it.
    await expect.poll(() => ticketsNumbered(db, AMINA.username, String(ticketNumber)).length).toBe(1);
    const [ticket] = ticketsNumbered(db, AMINA.username, String(ticketNumber));
    // Only the listed fields are compared. A null jackpot_id marks this as an ordinary play.
    expect(ticket).toMatchObject({ amount: 1, currency: 'USD', source: 'WALLET', request_source: 'APP', game_type_id: 7, jackpot_id: null });
    // Positions count from 0 in the order of the slip, not of the tapping: the third game was
    // tapped before the first, yet is stored at position 1. The whole list is compared, so the
    // removed second game would show up here.
    expect(betsOf(db, ticket!.id)).toEqual(
      [first, third, fourth].map((p, position) => ({ position, fixture_id: p.fixtureId, option_id: p.option.id })),
    );

    // The home screen is now the only screen, the slip is empty and a new ticket number waits.
    await expect(stackPages(page)).toHaveCount(1);
    await expect(stackPages(page).first()).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(slipMenu(page)).not.toHaveClass(/\bshow-menu\b/);
    await expect.poll(() => stored(page, 'betSlip')).toBeNull();
    // A missing number would also differ from the old one, so the next check makes sure that a
    // real one made of digits has taken its place.
    await expect.poll(() => stored<string>(page, 'randomBetNumber')).not.toBe(ticketNumber);
    expect(await stored<string>(page, 'randomBetNumber')).toMatch(/^\d+$/);

    menu = await openSlip(page);
    const empty = menu.locator('.slip-empty');
    await expect(empty).toBeVisible();
    await expect(empty.locator('h3')).toHaveText('Empty Game Slip');
    await expect(empty.locator('ion-button')).toHaveText('Add Games');
    await expect(menu.locator('.slip-pick')).toHaveCount(0);
    await expect(homeBadge(page)).toHaveText('0');
  });

  // Each entry presses the button twice in quick succession by another kind of input, and each
  // becomes a test of its own below.
  const quickPresses: { name: string; press: (button: Locator) => Promise<void> }[] = [
    { name: 'a double click', press: (button) => button.dblclick() },
    {
      name: 'two taps without waiting',
      press: async (button) => {
        await button.tap();
        // Forced because the first tap may leave the button disabled or covered: an ordinary tap
        // would wait until it could be pressed again, and the two would no longer come close
        // together.
        await button.tap({ force: true });
      },
    },
  ];

  for (const { name, press } of quickPresses) {
    test(`the play button pressed with ${name} sends one ticket`, async ({ page, db }) => {
      const choices = openFixtures(db, 7, 3);
      await signIn(page, AMINA);
      await openHome(page);
      for (const choice of choices) await pick(page, choice);
      const menu = await openSlip(page);
      await expect(menu.locator('[data-testid=possible-score]')).toHaveText(scoreText(1, choices));

      const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
      // Set up before the presses, so that a request sent by either of them is counted.
      const sent = recordRequests(page, PLAY_PATH);
      await press(menu.locator('.slip-play'));

      const alert = await alertTitled(page, 'Sent Successful');
      await alert.locator('.alert-button', { hasText: 'Close' }).click();
      await expect(screen(page, 'page-home')).toBeVisible();
      // A second attempt would have waited the same 2 s before sending: give it that long to show.
      await page.waitForTimeout(2500);
      // Both sides are checked after the wait: one request left the app, and one ticket is stored
      // under the number read before the presses.
      expect(sent).toHaveLength(1);
      expect(ticketsNumbered(db, AMINA.username, ticketNumber)).toHaveLength(1);
      // Searched on the whole page, so a second attempt that was refused instead of sent would
      // show here too.
      await expect(page.locator('.slip-message')).toHaveCount(0);
    });
  }
});
