// An expired access token is repaired during a play without the user noticing:
// first with the refresh token, and when that is refused, by signing in again
// with the stored credentials. Each test has a sandbox of its own, since it
// expires and revokes tokens.
import type { Page, Request } from '@playwright/test';
import { expect, openDb, test } from './harness/fixtures';
import {
  AMINA,
  PLAY_PATH,
  alertTitled,
  betsOf,
  openFixtures,
  openHome,
  openSlip,
  pick,
  scoreText,
  signIn,
  stored,
  ticketsNumbered,
} from './helpers/play';

const AUTH = '/authenticate';

/**
 * One request as seen on the wire. The last two fields stay undefined until a reply arrives, and
 * the request object itself serves as the key that ties the reply to its entry.
 */
interface Sent {
  request: Request;
  path: string;
  search: string;
  status?: number;
  body?: string;
}

/** Every request to the ticket and token endpoints, in the order sent, with its reply status. */
function recordTraffic(page: Page): Sent[] {
  // The array is returned at once and goes on filling from the listeners, so recordTraffic must be
  // called before the action whose requests are wanted.
  const log: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== PLAY_PATH && url.pathname !== AUTH) return;
    // URL.search drops nothing: "/authenticate??a=a" keeps both question marks.
    log.push({ request, path: url.pathname, search: request.url().slice(url.origin.length + url.pathname.length) });
  });
  page.on('response', async (response) => {
    // Matched by object identity, since the same ticket is sent twice to one path. Replies to
    // other endpoints, or to requests sent before recording began, find no entry and are skipped.
    const entry = log.find((e) => e.request === response.request());
    if (!entry) return;
    entry.status = response.status();
    // The body comes in after the status, and one that cannot be read becomes an empty string
    // instead of an unhandled rejection inside the listener.
    entry.body = await response.text().catch(() => '');
  });
  return log;
}

const form = (request: Request) => new URLSearchParams(request.postData() ?? '');
const accessTokenOf = (request: Request) => new URL(request.url()).searchParams.get('access_token');

/**
 * Each case pairs the SQL that spoils the tokens with the grant expected to repair them. The
 * statements name no user and touch the whole sandbox. The two grants share a path and differ in
 * their query: one question mark for the refresh token, two for the password.
 */
const cases = [
  {
    name: 'with the refresh token',
    spoil: `UPDATE tokens SET expires_at = 0 WHERE kind = 'access'`,
    renewal: { search: '?a=a&appVersion=0.0.50', grant: 'refresh_token' },
  },
  {
    name: 'by signing in again when the refresh token is refused',
    spoil: `UPDATE tokens SET expires_at = 0 WHERE kind = 'access'; UPDATE tokens SET revoked = 1 WHERE kind = 'refresh'`,
    renewal: { search: '??a=a&appVersion=0.0.50', grant: 'password' },
  },
];

test.describe('a play after the access token expired', () => {
  for (const { name, spoil, renewal } of cases) {
    test(`is accepted after renewing the token ${name}`, async ({ page, startSandbox }) => {
      const sandbox = await startSandbox();
      const db = openDb(sandbox.dbPath);
      try {
        const choices = openFixtures(db, 7, 3);
        await signIn(page, AMINA, { base: sandbox.url });
        await openHome(page);
        for (const choice of choices) await pick(page, choice);
        const menu = await openSlip(page);
        await expect(menu.locator('[data-testid=possible-score]')).toHaveText(scoreText(1, choices));
        // Read while the slip is still unsent; the stored ticket is looked up by this number
        // afterwards.
        const ticketNumber = String(await stored<string>(page, 'randomBetNumber'));

        // Spoiled only once the slip is ready, as an earlier request could otherwise meet the
        // expired token and renew it before the ticket is sent. Recording starts after that, which
        // keeps the sign-in's own grant out of the counts below.
        db.exec(spoil);
        const traffic = recordTraffic(page);
        await menu.locator('.slip-play').click();

        const alert = await alertTitled(page, 'Sent Successful');
        await expect(menu.locator('.slip-message')).toHaveCount(0);
        // Exactly one stored ticket: the refused first sending left none behind, although the
        // ticket was sent twice.
        await expect.poll(() => ticketsNumbered(db, AMINA.username, ticketNumber).length).toBe(1);
        const [ticket] = ticketsNumbered(db, AMINA.username, ticketNumber);
        expect(betsOf(db, ticket!.id).map((b) => b.fixture_id)).toEqual(choices.map((c) => c.fixtureId));
        await alert.locator('.alert-button', { hasText: 'Close' }).click();

        // The ticket is refused once for its token, the token renewed, and the ticket sent again.
        const grants = traffic.filter((t) => t.path === AUTH);
        const tickets = traffic.filter((t) => t.path === PLAY_PATH);
        expect(tickets).toHaveLength(2);
        expect(tickets[0]!.status).toBe(401);
        // The 401 must be about the token, not some other refusal.
        expect(JSON.parse(tickets[0]!.body ?? '{}').error).toBe('invalid_token');
        expect(tickets[1]!.status).toBe(200);

        // Query and grant type must both match, so in the password case the refused refresh grant
        // is passed over.
        const renewed = grants.find((g) => g.search === renewal.search && form(g.request).get('grant_type') === renewal.grant);
        expect(renewed, `a ${renewal.grant} grant to ${AUTH}${renewal.search}`).toBeDefined();
        expect(renewed!.status).toBe(200);
        // The log is in sending order, so positions show the sequence. With the refresh token they
        // are 0 for the refused ticket, 1 for the grant and 2 for the ticket sent again.
        const order = traffic.map((t) => t.request);
        expect(order.indexOf(tickets[0]!.request)).toBeLessThan(order.indexOf(renewed!.request));
        expect(order.indexOf(renewed!.request)).toBeLessThan(order.indexOf(tickets[1]!.request));
        // The second sending carries the token from the grant's reply in its query, while its body
        // is the same as the first, so number and picks are unchanged.
        expect(accessTokenOf(tickets[1]!.request)).toBe(JSON.parse(renewed!.body ?? '{}').access_token);
        expect(accessTokenOf(tickets[1]!.request)).not.toBe(accessTokenOf(tickets[0]!.request));
        expect(tickets[1]!.request.postData()).toBe(tickets[0]!.request.postData());

        if (renewal.grant === 'refresh_token') {
          // One grant in all: the refresh token sufficed and no password was sent.
          expect(grants).toHaveLength(1);
          expect(form(renewed!.request).get('client_id')).toBe('sho_bpdsld');
          expect(form(renewed!.request).get('refresh_token')).toBeTruthy();
        } else {
          // The refused refresh grant comes first, then the stored credentials sign in.
          expect(grants.map((g) => [g.search, form(g.request).get('grant_type'), g.status])).toEqual([
            ['?a=a&appVersion=0.0.50', 'refresh_token', 400],
            ['??a=a&appVersion=0.0.50', 'password', 200],
          ]);
          // Signing in names the user by mobile number, whereas the ticket look-up above goes by
          // username.
          expect(form(renewed!.request).get('username')).toBe(AMINA.mobile);
          expect(form(renewed!.request).get('password')).toBe(AMINA.password);
        }
      } finally {
        db.close();
      }
    });
  }
});
