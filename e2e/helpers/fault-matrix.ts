// The fault matrix: every endpoint a screen calls, crossed with the faults of a
// bad network or a broken backend. Every cell checks the same things: no
// uncaught exception, no busy overlay or loading state left up, no pick of the
// slip and no typed value lost, a clear message wherever the screen says
// anything (a failed load says so), no refusal text answering a failure, a
// signed-in user still signed in where they were, and, once the fault has
// ended, the same taps working without a reload. A row is one endpoint as one
// screen calls it; the test files hand their rows to `faultMatrix`.
import type Database from 'better-sqlite3';
import type { APIRequestContext, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from '../harness/fixtures';

export const FAULTS = ['no connection', 'time-out', 'HTTP 500', 'not JSON', 'responseObject null', 'responseObject {}', 'record missing fields'] as const;
export type Fault = (typeof FAULTS)[number];

/** The faults that let the request reach the service and spoil only its reply: the service has acted on it. */
export const REACHED: ReadonlySet<Fault> = new Set(['responseObject null', 'responseObject {}', 'record missing fields']);

/** The faults after which nothing usable came back: a screen that loads must say that loading failed. */
export const NO_ANSWER: ReadonlySet<Fault> = new Set(['no connection', 'time-out', 'HTTP 500', 'not JSON', 'responseObject {}']);

/** The texts of the service's refusals: none of them may answer a request that failed. */
export const REFUSAL_TEXTS = [
  'Invalid username and/or password',
  'Invalid code entered',
  'Invalid old password',
  'Please Log in to view your played games',
  'Sign-in failed. Please check your mobile number and password.',
];

/** What a screen says when a request got no usable answer. */
export const NOT_REACHED = /could not be reached or did not answer properly/;

const SIGN_IN_RECORDS = ['userInfo', 'authCode', 'userAccount'] as const;

/** How long a timed-out request stays unanswered before the connection gives up. */
const HOLD_MS = 4000;
/** Every busy overlay and loading state of the screens; none may stay once a reply has failed. */
const BUSY = [
  'ion-loading',
  '.busy',
  '.busy-block',
  '.slip-busy',
  '.loading-spinner',
  '[aria-busy=true]',
  'ion-refresher.refresher-refreshing',
].join(', ');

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
    case 'responseObject {}':
    case 'record missing fields': {
      const response = await route.fetch();
      const json = await response.json();
      let changed: unknown;
      if (fault === 'responseObject null') changed = { ...json, responseObject: null };
      // A reply of its own shape (a token record, the banners) becomes the empty record itself.
      else if (fault === 'responseObject {}') changed = isEnvelope(json) ? { ...json, responseObject: {} } : {};
      else changed = isEnvelope(json) ? { ...json, responseObject: hollow(json.responseObject) } : hollow(json);
      return route.fulfill({ response, json: changed });
    }
  }
}

export interface Tools {
  db: Database.Database;
  /** Requests of the test itself, against the shared sandbox. */
  request: APIRequestContext;
}

export interface Row {
  /** The screen and what it calls there. */
  name: string;
  path: string;
  /** Brings the app to the moment before the user's act; no fault is applied yet. */
  setup(page: Page, tools: Tools): Promise<void>;
  /** The user's act that sends the request. */
  act(page: Page): Promise<void>;
  /** Nothing the user picked or typed is gone. */
  kept(page: Page): Promise<void>;
  /** Where the screen says something about the failure: that it does, and clearly. */
  message?(page: Page, fault: Fault): Promise<void>;
  /**
   * Once the fault has ended: the user's taps to try again (a retry control, or
   * the same taps as before) and what shows that they worked.
   */
  recovers(page: Page): Promise<void>;
  /** The request changes something at the service, so after a fault that reached it, it is not the same request again. */
  mutates?: boolean;
}

// ---- for the rows: what a screen shows after the act

/** The message lines of a panel of the sign-in screen or of the profile's password form. */
export const messages = (panel: Locator) => panel.locator('.message-list');

