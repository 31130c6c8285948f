// The history lists against the sandbox: a play on the road of a play, settled
// by the sandbox, in "My Plays" and the winnings; a jackpot play in the jackpot
// list; a subscription and a withdrawal in the lists the profile opens; the
// sign-in prompt and an ended session. Every test has a user of its own.
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { hashPassword } from '../sandbox/auth';
import { expect, openDb, test } from './harness/fixtures';
import {
  card,
  goHome,
  historyScreen,
  newUser,
  openMyPlays,
  panel,
  playJackpot,
  openFrom,
  pushHistory,
  receiptOf,
  replyTo,
  settleFixture,
} from './helpers/history';
import { openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import { confirmWith, createUser, profileScreen, viewProfile } from './helpers/wallet';
import { alertTitled, openSlip, pick, recordRequests, screen, signIn, stored, ticketsNumbered, type FixturePick } from './helpers/play';
import { dateTime } from './helpers/dates';

const TICKETS = '/application/fetch/user/tickets';
const SUBSCRIBE = '/application/request/subscription';
const PAYOUT = '/rest/submit/user/payout/request';

/** Open fixtures of game type 7 within the home screen's week, still without a result. */
function lateFixtures(db: import('better-sqlite3').Database, count: number): FixturePick[] {
  // The window opens tomorrow and closes seven days from today: on 10 March it takes games of 11
  // to 17 March. A sale that stays open for over an hour keeps the picks playable while the test
  // runs. With fewer matches than `count`, the list is simply shorter and nothing here fails.
  const rows = db
    .prepare(
      `SELECT id, home_team, away_team FROM fixtures
        WHERE game_type_id = 7 AND result_option_id IS NULL
          AND game_date > date('now', 'localtime') AND game_date <= date('now', 'localtime', '+7 days')
          AND sale_close_time > datetime('now', 'localtime', '+1 hour')
        ORDER BY id DESC LIMIT ?`,
    )
    .all(count) as { id: number; home_team: string; away_team: string }[];
  const options = db.prepare('SELECT id, title, value FROM options WHERE fixture_id = ? ORDER BY position');
  // The pick is the option with the lowest position, and its `value` is used later as the odds.
  // The `!` assumes that each fixture has at least one option; without any, `option` would be
  // undefined and the test would fail when it reads the odds.
  return rows.map((r) => ({
    fixtureId: r.id,
    homeTeam: r.home_team,
    awayTeam: r.away_team,
    option: (options.all(r.id) as FixturePick['option'][])[0]!,
  }));
}

/**
 * The locale is fixed so that the expected text does not depend on the machine: 5000 becomes
 * "$5,000.00" and 6.5 becomes "$6.50".
 */
const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test.describe('history lists', () => {
  // The ticket is followed by one receipt, taken from the database row: first ACTIVE with three
  // open bets, then WON once the three fixtures are settled, and last in the winnings. The steps
  // build on each other, so none can be moved or left out.
  test('a new play shows under My Plays, is settled by the sandbox, and then shows under the winnings', async ({ page, request, startSandbox }) => {
    // A sandbox of its own: settling changes fixtures that every other test may play.
    const sandbox = await startSandbox();
    const db = openDb(sandbox.dbPath);
    try {
      const user = newUser(db);
      const choices = lateFixtures(db, 3);
      await signIn(page, user, { base: sandbox.url });
      await goHome(page);
      for (const choice of choices) await pick(page, choice);
      const menu = await openSlip(page);
      // The number is read from the app's storage before the play is sent, because it is the only
      // link from this slip to the row looked up below. It is made a string to suit that lookup.
      const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
      await menu.locator('.slip-play').click();
      const sent = await alertTitled(page, 'Sent Successful');
      await sent.locator('.alert-button', { hasText: 'Close' }).click();
      await expect.poll(() => ticketsNumbered(db, user.username, ticketNumber).length).toBe(1);
      const receipt = receiptOf(ticketsNumbered(db, user.username, ticketNumber)[0]!.id);

      // Recording starts after the play is stored and just before My Plays opens, so the single
      // request expected below belongs to that opening alone.
      const asked = recordRequests(page, TICKETS);
      let history = await openMyPlays(page);
      await expect(history.locator('h2')).toHaveText('My Plays');
      let ticket = card(history, receipt);
      await expect(ticket.locator('.status')).toHaveText('Status: ACTIVE');
      await expect(ticket.locator('.receipt')).toHaveText(`Receipt: ${receipt}`);
      expect(asked).toHaveLength(1);
      // The body is form-encoded, hence the parsing by URLSearchParams. A missing body is read as
      // an empty one, so the user name comes out as null and the check fails with a clear
      // difference. The request carries a Basic header and, in its address, an access token as
      // well.
      expect(new URLSearchParams(asked[0]!.postData() ?? '').get('username')).toBe(user.username);
      expect(await asked[0]!.headerValue('authorization')).toMatch(/^Basic /);
      expect(new URL(asked[0]!.url()).searchParams.get('access_token')).toBeTruthy();

      await expect(panel(ticket)).toBeHidden();
      await ticket.click();
      await expect(panel(ticket)).toBeVisible();
      await expect(ticket.locator('.bet .result')).toHaveText(['Active', 'Active', 'Active']);
      const stake = 1;
      const odds = choices.reduce((p, c) => p * c.option.value, 1);
      // The possible winning is the stake times the product of all the odds, rounded to whole
      // cents before it is formatted. With a stake of 1 and odds of 1.85, 2.1 and 1.4 the product
      // is 5.439, which gives 543.9 cents, then 544, and so "$5.44".
      await expect(ticket.locator('[data-testid=possible-winning]')).toHaveText(money(Math.round(stake * odds * 100) / 100));

      // The games are played: every pick was right.
      for (const c of choices) await settleFixture(request, c.fixtureId, c.option.id, sandbox.url);
      // The list is opened again, this time from the history screen itself, so that the status
      // comes from a new look at the ticket. Both locators are built anew for the screen that this
      // returns.
      history = await openMyPlays(page, 'page-shared-lists');
      ticket = card(history, receipt);
      await expect(ticket.locator('.status')).toHaveText('Status: WON');
      await ticket.click();
      const bets = ticket.locator('.bet');
      await expect(bets.locator('.result')).toHaveText(['Won', 'Won', 'Won']);
      await expect(bets.locator('.result.won')).toHaveCount(3);
      const shownIds = await bets.evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-fixture'))));
      // The order of the bets on the card is left open, so both sides are sorted. The default sort
      // compares numbers as text, so 9 comes after 10, but it does so on both sides and the
      // comparison holds.
      expect([...shownIds].sort()).toEqual(choices.map((c) => c.fixtureId).sort());
      // The row shown first need not be the first pick, so its fixture is looked up by id before
      // its texts are compared.
      const first = choices.find((c) => c.fixtureId === shownIds[0])!;
      await expect(bets.first()).toContainText(`GameID: ${first.fixtureId}`);
      await expect(bets.first()).toContainText(`${first.homeTeam} - ${first.awayTeam}`);
      await expect(bets.first()).toContainText(`Your choice: ${first.option.title}`);

      const winnings = await pushHistory(page, 'mywinnings');
      await expect(winnings.locator('h2')).toHaveText('My Winnings');
      await expect(card(winnings, receipt).locator('.status')).toHaveText('Status: WON');
    } finally {
      db.close();
    }
  });

  test('a user without plays is told there are none yet, with the tabs, and the Jackpot tab shows the jackpot tickets, one open at a time', async ({
    page,
    db,
    request,
  }) => {
    const user = newUser(db);
    await signIn(page, user);
    await goHome(page);
    // The first ticket on the road of a jackpot play, a second one through the API.
    const jp = openJackpot(db);
    await openJackpotFromFooter(page, 'page-home');
    // The reserves are picked together with the games, because a jackpot play that leaves either
    // of them incomplete is refused and no ticket would be stored.
    for (const choice of [...jp.fixtures, ...jp.reserves]) await pickJackpot(page, choice);
    const menu = await openSlip(page, 'page-jackpot');
    const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));
    await menu.locator('.slip-play').click();
    const sent = await alertTitled(page, 'Sent Successful');
    await sent.locator('.alert-button', { hasText: 'Close' }).click();
    await expect(screen(page, 'page-home')).toBeVisible();
    const played = ticketsNumbered(db, user.username, ticketNumber);
    expect(played).toHaveLength(1);
    // The order matters: the ticket played on the screen comes first and the one sent through the
    // API second, so `ids[1]` is the newer one and is expected at the top of the list.
    const ids = [played[0]!.id, await playJackpot(request, user, '102', 1)];
    // An old ticket whose games were archived: listed, never opened.
    const archived = Number(
      db
        .prepare(
          `INSERT INTO tickets (user_id, jackpot_id, amount, currency, ticket_number, possible_win, status, created_at)
           VALUES (?, (SELECT max(id) FROM jackpots), 1, 'USD', 'old-1', 5000, 'LOST', datetime('now', 'localtime', '-20 days'))`,
        )
        .run(user.id).lastInsertRowid,
    );

    const history = await openMyPlays(page);
    // A signed-in user without plays is told there are none yet, not asked to sign in.
    await expect(history.locator('.list-none')).toHaveText('You have no plays yet.');
    await expect(history.locator('.sign-in-prompt')).toHaveCount(0);
    const tabs = history.locator('.tab');
    await expect(tabs).toHaveText(['My Plays', 'Jackpot', 'My Winnings']);

    await tabs.nth(1).click();
    await expect(history.locator('h2')).toHaveText('Jackpot');
    const [a, b] = ids.map((id) => card(history, receiptOf(id)));
    const old = card(history, receiptOf(archived));
    // Two tickets were played and one was inserted with a date 20 days back. The count also shows
    // that a ticket without any stored bets is still listed.
    await expect(history.locator('ticket-card')).toHaveCount(3);
    // Newest first.
    await expect(history.locator('ticket-card').first()).toHaveAttribute('data-receipt', receiptOf(ids[1]!));

    await a!.click();
    await expect(panel(a!)).toBeVisible();
    await expect(a!.locator('.bet')).toHaveCount(jp.fixtures.length + jp.reserves.length);
    await expect(a!.locator('[data-testid=possible-winning]')).toHaveText('$5,000.00');
    // Opening the second card must close the first, so the first is left open on purpose until
    // here.
    await b!.click();
    await expect(panel(b!)).toBeVisible();
    await expect(panel(a!)).toBeHidden();
    // The scan runs while a card is open, so the bets in its panel are judged too. The selector
    // leaves out history screens that Ionic keeps in the page but hides.
    const scan = await new AxeBuilder({ page }).include('page-shared-lists:not(.ion-page-hidden) ion-content').analyze();
    // Each violation is turned into its rule and the elements it concerns, so a failure prints
    // what to look at and not just a count.
    expect(scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    // A second click closes the open card. This has to come before the old ticket is clicked, or
    // the later check that no card is expanded would fail because of this one.
    await b!.click();
    await expect(panel(b!)).toBeHidden();
    await old.click();
    await expect(old).toHaveAttribute('class', /\bfixed\b/);
    await expect(panel(old)).toBeHidden();
    await expect(history.locator('ticket-card.expanded')).toHaveCount(0);

    // And back: My Plays is still empty for this user.
    await tabs.nth(0).click();
    await expect(history.locator('.list-none')).toHaveText('You have no plays yet.');
  });

  test('the profile opens the deposits list after a subscription by mobile money, and the withdrawals list after a withdrawal', async ({
    page,
    db,
    sandboxUrl,
  }) => {
    const user = createUser(db, { balance: 20 });
    // This user is created with a balance and no package, and lands on the profile in place of the
    // news list.
    await signIn(page, user, { landing: 'page-profile' });
    const profile = profileScreen(page);
    const subscribe = profile.locator('[data-testid=subscribe-panel]');
    await expect(subscribe.locator('.package')).toHaveCount(4);
    await subscribe.locator('.package', { hasText: 'Weekly' }).click();
    await expect(subscribe.locator('.package.active')).toContainText('Weekly');
    // Waiting for the reply begins before the click and is awaited after it. Begun after the
    // click, it could miss a quick reply and wait until the time limit.
    const subscribed = replyTo(page, SUBSCRIBE);
    await subscribe.locator('.pay-subscription').click();
    const credit = (await subscribed).submissionId;
    const confirm = await alertTitled(page, 'Completed');
    // The operator confirms the mobile-money payment.
    const settled = await page.request.post(sandboxUrl + '/application/sandbox/mobile-money/settle', {
      data: { account: user.mobile, outcome: 'CREDITED' },
    });
    // The whole list is compared, not just searched: the user is new, so the subscription just
    // sent must be the one payment that this account has to settle.
    expect((await settled.json()).responseObject.settled).toEqual([credit]);
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    await viewProfile(page);

    const withdraw = profile.locator('[data-testid=withdraw]');
    await withdraw.locator('ion-input[name=withdrawAmount] input').fill('5');
    const paidOut = replyTo(page, PAYOUT);
    await withdraw.locator('.withdraw-btn').click();
    await confirmWith(page, 'Withdraw');
    const payout = (await paidOut).submissionId;
    const done = await alertTitled(page, 'Completed');
    await done.locator('.alert-button', { hasText: 'Close' }).click();
    // The balance began at 20 and 5 was withdrawn, which leaves 15. The subscription was paid by
    // mobile money and takes nothing from it.
    await expect(profile.locator('[data-testid=balance]')).toHaveText('$15.00');

    // SQL cannot bind a table name as a parameter, so it is put into the text, and the type limits
    // it to these two tables. The receipt is bound as usual.
    const createdAt = (table: 'credits' | 'payouts', receipt: string) =>
      (db.prepare(`SELECT created_at FROM ${table} WHERE submission_id = ?`).get(receipt) as { created_at: string }).created_at;
    /** The list holds one money card: this receipt, in this status, made when the service's row says. */
    const oneCard = async (list: Locator, table: 'credits' | 'payouts', receipt: string, status: string) => {
      // The count is checked first, so a card from the other list, such as the subscription among
      // the withdrawals, fails here before any text is compared.
      const cards = list.locator('.money-card');
      await expect(cards).toHaveCount(1);
      await expect(cards.locator('.receipt')).toHaveText(`Receipt: ${receipt}`);
      await expect(cards.locator('.status')).toHaveText(`Status: ${status}`);
      await expect(cards.locator('.created')).toHaveText(dateTime(createdAt(table, receipt)));
    };

    const withdrawals = await openFrom(page, () => profile.locator('.view-withdrawals').click());
    await expect(withdrawals.locator('h2')).toHaveText('My Withdrawals');
    await oneCard(withdrawals, 'payouts', payout, 'PENDING');

    // Back on the profile, now subscribed: its deposits button (in the section users are not offered) opens the deposits.
    await withdrawals.locator('ion-back-button').click();
    // No history screen left on the stack (a kept one for the bottom bar is not on it).
    await expect(page.locator('#main-nav > page-shared-lists.ion-page')).toHaveCount(0);
    await expect(profile.locator('[data-testid=package]')).toHaveText('Package: $1.00');
    // The button sits in a section that is not shown, so an ordinary click would wait for it to
    // become visible and time out. Dispatching the event reaches its handler directly.
    const deposits = await openFrom(page, () =>
      profile.locator('.deposit-section ion-button', { hasText: 'View My Deposits' }).dispatchEvent('click'),
    );
    await expect(deposits.locator('h2')).toHaveText('My Deposits');
    await oneCard(deposits, 'credits', credit, 'CREDITED');
  });

  test('a session that cannot be renewed leads to the sign-in screen', async ({ page, db }) => {
    const user = newUser(db);
    await signIn(page, user);
    await goHome(page);
    // The access token expired, the refresh token was revoked, and the password changed elsewhere.
    db.prepare(`UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'`).run(user.id);
    // Each of the three updates closes one way to carry on: the access token, its renewal, and a
    // new sign-in with the password used before. With one of them left open, the app could still
    // get a valid session and open the list.
    db.prepare(`UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'refresh'`).run(user.id);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('changed-elsewhere'), user.id);
    await screen(page, 'page-home').locator('footer-menu .entry').nth(1).click();
    await expect(screen(page, 'page-login-join').locator('.login-btn')).toBeVisible();
    // The history screen must be gone from the page, not merely covered by the sign-in screen.
    await expect(historyScreen(page)).toHaveCount(0);
  });
});
