// Accessibility of the screens and panels, on a phone and on a small one: axe
// and tap targets on each (the helper in helpers/axe.ts), then what axe does
// not check: pinch zoom, visible focus and reduced motion.
import type Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type SandboxInstance, type SandboxEnv } from './harness/fixtures';
import { codeAfter, createVerifiedAccount, fillSignup, freshMobile } from './helpers/accounts';
import { expectAccessible, type AxeScope } from './helpers/axe';
import { goHome, newUser, openMyPlays, panel, playJackpot, pushHistory, type TestUser } from './helpers/history';
import { jackpotScreen, openJackpotFromFooter } from './helpers/jackpot';
import { AMINA, homeLoaded, openFixtures, openHome, openSignIn, openSlip, pick, signIn } from './helpers/play';
import { screen, signInToNews } from './helpers/startup';
import { createUser, openProfile, profileScreen } from './helpers/wallet';

/**
 * The slip is a menu laid over the page, so its two checks are narrowed to the menu element. The
 * checks that pass no scope leave the choice to expectAccessible.
 */
const SLIP = { include: ['ion-menu[menu-id=slip]'] };
const ALERT = { include: ['ion-alert'] };

/**
 * What a walk is given: the fixtures of the running test, plus a check() already bound to its page
 * and screen size. A walk therefore never needs to know which size it runs at.
 */
interface Road {
  page: Page;
  db: Database.Database;
  request: APIRequestContext;
  /**
   * Starts a server of the walk's own with the given environment. The walk has to sign in against
   * the returned url, or it stays on the default server.
   */
  startSandbox(env?: SandboxEnv): Promise<SandboxInstance>;
  /** Checks the screen or panel now showing. */
  check(what: string, scope?: AxeScope): Promise<void>;
}

/** A played ticket of each list for the user, straight in the database: a won play, a deposit and a withdrawal. */
function seedHistory(db: Database.Database, user: TestUser): void {
  // One open fixture of game type 7, the same type the ticket row below carries. The non-null
  // assertions further down rely on the database holding at least one.
  const [choice] = openFixtures(db, 7, 1);
  // With a stake of 1 the possible win equals the option's value: an option at 2.5 gives 1 × 2.5 =
  // 2.5. The row id it returns ties the bet to this ticket.
  const ticket = db
    .prepare(
      `INSERT INTO tickets (user_id, game_type_id, amount, currency, ticket_number, possible_win, status, created_at)
       VALUES (?, 7, 1, 'USD', 'a11y-1', ?, 'WON', datetime('now', 'localtime'))`,
    )
    .run(user.id, choice!.option.value).lastInsertRowid;
  // The ticket's single pick, at position 0 and marked WON like the ticket, so that the two rows
  // agree.
  db.prepare(`INSERT INTO bets (ticket_id, position, fixture_id, option_id, value, status) VALUES (?, 0, ?, ?, ?, 'WON')`).run(
    ticket, choice!.fixtureId, choice!.option.id, choice!.option.value,
  );
  // The submission id ends in the user's id, so users get different ones: user 12 gets A11YC12.
  db.prepare(
    `INSERT INTO credits (user_id, kind, amount, account, submission_id, status, created_at)
     VALUES (?, 'DIRECT', 1, ?, ?, 'CREDITED', datetime('now', 'localtime'))`,
  ).run(user.id, user.username, 'A11YC' + user.id);
  // Left PENDING, unlike the credit above. The request id and the submission id are both built
  // from the user's id.
  db.prepare(
    `INSERT INTO payouts (user_id, request_id, account, amount, payout_date, submission_id, status, created_at)
     VALUES (?, ?, ?, 5, '01-01-2026', ?, 'PENDING', datetime('now', 'localtime'))`,
  ).run(user.id, 'a11y-' + user.id, user.username, 'A11YP' + user.id);
}

