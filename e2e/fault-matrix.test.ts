// One table over the endpoints the screens call, each crossed with the faults
// of a bad network or a broken backend. Every cell checks the same four things:
// no uncaught exception, no busy overlay or loading state left up, no pick of
// the slip and no typed value lost, and a clear message wherever the screen
// says anything. A row is one endpoint as one screen calls it; add rows for
// new screens to ROWS.
import type Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { AMINA, homeLoaded, openFixtures, openSignIn, openSlip, pick, slipMenu, stored, typeCredentials } from './helpers/play';
import { NEWS_PATH, PROFILE_PATH, screen } from './helpers/startup';

const FAULTS = ['no connection', 'time-out', 'HTTP 500', 'not JSON', 'responseObject null', 'record missing fields'] as const;
type Fault = (typeof FAULTS)[number];

/** How long a timed-out request stays unanswered before the connection gives up. */
const HOLD_MS = 4000;
/** Every busy overlay and loading state of the screens; none may stay once a reply has failed. */
const BUSY = ['ion-loading', '.busy', '.slip-busy', '.loading-spinner', 'ion-refresher.refresher-refreshing'].join(', ');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reply with every plain field the screens read dropped; lists and records keep their shape. */
function hollow(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hollow);
  if (!value || typeof value !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (v && typeof v === 'object') out[key] = hollow(v);
    else if (/id$/i.test(key)) out[key] = v;
  }
  return out;
}

const isEnvelope = (json: unknown): json is { responseObject: unknown } => !!json && typeof json === 'object' && 'responseObject' in json;

/** Answers one request with the fault. */
async function answer(route: Route, fault: Fault, context: BrowserContext): Promise<void> {
  switch (fault) {
    case 'no connection':
      // The phone loses its connection: this request and every later one fail, and the network check says so.
      await context.setOffline(true);
      return route.abort('internetdisconnected');
    case 'time-out':
      await sleep(HOLD_MS);
      return route.abort('timedout');
    case 'HTTP 500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
    case 'not JSON':
      // What a captive portal or a proxy sends back.
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Please sign in to the Wi-Fi</body></html>' });
    case 'responseObject null':
    case 'record missing fields': {
      const response = await route.fetch();
      const json = await response.json();
      const changed =
        fault === 'responseObject null'
          ? { ...json, responseObject: null }
          : isEnvelope(json)
            ? { ...json, responseObject: hollow(json.responseObject) }
            : hollow(json);
      return route.fulfill({ response, json: changed });
    }
  }
}

interface Row {
  /** The screen and what it calls there. */
  name: string;
  path: string;
  /** Brings the app to the moment before the user's act; no fault is applied yet. */
  setup(page: Page, db: Database.Database): Promise<void>;
  /** The user's act that sends the request. */
  act(page: Page): Promise<void>;
  /** Nothing the user picked or typed is gone. */
  kept(page: Page): Promise<void>;
  /** Where the screen says something about the failure: that it does, and clearly. */
  message?(page: Page, fault: Fault): Promise<void>;
}

/** Picks two open fixtures of game type 7 on the home screen. */
async function twoPicks(page: Page, db: Database.Database): Promise<void> {
  await signInAs(page);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await homeLoaded(page);
  for (const choice of openFixtures(db, 7, 2)) await pick(page, choice);
  await expect.poll(async () => Object.keys((await stored<object>(page, 'betSlip')) ?? {}).length).toBe(2);
}

async function signInAs(page: Page): Promise<void> {
  const login = await openSignIn(page);
  await typeCredentials(login, AMINA.mobile, AMINA.password);
  await login.locator('.login-btn').click();
  await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
}

async function slipKept(page: Page, count = 2): Promise<void> {
  expect(Object.keys((await stored<object>(page, 'betSlip')) ?? {}), 'picks in the stored slip').toHaveLength(count);
}

/** Home, from the news list's floating button, with two picks made before. */
const homeRow = (name: string, path: string, message?: Row['message']): Row => ({
  name: `home: ${name}`,
  path,
  async setup(page, db) {
    await twoPicks(page, db);
    await screen(page, 'page-home').locator('footer-menu .entry').first().click();
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
  },
  act: (page) => screen(page, 'page-news').locator('ion-fab-button').click(),
  kept: (page) => slipKept(page),
  message,
});