/** Waits until one of the outcomes shows; true when it was the failure. */
export async function failed(failure: Locator, success: Locator): Promise<boolean> {
  await expect(failure.or(success).first()).toBeVisible();
  return failure.first().isVisible();
}

/**
 * A screen that loads: after a fault without a usable answer it says that
 * loading failed; after the others it shows either that line or what it loaded
 * (or its own empty state), as the reply allows.
 */
export async function saysLoadFailed(root: Locator, loaded: Locator, fault: Fault): Promise<void> {
  const line = root.locator('.load-failed').first();
  if (NO_ANSWER.has(fault)) await expect(line, 'the line that loading failed').toBeVisible();
  else await expect(line.or(loaded).first()).toBeVisible();
}

/** Taps the retry control of a failed load under root, when there is one; true when it did. */
export async function retryLoad(root: Locator): Promise<boolean> {
  const retry = root.locator('.retry-load, .load-failed ion-button').first();
  if (!(await retry.isVisible())) return false;
  await retry.click();
  return true;
}

/** Closes an alert a failure left up, so the screen beneath takes taps again. */
export async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  if (!(await alert.count())) return;
  await alert.locator('.alert-button').last().click();
  await expect(alert).toHaveCount(0);
}

async function signInRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`CapacitorStorage.zarvo.${key}`)])),
    [...SIGN_IN_RECORDS],
  );
}

/** Expects each input of the locator to hold its value. */
export async function holds(root: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await expect(root.locator(`ion-input[name=${name}] input`), name).toHaveValue(value);
}


/** One describe block of a cell per fault for each row. */
export function faultMatrix(rows: Row[]): void {
  // Screens change without transitions: the cells run faster, and the fault handling is the same.
  test.use({ reducedMotion: 'reduce' });
  // Every cell starts from a fresh context, so the cells of a file share the workers.
  test.describe.configure({ mode: 'parallel' });

  for (const row of rows) {
    test.describe(`fault matrix: ${row.name}`, () => {
      for (const fault of FAULTS) {
        test(fault, async ({ page, context, db, request }) => {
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

          await row.setup(page, { db, request });
          const before = await signInRecords(page);
          const signInScreen = page.locator('page-login-join:not(.ion-page-hidden)');
          const onSignIn = (await signInScreen.count()) > 0;
          armed = true;
          await row.act(page);
          await done;

          await expect(page.locator(BUSY), 'busy overlays and loading states').toHaveCount(0, { timeout: 8000 });
          if (row.message) await row.message(page, fault);
          await row.kept(page);

          // A failure is not the user's mistake: no refusal text answers it.
          const shown = await page.locator('body').innerText();
          for (const refusal of REFUSAL_TEXTS) expect(shown, 'a refusal text after a failure').not.toContain(refusal);
          // A failure never signs anyone out: the stored sign-in stays, and so does the screen.
          if (before['authCode'] !== null) {
            const after = await signInRecords(page);
            expect(after['authCode'], 'stored tokens').toBe(before['authCode']);
            expect(after['userInfo'], 'stored credentials').toBe(before['userInfo']);
            // A profile reply that is no profile record is never stored as one; other requests may refresh it.
            if (row.path === '/application/fetch/user/profile') expect(after['userAccount'], 'stored profile').toBe(before['userAccount']);
            else expect(after['userAccount'], 'stored profile').not.toBeNull();
            if (!onSignIn) await expect(signInScreen, 'the sign-in screen').toHaveCount(0);
          }

          // The fault ends; the same taps work, without a reload.
          armed = false;
          await context.setOffline(false);
          if (!(row.mutates && REACHED.has(fault))) {
            await row.recovers(page);
            await expect(page.locator(BUSY), 'busy overlays after the retry').toHaveCount(0, { timeout: 8000 });
          }
          expect(hits).toBeGreaterThan(0);
          expect(crashes, 'uncaught exceptions').toEqual([]);
        });
      }
    });
  }
}
