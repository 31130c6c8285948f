// Money requests whose reply is lost after the service acted (or that never arrive): the user tries
// again as anyone would, with the same button or after a restart, and the money moves once; the
// screen tells what the service's own records say, and the next action goes through.
import type Database from 'better-sqlite3';
import type { Page, Request } from '@playwright/test';
import { expect, openDb, test, type SandboxEnv } from './harness/fixtures';
import { alertTitled, homeLoaded, recordRequests, screen, signIn } from './helpers/play';
import { confirmWith, createUser, profileScreen, systemAlert, userRow, viewProfile, type TestUser } from './helpers/wallet';

const PAYOUT = '/rest/submit/user/payout/request';
const SUBSCRIBE = '/application/request/subscription';
const DEPOSIT = '/application/account/credit';
const BUSY = '.busy, .busy-block, ion-loading';

const withdrawSection = (page: Page) => profileScreen(page).locator('[data-testid=withdraw]');
const subscribePanel = (page: Page) => profileScreen(page).locator('[data-testid=subscribe-panel]');
const depositSection = (page: Page) => profileScreen(page).locator('.deposit-section');

/** From the news list to the profile, by the home screen's person button. */
async function profileFromNews(page: Page): Promise<void> {
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  await home.getByRole('button', { name: 'Profile' }).click();
  await expect(profileScreen(page).locator('[data-testid=details]')).toBeVisible();
}

async function withdraw(page: Page, amount: string, asked: boolean): Promise<void> {
  await withdrawSection(page).locator('ion-input[name=withdrawAmount] input').fill(amount);
  await withdrawSection(page).locator('.withdraw-btn').click();
  if (asked) await confirmWith(page, 'Withdraw');
}

/** The direct deposit is ready but not offered to users: the test shows its section. */
async function showDeposit(page: Page): Promise<void> {
  await depositSection(page).evaluate((el: HTMLElement) => (el.hidden = false));
  await expect(depositSection(page).locator('ion-input[name=depositAmount]')).toBeVisible();
}

async function deposit(page: Page, amount: string): Promise<void> {
  await depositSection(page).locator('ion-input[name=depositAmount] input').fill(amount);
  await depositSection(page).locator('ion-button').first().click();
}