/** Each row walks to some screens as a user would and checks every screen and panel on the way. */
const ROADS: Array<[string, (road: Road) => Promise<void>]> = [
  ['the sign-in screen, sign-up and its code keypad', async ({ page, db, check }) => {
    const login = await openSignIn(page);
    await check('the sign-in panel');
    await login.getByRole('button', { name: /Register/ }).click();
    const signup = login.locator('.signup-panel');
    await expect(signup.locator('.signup-btn')).toBeVisible();
    await check('the sign-up panel');
    // A fresh number has no account and no earlier texts, which the 0 given to codeAfter below
    // depends on.
    const mobile = freshMobile();
    await fillSignup(page, signup, { name: 'Idil', mobile, password: 'a11y-pass', province: 'Bari', dob: '1990-05-05' });
    await signup.locator('.signup-btn').click();
    await expect(login.locator('.otp-panel .keypad')).toBeVisible();
    // The code itself is not used. The call only makes sure that the sign-up's text has been
    // written before the panel is checked.
    await codeAfter(db, mobile, 0);
    await check('the code keypad panel');
  }],
  ['password recovery: forgot password, the token and the new password', async ({ page, db, request, check }) => {
    const mobile = freshMobile();
    await createVerifiedAccount(request, db, '', mobile, 'old-pass');
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = login.locator('.forgot-panel');
    await expect(forgot.locator('.forgot-btn')).toBeVisible();
    await check('the forgot-password panel');
    await forgot.locator('ion-input[name=forgotMobile] input').fill(mobile);
    // The number of texts this mobile has already had, from creating the verified account.
    // codeAfter then takes the one that follows it, the reset token, and not the old sign-up code.
    const sent = 1;
    await forgot.locator('.forgot-btn').click();
    const reset = login.locator('.reset-panel');
    await expect(reset.locator('.panel-heading')).toHaveText('Enter Password Reset Token');
    await check('the reset-token panel');
    await reset.locator('ion-input[name=resetToken] input').fill(await codeAfter(db, mobile, sent));
    await reset.locator('.verify-btn').click();
    // The token and the new password share one panel, so the heading is what tells that the second
    // step has come up.
    await expect(reset.locator('.panel-heading')).toHaveText('Enter New Password');
    await check('the new-password panel');
  }],
  ['news list, news detail, home with the footer menu, and the slip empty and with picks', async ({ page, db, check }) => {
    const news = await signInToNews(page, AMINA.mobile);
    await check('the news list');
    await news.locator('li.news-entry').first().click();
    const detail = screen(page, 'page-news-detail');
    await expect(detail.locator('.article-title')).toBeVisible();
    await check('the news detail');
    await detail.locator('ion-button', { hasText: 'Back' }).click();
    await screen(page, 'page-news').locator('ion-fab-button').click();
    await homeLoaded(page);
    await check('the home screen');
    await openSlip(page);
    await check('the empty slip', SLIP);
    // The menu has to be closed before picking, since the option buttons are on the home screen
    // behind it. The class check below waits until it has gone.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu[menu-id=slip]')).not.toHaveClass(/\bshow-menu\b/);
    // Picked one after the other: each pick is awaited before the next, and the count of 2 below
    // confirms that both reached the slip.
    for (const choice of openFixtures(db, 7, 2)) await pick(page, choice);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(2);
    await check('the slip with picks', SLIP);
  }],
  ['the jackpot and its rules', async ({ page, check }) => {
    await signIn(page, AMINA);
    await openHome(page);
    const jackpot = await openJackpotFromFooter(page, 'page-home');
    // An indicator still up would be part of what is checked, and would cover the jackpot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check('the jackpot');
    await jackpot.locator('.rules-btn').click();
    const rules = page.locator('ion-alert');
    await expect(rules.locator('.alert-button')).toBeVisible();
    await check('the jackpot rules', ALERT);
  }],
  ['the jackpot without games', async ({ page, startSandbox, check }) => {
    // The reply without games is a setting of the server, so this walk starts its own and leaves
    // the one other tests use as it is.
    const sandbox = await startSandbox({ ZARVO_JACKPOT_REPLY: 'none' });
    await signIn(page, AMINA, { base: sandbox.url });
    await openHome(page);
    await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
    await expect(jackpotScreen(page).locator('[data-testid=no-data]')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check('the jackpot without games');
  }],
  ['the profile panel', async ({ page, db, check }) => {
    // Has a package, so the ordinary profile panel shows. The user of the next walk has none and
    // gets the subscribe panel.
    const subscriber = createUser(db, { balance: 5, pkg: 1 });
    await openProfile(page, subscriber);
    await check('the profile panel');
    await profileScreen(page).locator('.change-password').click();
    await expect(profileScreen(page).locator('.password-form')).toBeVisible();
    await check('the profile panel with the password form');
  }],
  ['the subscribe panel', async ({ page, db, check }) => {
    const newcomer = createUser(db, { balance: 3 });
    // Without a package, sign-in ends on the profile and not on the usual screen, and signIn has
    // to be told which one to wait for.
    await signIn(page, newcomer, { landing: 'page-profile' });
    const subscribe = profileScreen(page).locator('[data-testid=subscribe-panel]');
    await expect(subscribe.locator('.package')).toHaveCount(4);
    // Choosing a package first means the panel is checked with a selection made, not in its
    // initial state.
    await subscribe.locator('.package', { hasText: 'Season' }).click();
    await check('the subscribe panel');
  }],
  ['the history lists', async ({ page, db, request, check }) => {
    const user = newUser(db);
    // All rows are in place before the user signs in, so each list finds its content the first
    // time it is opened.
    seedHistory(db, user);
    await playJackpot(request, user, '7311');
    await signIn(page, user);
    await goHome(page);
    const plays = await openMyPlays(page);
    // One card, although the user has two tickets: the jackpot ticket is counted under its own tab
    // further down.
    await expect(plays.locator('ticket-card')).toHaveCount(1);
    await check('the plays list');
    await plays.locator('ticket-card').click();
    await expect(panel(plays.locator('ticket-card'))).toBeVisible();
    await check('a ticket card opened');
    await plays.locator('.tab', { hasText: 'Jackpot' }).click();
    await expect(plays.locator('[data-area=jackpot] ticket-card')).toHaveCount(1);
    await plays.locator('ticket-card').click();
    await expect(panel(plays.locator('ticket-card'))).toBeVisible();
    await check('the jackpot tickets with one opened');
    // Each pair is the parameter that opens the list and the name of its area. One row is expected
    // in each: the WON ticket under winnings, the credit under deposits and the payout under
    // withdrawals.
    for (const [param, what] of [['mywinnings', 'winnings'], ['goToMyDeposits', 'deposits'], ['goToMyWithdrawals', 'withdrawals']]) {
      const list = await pushHistory(page, param!);
      await expect(list.locator(`[data-area=${what}] :is(ticket-card, .money-card)`)).toHaveCount(1);
      await check(`the ${what} list`);
    }
  }],
  ['the empty history list of a signed-in user', async ({ page, db, check }) => {
    await signIn(page, newUser(db));
    await goHome(page);
    const history = await openMyPlays(page);
    await expect(history.locator('.list-none')).toBeVisible();
    await check('the empty history list');
  }],
  ['settings signed out and signed in', async ({ page, check }) => {
    await page.goto('/#/settings');
    await expect(screen(page, 'page-settings').locator('ion-item.log-in')).toBeVisible();
    await check('settings signed out');
    await signIn(page, AMINA);
    await page.goto('/#/settings');
    // Going to an address that differs only after the # does not load the document again. The
    // reload starts the app afresh, so the signed-in state has to come from what was kept.
    await page.reload();
    await expect(screen(page, 'page-settings').locator('ion-item.log-out')).toBeVisible();
    await check('settings signed in');
  }],
];

/** The phone of every test, and a small one. */
const SIZES = [
  { name: 'phone', viewport: null },
  { name: 'small phone 320x568', viewport: { width: 320, height: 568 } },
];

// Every walk becomes one test per size: ten walks at two sizes make twenty tests. A walk added to
// ROADS is covered at both without further work.
for (const size of SIZES) {
  test.describe(`accessibility on a ${size.name}`, () => {
    // Applies to this describe group only. A null viewport keeps the one the project is configured
    // with.
    if (size.viewport) test.use({ viewport: size.viewport });
    for (const [name, walk] of ROADS) {
      test(name, async ({ page, db, request, startSandbox }) => {
        // The size goes into the text of each check, so a failure tells which of the two runs it
        // came from.
        await walk({ page, db, request, startSandbox, check: (what, scope) => expectAccessible(page, `${what} (${size.name})`, scope) });
      });
    }
  });
}

test.describe('accessibility', () => {

  test('pinch zoom is allowed', async ({ page }) => {
    await openSignIn(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    // Refuses user-scalable=no or 0 and a maximum-scale of 1 or 1.0, while maximum-scale=5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('keyboard focus is visible', async ({ page }) => {
    await signInToNews(page, AMINA.mobile);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    const home = await homeLoaded(page);
    // An overlay takes the focus while it is up and hands it back to where it was when it goes: on a slow
    // machine the loading indicator may still be closing, and the transition from the news list still running.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page, 'page-news')).toHaveCount(0);
    // One control of each kind. The option has to be an enabled one, because a disabled button
    // cannot take the focus.
    for (const target of [home.locator('button.game-type').first(), home.locator('footer-menu button.entry').first(), home.locator('button.option:enabled').first()]) {
      // Focus set by script need not count as keyboard focus for :focus-visible. Tabbing away and
      // back makes it arrive by key, as it does for a keyboard user.
      await target.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(target).toBeFocused();
      // Only the outline is looked at, so a control that showed its focus by a shadow or a colour
      // alone would fail here.
      expect(await target.evaluate((el) => getComputedStyle(el).outlineStyle), 'outline of the focused control').not.toBe('none');
    }
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  // The banners' timer and the confetti are covered by unit tests; here, Ionic's own transitions.
  test('screens and overlays change without a transition', async ({ page }) => {
    await openSignIn(page);
    // Every step is optional, so a page without Ionic's config gives undefined. That fails the
    // toBe(false) below instead of passing for "not animated".
    const animated = () => page.evaluate(() => (window as unknown as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'));
    expect(await animated()).toBe(false);
  });
});