/** The sign-in form, typed in and sent. */
const signInRow = (name: string, path: string): Row => ({
  name: `sign-in: ${name}`,
  path,
  async setup(page) {
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, AMINA.password);
  },
  act: (page) => screen(page, 'page-login-join').locator('.login-btn').click(),
  async kept(page) {
    if (!(await refused(page))) return;
    const login = screen(page, 'page-login-join');
    await expect(login.locator('ion-input[name=login_mobile] input')).toHaveValue(AMINA.mobile);
    await expect(login.locator('ion-input[name=login_password] input')).toHaveValue(AMINA.password);
  },
  async message(page, fault) {
    if (!(await refused(page))) return;
    const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
    if (fault === 'no connection') {
      await expect(message).toContainText('connection');
      await expect(message).not.toContainText('password');
    }
  },
});

/** Waits for the end of a sign-in: true when it was refused with a message, false when the user got in. */
async function refused(page: Page): Promise<boolean> {
  const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
  const landed = page.locator('page-news:not(.ion-page-hidden) ion-fab-button, page-profile:not(.ion-page-hidden)');
  await expect(message.or(landed).first()).toBeVisible();
  return message.isVisible();
}

const ROWS: Row[] = [
  {
    name: 'news list: news',
    path: NEWS_PATH,
    setup: twoPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry').first().click(),
    kept: (page) => slipKept(page),
    // The news list says nothing about a failed load.
  },
  {
    name: 'news list: profile check',
    path: PROFILE_PATH,
    setup: twoPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry').first().click(),
    kept: (page) => slipKept(page),
  },
  homeRow('game types', '/application/games/fetch/gametype'),
  homeRow('fixtures', '/application/games/fetch/game/fixture', async (page) => {
    const home = screen(page, 'page-home');
    // Either the fixtures are there, or the screen says they could not be loaded.
    await expect(home.locator('.fixture-row[data-fixture], .load-failed').first()).toBeVisible();
  }),
  homeRow('app version', '/application/fetch/app/version'),
  homeRow('banners', '/application/fetch/jackpot/banner/all'),
  signInRow('password grant', '/authenticate'),
  signInRow('profile', PROFILE_PATH),
  {
    name: 'slip: play',
    path: '/rest/bet/submit/ticket',
    async setup(page, db) {
      await signInAs(page);
      await screen(page, 'page-news').locator('ion-fab-button').click();
      await homeLoaded(page);
      for (const choice of openFixtures(db, 7, 3)) await pick(page, choice);
      await openSlip(page);
      await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(3);
    },
    act: (page) => slipMenu(page).locator('.slip-play').click(),
    async kept(page) {
      // An accepted play empties the slip, as it should; anything else keeps every pick.
      if (await page.locator('ion-alert', { hasText: 'Sent Successful' }).count()) return;
      await slipKept(page, 3);
      await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(3);
    },
    async message(page) {
      await expect(page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' }).or(slipMenu(page).locator('.slip-message').first())).toBeVisible();
    },
  },
];

// Screens change without transitions: the cells run faster, and the fault handling is the same.
test.use({ reducedMotion: 'reduce' });

for (const row of ROWS) {
  test.describe(`fault matrix: ${row.name}`, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, context, db }) => {
        test.setTimeout(60_000);
        const crashes: string[] = [];
        page.on('pageerror', (err) => crashes.push(err.message));
        // Angular's error handler reports what escaped a handler as "ERROR ...".
        page.on('console', (msg) => {
          if (msg.type() === 'error' && msg.text().startsWith('ERROR')) crashes.push(msg.text());
        });

        let armed = false;
        let hits = 0;
        let answered!: () => void;
        const done = new Promise<void>((resolve) => (answered = resolve));
        await page.route(
          (url) => url.pathname === row.path,
          async (route) => {
            if (!armed || route.request().method() !== 'POST') return route.fallback();
            hits++;
            try {
              await answer(route, fault, context);
            } catch {
              /* the page went away meanwhile */
            }
            answered();
          },
        );

        await row.setup(page, db);
        armed = true;
        await row.act(page);
        await done;

        await expect(page.locator(BUSY), 'busy overlays and loading states').toHaveCount(0, { timeout: 8000 });
        if (row.message) await row.message(page, fault);
        await row.kept(page);
        expect(hits).toBeGreaterThan(0);
        expect(crashes, 'uncaught exceptions').toEqual([]);
        await context.setOffline(false);
      });
    }
  });
}