/** Closes the alert on top without its button's action, and waits for it to go. */
async function dismissAlert(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const keyOf = (request: Request) => request.headers()['idempotency-key'];

interface Road {
  name: string;
  path: string;
  /** The words the screen uses for it ("withdrawal of $2.00"). */
  said: string;
  /** A sandbox of its own, where the simulated operator takes its time confirming mobile money. */
  env?: SandboxEnv;
  user: { balance: number; pkg: number };
  landing: 'page-news' | 'page-profile';
  /** From the screen the sign-in ends on to the form, filled in. */
  prepare(page: Page): Promise<void>;
  /** The press that sends it; `asked`: the payout's question comes first. */
  press(page: Page, asked: boolean): Promise<void>;
  /** What the user typed or picked is still there. */
  kept(page: Page): Promise<void>;
  /** After a restart, to the screen that looks the request up. */
  reopen(page: Page): Promise<void>;
  /** The sandbox's rows of the request. */
  rows(db: Database.Database, user: TestUser): Row[];
  /** The balance and package after it went through once. */
  once: { balance: number; package: number };
  /** The next action, accepted; it leaves this balance, and this many rows of the request. */
  next(page: Page): Promise<void>;
  after: { balance: number; rows: number };
}

interface Row {
  amount: number;
  key: string;
}

const credits = (kind: string) => (db: Database.Database, user: TestUser) =>
  db.prepare('SELECT amount, idempotency_key AS key FROM credits WHERE user_id = ? AND kind = ? ORDER BY id').all(user.id, kind) as Row[];

/** After a subscription: the profile panel, and a payout of 2 from what the balance holds. */
async function withdrawAfterSubscribing(page: Page): Promise<void> {
  await dismissAlert(page);
  if (await subscribePanel(page).count()) await viewProfile(page);
  await withdraw(page, '2', true);
  await expect((await alertTitled(page, 'Completed')).locator('.alert-message')).toContainText('Withdrawal request sent successfully.');
}

/**
 * A subscription road: the package chosen on the profile panel and paid by `method`
 * (EVC, chosen at first, is left as it is), then a payout from what the balance holds.
 */
const subscriptionRoad = (
  pkg: string,
  method: 'From EVC' | 'From Balance',
  road: Pick<Road, 'name' | 'said' | 'env' | 'user' | 'reopen' | 'rows' | 'once'>,
): Road => ({
  ...road,
  path: SUBSCRIBE,
  landing: 'page-profile',
  async prepare(page) {
    await expect(subscribePanel(page).locator('.package')).toHaveCount(4);
    await subscribePanel(page).locator('.package', { hasText: pkg }).click();
    if (method !== 'From EVC') await subscribePanel(page).getByLabel(method).check();
  },
  press: (page) => subscribePanel(page).locator('.pay-subscription').click(),
  async kept(page) {
    await expect(subscribePanel(page).locator('.package.active')).toContainText(pkg);
    await expect(subscribePanel(page).getByLabel(method)).toBeChecked();
  },
  next: withdrawAfterSubscribing,
  after: { balance: 3, rows: 1 },
});

const ROADS: Road[] = [
  {
    name: 'a withdrawal',
    path: PAYOUT,
    said: 'withdrawal of $2.00',
    user: { balance: 20, pkg: 1 },
    landing: 'page-news',
    async prepare(page) {
      await profileFromNews(page);
      await withdrawSection(page).locator('ion-input[name=withdrawAmount] input').fill('2');
    },
    press: (page, asked) => withdraw(page, '2', asked),
    kept: (page) => expect(withdrawSection(page).locator('ion-input[name=withdrawAmount] input')).toHaveValue('2'),
    reopen: profileFromNews,
    rows: (db, user) => db.prepare('SELECT amount, request_id AS key FROM payouts WHERE user_id = ? ORDER BY id').all(user.id) as Row[],
    once: { balance: 18, package: 1 },
    async next(page) {
      await dismissAlert(page);
      await expect(profileScreen(page).locator('[data-testid=balance]')).toHaveText('$18.00');
      await withdraw(page, '3', true);
      await expect((await alertTitled(page, 'Completed')).locator('.alert-message')).toContainText('Withdrawal request sent successfully.');
    },
    after: { balance: 15, rows: 2 },
  },
  subscriptionRoad('Weekly', 'From EVC', {
    name: 'a subscription from the wallet',
    said: 'subscription of $1.00',
    env: { ZARVO_MOBILE_MONEY_CONFIRM_SECONDS: '3600' },
    user: { balance: 5, pkg: 0 },
    // Not subscribed until the payment is confirmed on the phone: the news sends the user to the profile again.
    reopen: (page) => expect(subscribePanel(page)).toBeVisible(),
    rows: credits('DIRECT'),
    once: { balance: 5, package: 0 },
  }),
  subscriptionRoad('Monthly', 'From Balance', {
    name: 'a subscription from the balance',
    said: 'subscription of $5.00',
    user: { balance: 10, pkg: 0 },
    // Subscribed at once: the restart stays on the news.
    reopen: profileFromNews,
    rows: credits('ACCOUNT'),
    once: { balance: 5, package: 5 },
  }),
  {
    name: 'a deposit',
    path: DEPOSIT,
    said: 'deposit of $3.00',
    env: { ZARVO_MOBILE_MONEY_CONFIRM_SECONDS: '3600' },
    user: { balance: 0, pkg: 1 },
    landing: 'page-news',
    async prepare(page) {
      await profileFromNews(page);
      await showDeposit(page);
      await depositSection(page).locator('ion-input[name=depositAmount] input').fill('3');
    },
    press: (page) => deposit(page, '3'),
    kept: (page) => expect(depositSection(page).locator('ion-input[name=depositAmount] input')).toHaveValue('3'),
    reopen: profileFromNews,
    rows: credits('DEPOSIT'),
    // Pending until the operator confirms it; the balance is checked once both deposits are settled.
    once: { balance: 0, package: 1 },
    async next(page) {
      await dismissAlert(page);
      await showDeposit(page);
      await deposit(page, '4');
      await expect((await alertTitled(page, 'Completed')).locator('.alert-message')).toContainText('check your phone to finalize your transaction with PIN');
    },
    after: { balance: 0, rows: 2 },
  },
];

/** How the first send fails, and how the user tries again. */
const RETRIES = [
  { name: 'the reply is lost; the same button again', acted: true, restart: false },
  { name: 'the reply is lost; a restart', acted: true, restart: true },
  { name: 'the request never arrives; the same button again', acted: false, restart: false },
] as const;

test.describe.configure({ mode: 'parallel' });

for (const road of ROADS) {
  test.describe(`lost replies: ${road.name}`, () => {
    for (const retry of RETRIES) {
      test(retry.name, async ({ page, db: sharedDb, sandboxUrl, startSandbox }) => {
        test.setTimeout(60_000);
        const own = road.env ? await startSandbox(road.env) : null;
        const db = own ? openDb(own.dbPath) : sharedDb;
        const base = own ? own.url : '';
        try {
          const user = createUser(db, road.user);
          const sent = recordRequests(page, road.path);
          let armed = true;
          await page.route(
            (url) => url.pathname === road.path,
            async (route) => {
              if (!armed) return route.fallback();
              armed = false;
              // The service acts and the connection breaks on the way back; or the request never gets there.
              if (retry.acted) await route.fetch();
              await route.abort('connectionreset');
            },
          );

          await signIn(page, user, { base, landing: road.landing });
          await road.prepare(page);
          await road.press(page, true);

          // No answer is not a no: the app says it could not confirm, and that it checks before sending again.
          await expect(systemAlert(page)).toContainText(`Your ${road.said} could not be confirmed`);
          await expect(systemAlert(page)).toContainText('we check with the service first');
          await expect(systemAlert(page)).not.toContainText('could not be sent');
          await expect(page.locator(BUSY)).toHaveCount(0);
          await road.kept(page);
          expect(road.rows(db, user)).toHaveLength(retry.acted ? 1 : 0);

          await page.locator('ion-alert .alert-button').click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
          if (retry.restart) {
            await page.reload();
            // Kept without an answer: the start looks it up at once, wherever the app opens.
            if (!retry.acted) await road.reopen(page);
          } else {
            // The payout's question comes again only where it is sent again.
            await road.press(page, !retry.acted);
          }

          const done = await alertTitled(page, 'Completed');
          if (retry.acted) {
            // Found in the service's own records: said as done, and nothing sent again.
            await expect(done.locator('.alert-message')).toContainText(`The service has received your ${road.said}`);
            expect(sent).toHaveLength(1);
          } else {
            // It never got there: sent again, with the same key.
            expect(sent).toHaveLength(2);
            expect(keyOf(sent[1]!)).toBe(keyOf(sent[0]!));
          }
          expect(keyOf(sent[0]!)).toMatch(/^"[\w-]+"$/);
          expect(road.rows(db, user)).toHaveLength(1);
          expect(userRow(db, user.id)).toEqual(road.once);
          if (retry.restart && retry.acted) {
            // Said at start, on the screen the app opens on: the news for a subscriber, which the profile
            // screen follows for a user the service still holds unsubscribed (a wallet payment not yet confirmed).
            await dismissAlert(page);
            if (userRow(db, user.id).package > 0) await profileFromNews(page);
            else await expect(profileScreen(page)).toBeVisible();
          }

          // The key is gone with the answer: the next action is a new one, and accepted.
          await road.next(page);
          expect(userRow(db, user.id).balance).toBe(road.after.balance);
          const keys = road.rows(db, user).map((r) => r.key);
          expect(keys).toHaveLength(road.after.rows);
          expect(new Set(keys).size).toBe(keys.length);
          if (road.path === DEPOSIT) {
            // Both deposits confirmed: the balance rises by what was paid in, the lost reply's deposit once.
            const settled = await page.request.post((own?.url ?? sandboxUrl) + '/application/sandbox/mobile-money/settle', {
              data: { account: user.mobile, outcome: 'CREDITED' },
            });
            expect((await settled.json()).status).toBe(200);
            expect(userRow(db, user.id).balance).toBe(7);
          }
        } finally {
          if (own) db.close();
        }
      });
    }
  });
}
