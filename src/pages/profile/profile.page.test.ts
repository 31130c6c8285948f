/*
 * Drives the profile screen through its class, without rendering a template, against an in-memory
 * store, scripted replies and recording spies. A test builds its context with setup, lets the
 * entry hooks run through shown, acts on the page or its wallet and password parts, then checks
 * what was sent, stored and said. Timers are faked, so delays and polls pass only as far as the
 * clock is advanced. Texts reach the overlay spies already in English, which is why expectations
 * hold sentences rather than keys.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from '../../providers/settings';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { PushProvider } from '../../providers/device/push.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { memoryStore } from '../../testing/memory-store';
import { english } from '../../testing/tables';
import { ProfilePage } from './profile.page';
import { AMOUNT_REQUIRED, UNCONFIRMED } from './profile-wallet';
import { withParams } from '../../core/texts';
import { CHANGE_FAILED, CHANGE_REFUSED, CHANGE_UNCONFIRMED } from './password-change';
import { NO_MOBILE } from '../../core/wallet';

/**
 * What the faked TranslateService answers for these keys; a key not listed here is answered with
 * itself. Overlay texts take another way, through english().
 */
const EN: Record<string, string> = {
  language_check: 'hello',
  topup_success_msg: 'Thank you for submitting a deposit amount',
  withdraw_success_msg: 'Withdrawal request sent successfully.',
  subscription_existing: 'You have an existing subscription',
};

/**
 * A package of 1 opens the profile panel. The balance of 20 covers the withdrawals of 0.5 to 15
 * below, so the over-balance check stays out of their way; the test of that check sets its own
 * balance.
 */
const AMINA = { firstName: 'Amina', mobile: '0612345678', balance: 20, package: 1, identity: 'ZP1', country: 'somalia' };
/**
 * A package of 0 opens the subscribe panel, which loads the packages. The balance of 3 does not
 * stop the package of 10 in these tests, because topUp itself makes no balance check.
 */
const HODAN = { firstName: 'Hodan', mobile: '0623456789', balance: 3, package: 0 };
const TOKENS = { access_token: 'ACCESS-1', refresh_token: 'REFRESH-1' };

/**
 * The words 'fails' and 'refused' are thrown by the fakes instead of being returned. Because
 * unknown absorbs the rest of the union, the compiler does not check them: a misspelt word would
 * come back as an ordinary reply.
 */
type Reply = unknown | 'fails' | Promise<unknown>;

/** The screen with every collaborator faked: the store is a map, replies are set per path. */
function setup(initial: Record<string, unknown>, replies: Record<string, Reply> = {}, profile: unknown = undefined) {
  // Tests read and change store.data directly, and the faked getUserProfile below shares it, so a
  // profile written there is what the next refresh answers.
  const store = memoryStore(initial);
  const rest = {
    postToUrl: vi.fn(async (path: string, _body: unknown, _headers: unknown, _options?: { auth?: boolean }) => {
      // A list of replies is answered in turn.
      const entry = replies[path];
      // Entries are shifted out of the list, so the array a test passes in is used up: [{ error },
      // { access_token }] refuses the first grant and allows the second, and a further call gets
      // undefined. Awaiting the entry lets a test hold a request open with a promise it resolves
      // later. A path without an entry is answered with 200 and an empty list.
      const reply = path in replies ? await (Array.isArray(entry) ? entry.shift() : entry) : { status: 200, desc: 'OK', responseObject: [] };
      // The two thrown kinds must stay distinct. 'failed' means no usable answer, so the request
      // may have taken effect; 'refused' is a definite no. For a password change the first leaves
      // the new password pending in the store, while the second leaves the credentials as they
      // were.
      if (reply === 'fails') throw { kind: 'failed', reason: 'HTTP 500', status: 500, body: '{"error":"server_error","error_description":"x"}' };
      if (reply === 'refused') throw { kind: 'refused', reason: 'invalid_grant', status: 400, body: '{"error":"invalid_grant"}' };
      return reply;
    }),
    getUserProfile: vi.fn(async (_mobile: string) => {
      // The third argument of setup wins; otherwise the stored profile is answered as it is at the
      // time of the call. With neither, the refresh is refused as for an unknown user.
      const fresh = profile ?? store.data.get('userAccount');
      if (fresh === 'fails') throw { kind: 'failed', reason: 'timed out', status: 0, body: '' };
      if (fresh === 'refused' || !fresh) throw { kind: 'refused', reason: 'no such user', status: 0, body: '' };
      store.data.set('userAccount', fresh);
      return fresh;
    }),
    clientAuthorization: () => 'Basic CLIENT',
    clientHeaders: () => ({ Authorization: 'Basic CLIENT', 'Content-Type': 'application/x-www-form-urlencoded' }),
  };
  const nav = {
    push: vi.fn(async (_page: string, _params?: object) => undefined),
    pop: vi.fn(),
    previousName: vi.fn(async (): Promise<string | undefined> => 'HomePage'),
  };
  // These spies receive plain strings, because the page is given the inEnglish wrapper and not
  // this object. Both questions are answered yes by default, so a withdrawal goes on to its
  // request unless a test says otherwise.
  const ui = {
    loading: vi.fn(() => ({ dismiss: vi.fn() })),
    alert: vi.fn(async (_o: { header?: string; subHeader?: string; message?: string; buttons: unknown[] }) => undefined),
    systemAlert: vi.fn(async (_t: string) => undefined),
    confirm: vi.fn(async (_o: { header: string; message: string; confirmText: string }) => true),
    confirmSignOut: vi.fn(async () => true),
  };
  const util = { showConfetti: vi.fn(async () => undefined) };
  const push = { register: vi.fn(async () => true) };
  // of() emits synchronously, so a translation needs no waiting beyond the promise that wraps it.
  const translate = {
    get: vi.fn((key: string) => of(EN[key] ?? key)),
    stream: (key: string) => of(EN[key] ?? key),
    translate: () => signal(undefined),
    currentLang: signal('en'),
    use: vi.fn(),
    setFallbackLang: vi.fn(),
  };
  // The wallet and password providers are not replaced here: the real ones run on top of the faked
  // rest and store. That is why the tests can check request bodies, headers and stored keys, and
  // not just calls to a provider.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, supportContactLine: '444 or email at help@zarvo.example' } },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: UiProvider, useValue: inEnglish(ui) },
      { provide: UtilProvider, useValue: util },
      { provide: PushProvider, useValue: push },
      { provide: TranslateService, useValue: translate },
      { provide: BackButtonProvider, useValue: { register: vi.fn() } },
      EventsProvider,
    ],
  });
  // The page and its parts call inject() while they are constructed, which throws outside an
  // injection context. Nothing is rendered, so no lifecycle hook runs by itself; shown calls them.
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { page, store, rest, nav, ui, util, push, translate };
}

type Said = string | { key: string; params: Record<string, string | number> };
type Button = string | { text: string; [more: string]: unknown };
type Options = { header?: string; subHeader?: string; message?: Said; buttons?: Button[]; params?: Record<string, unknown>; [more: string]: unknown };

/** The overlays as the user reads them in English: the spies record the texts, not the keys. */
function inEnglish(ui: ReturnType<typeof setup>['ui']) {
  // The params are taken out of the options, so the spies never see them. String values are
  // translated too, since a reason may itself be a key: a refusal without a description fills
  // 'wallet.topupRefused' with the text of 'wallet.topupRefusedPlain' and reads "Error during
  // topup! The payment was refused." Numbers go in unchanged.
  const read = ({ params = {}, ...options }: Options) => {
    const values = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? english(v) : v]));
    const out: Record<string, unknown> = { ...options };
    // A field that was left out stays out, rather than handing undefined to english().
    for (const field of ['header', 'subHeader', 'message', 'confirmText', 'cancelText'] as const) {
      const text = options[field] as Said | undefined;
      if (text !== undefined) out[field] = english(text, values);
    }
    // A button given as an object keeps its other properties, above all its handler, so a test can
    // press it through the recorded call.
    if (options.buttons) out['buttons'] = options.buttons.map((b) => (typeof b === 'string' ? english(b) : { ...b, text: english(b.text) }));
    return out;
  };
  return {
    loading: ui.loading,
    alert: (options: Options) => ui.alert(read(options) as Parameters<typeof ui.alert>[0]),
    // The text goes through the same reading as an alert's message and is unwrapped again, so the
    // spy records one finished sentence and no params.
    systemAlert: (text: Said, params?: Record<string, unknown>) => ui.systemAlert(read({ message: text, params })['message'] as string),
    confirm: (options: Options) => ui.confirm(read(options) as Parameters<typeof ui.confirm>[0]),
    confirmSignOut: () => ui.confirmSignOut(),
  };
}

/** Shows the screen the way the navigation does and lets its reads finish. */
async function shown(ctx: ReturnType<typeof setup>) {
  // Neither hook is awaited. Advancing by 0 ms drains the promise chains they start, while later
  // timers stay pending, such as the push registration 3 s on.
  ctx.page.ionViewWillEnter();
  ctx.page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(0);
  return ctx;
}

/**
 * Each entry is the argument list of one request, in the order path, body, headers, options; the
 * tests take it apart by position.
 */
const calls = (rest: ReturnType<typeof setup>['rest'], path: string) => rest.postToUrl.mock.calls.filter((c) => c[0] === path);
const SUBSCRIBE = '/application/request/subscription';
const PACKAGES = '/application/fetch/subscription/packages';
const PAYOUT = '/rest/submit/user/payout/request';
const GRANT = '/authenticate?';
const CHANGE = '/rest/user/update/password';
/**
 * Tests choose by index: 0 costs 0.5 and 1 costs 10. Sharing the constant between tests works
 * because getSubscriptions copies each entry before marking it as selected or not.
 */
const PACKAGE_LIST = { status: 200, responseObject: [{ name: 'Daily', amount: 0.5, message: 'one day' }, { name: 'Season', amount: 10, message: 'all season' }] };

// The fake clock has to be in place before a page exists, or its timers would run in real time.
// The reset is needed because TestBed refuses to be configured again once something has been
// injected from it.
beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
// Polls still running when a test ends are dropped together with the fake clock.
afterEach(() => vi.useRealTimers());

describe('showing the screen', () => {
  // The columns are the name, the stored data, the answer of the profile refresh (undefined
  // answers the stored profile) and what is expected; a fetched of null means no refresh is tried.
  // The display and sendToLogin are separate facts: without stored tokens the user still appears
  // signed in, but sendToLogin is true, so a payment leads to the sign-in screen.
  it.each([
    ['no stored profile', {}, undefined, { panel: 'profile', display: 'signed-out', sendToLogin: true, fetched: null }],
    ['a subscribed user', { userAccount: AMINA, authCode: TOKENS }, undefined, { panel: 'profile', display: 'signed-in', sendToLogin: false, fetched: '0612345678' }],
    ['a user without a package', { userAccount: HODAN, authCode: TOKENS }, undefined, { panel: 'subscribe', display: 'signed-in', sendToLogin: false, fetched: '0623456789' }],
    ['a package text "5abc"', { userAccount: { ...HODAN, package: '5abc' }, authCode: TOKENS }, undefined, { panel: 'profile', display: 'signed-in', sendToLogin: false, fetched: '0623456789' }],
    ['a refused refresh (no such user)', { userAccount: AMINA, authCode: TOKENS }, 'refused', { panel: 'profile', display: 'signed-out', sendToLogin: true, fetched: '0612345678' }],
    // No usable answer: the stored profile stays on screen, with the line that loading failed.
    ['a failed refresh', { userAccount: AMINA, authCode: TOKENS }, 'fails', { panel: 'profile', display: 'signed-in', sendToLogin: false, fetched: '0612345678' }],
    ['no stored tokens', { userAccount: AMINA }, undefined, { panel: 'profile', display: 'signed-in', sendToLogin: true, fetched: '0612345678' }],
    ['a profile without a mobile', { userAccount: { firstName: 'X', package: 0 }, authCode: TOKENS }, undefined, { panel: 'profile', display: 'signed-out', sendToLogin: true, fetched: null }],
  ])('%s', async (_name, stored, profile, expected) => {
    const ctx = await shown(setup(stored, { [PACKAGES]: PACKAGE_LIST }, profile));
    const { page, rest } = ctx;
    // The panel is told from what is hidden: when the part for subscribers is hidden, the
    // subscribe panel is the one on screen.
    expect(page.cssShow().subscribed === 'hidden' ? 'subscribe' : 'profile').toBe(expected.panel);
    expect(page.cssDisplay().loggedIn === 'hidden' ? 'signed-out' : 'signed-in').toBe(expected.display);
    // Exactly one of the two blocks may be hidden. Both hidden gives true against false, and none
    // hidden gives false against true, so either state fails.
    expect(page.cssDisplay().loggedIn === 'hidden').toBe(page.cssDisplay().loggedOut !== 'hidden');
    expect(page.sendToLogin).toBe(expected.sendToLogin);
    expect(rest.getUserProfile.mock.calls.map((c) => c[0])).toEqual(expected.fetched ? [expected.fetched] : []);
    // The package list is scripted for every row, so the count alone shows whether the screen
    // asked for it.
    expect(calls(rest, PACKAGES)).toHaveLength(expected.panel === 'subscribe' ? 1 : 0);
  });

  it('a refresh held back for rate keeps the user signed in and says when to try again', async () => {
    const ctx = setup({ userAccount: AMINA, authCode: TOKENS }, { [PACKAGES]: PACKAGE_LIST });
    // The fake is replaced after setup but before shown, because the refresh starts in the entry
    // hooks. The 40 seconds given here must come back in the sentence checked below.
    ctx.rest.getUserProfile.mockRejectedValue({ kind: 'failed', reason: 'too many requests', status: 429, body: '', retryAfterSeconds: 40 });
    const { page } = await shown(ctx);
    expect(page.cssDisplay().loggedIn).toBe('');
    expect(page.refreshFailed()).toBe(true);
    expect(english(page.loadFailedText())).toBe('Too many requests. Please try again in 40 seconds.');
    // A held-back refresh is no refusal: the stored sign-in stays, unlike the refused refresh in
    // the table above, which ends signed out.
    expect(ctx.store.remove).not.toHaveBeenCalled();
  });

  // The answer depends on the panel and the screen beneath together: HODAN has the arrow over the
  // home screen but not over the news list, while AMINA has it over that same list.
  it.each([
    ['the subscribe panel over the news list, whose gate would open it again', HODAN, 'NewsPage', false],
    ['the subscribe panel over the home screen', HODAN, 'HomePage', true],
    ['the profile panel over the news list', AMINA, 'NewsPage', true],
  ])('the back arrow for %s: %s', async (_name, user, beneath, shows) => {
    const ctx = setup({ userAccount: user, authCode: TOKENS }, { [PACKAGES]: PACKAGE_LIST });
    ctx.nav.previousName.mockResolvedValue(beneath);
    await shown(ctx);
    expect(ctx.page.backLeadsAway()).toBe(shows);
  });

  it('registers for push with the user\'s topics 3 s after a successful refresh', async () => {
    const { push } = await shown(setup({ userAccount: AMINA, authCode: TOKENS }));
    // Checking at 2999 ms and again 1 ms later pins the delay from both sides. The count starts at
    // the refresh, because shown moves the clock by 0 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(push.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The last three topics come from the profile: AMINA's identity, mobile and country.
    expect(push.register).toHaveBeenCalledWith(
      expect.objectContaining({ topics: ['ZarvoRuruva', 'pexoooo', 'ZP1', '0612345678', 'somalia'], vibration: true, sound: true }),
    );
  });
});

describe('subscribing', () => {
  // The extra replies are spread after the package list, so a test can override that list as well.
  async function onSubscribePanel(replies: Record<string, Reply> = {}, user: object = HODAN, profile?: unknown) {
    const ctx = await shown(setup({ userAccount: user, authCode: TOKENS }, { [PACKAGES]: PACKAGE_LIST, ...replies }, profile));
    return ctx;
  }

  it('sends the chosen package with the payment method, then follows the profile 7 times every 2.5 s', async () => {
    const ctx = await onSubscribePanel({ [SUBSCRIBE]: { status: 200, desc: 'OK' } });
    const { page, rest, ui, util, nav } = ctx;
    // Only the index decides which tile is chosen; setSelectedOption does not read the package
    // passed with it.
    page.wallet.setSelectedOption(page.wallet.subOptions()[0]!, 0);
    expect(page.wallet.subOptions().map((p) => p.selected)).toEqual([true, false]);
    page.wallet.paySubbbscription();
    // paySubbbscription returns nothing to await, so draining the pending promises is how the test
    // waits for the request and what follows it.
    await vi.advanceTimersByTimeAsync(0);
    const [, body, headers, token] = calls(rest, SUBSCRIBE)[0]!;
    // Compared as JSON text, so the order of the fields is checked along with their values.
    expect(JSON.stringify(body)).toBe('{"account":"0623456789","amount":0.5,"currencyIso":"USD","type":"DIRECT"}');
    // The key is a random version 4 UUID, and the double quotes around it are part of the header
    // value.
    expect(headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': expect.stringMatching(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/) });
    // A subscription is posted without the auth option, whereas a payout passes { auth: true }.
    expect(token).toBeUndefined();
    expect(util.showConfetti).toHaveBeenCalled();
    const completed = ui.alert.mock.calls.at(-1)![0];
    expect(completed).toMatchObject({ header: 'Completed', message: EN['topup_success_msg'] });
    expect(page.llloader()).toBe('hidden');

    // Forgets the refresh made on entry and then changes the stored profile, so the calls counted
    // below are the polls alone and the new package can only have come through them.
    rest.getUserProfile.mockClear();
    store(ctx).set('userAccount', { ...HODAN, package: 0.5 });
    // 25 s would be room for ten polls at 2.5 s each. Seven calls, the last one at 17.5 s, show
    // that the interval stops itself.
    await vi.advanceTimersByTimeAsync(2500 * 10);
    expect(rest.getUserProfile).toHaveBeenCalledTimes(7);
    expect(page.user().package).toBe(0.5);

    // Leaving for the home screen happens when the alert is closed, not when the payment is
    // accepted. A deposit's close button is a bare text without a handler.
    (completed.buttons[0] as { handler: () => void }).handler();
    expect(nav.push).toHaveBeenCalledWith('HomePage');
  });

  // The test above may use this constant although it is declared later, because test bodies run
  // only after the whole describe callback has finished.
  const store = (ctx: ReturnType<typeof setup>) => ctx.store.data;

  it.each([
    ['already subscribed', { user: { ...HODAN, package: 1 }, pick: 0 }, { system: 'User already subscribed' }],
    ['nothing selected', { pick: null }, { alert: 'Select Subscription' }],
    ['a refusal', { pick: 1, reply: { status: 400, desc: 'Insufficient balance' } }, { system: 'Error during topup! Insufficient balance' }],
    ['a refusal without a reason', { pick: 1, reply: { status: 400 } }, { system: 'Error during topup! The payment was refused.' }],
    ['a request without an answer', { pick: 1, reply: 'fails' }, { system: withParams(UNCONFIRMED.subscription, { amount: '$10.00' }) }],
  ] as const)('%s', async (_name, given, expected) => {
    const user = 'user' in given ? given.user : HODAN;
    const ctx = await shown(setup({ userAccount: HODAN, authCode: TOKENS }, { [PACKAGES]: PACKAGE_LIST, [SUBSCRIBE]: 'reply' in given ? given.reply : {} }));
    const { page, ui, rest } = ctx;
    // The screen opens with HODAN so that the packages are loaded; only then does the row's user
    // take over. Opened with a subscribed user, the screen would not ask for packages and there
    // would be no tile to pick.
    page.user.set(user);
    if (given.pick !== null) page.wallet.setSelectedOption(page.wallet.subOptions()[given.pick]!, given.pick);
    page.wallet.paySubbbscription();
    await vi.advanceTimersByTimeAsync(0);
    if ('system' in expected) expect(ui.systemAlert).toHaveBeenCalledWith(english(expected.system));
    if ('alert' in expected) expect(ui.alert).toHaveBeenCalledWith(expect.objectContaining({ header: expected.alert, subHeader: 'Please select a subscription package' }));
    // A row that scripts a reply must reach the service exactly once; the others have to stop
    // before any request.
    expect(calls(rest, SUBSCRIBE)).toHaveLength('reply' in given ? 1 : 0);
    expect(page.llloader()).toBe('hidden');
    expect(page.wallet.busy()).toBe(false);
  });

  it('sends the sign-in screen instead when the screen found no tokens', async () => {
    // Without tokens the panel and its packages still load. The payment is stopped in topUp, where
    // sendToLogin is looked at after the amount and before the wallet provider is called.
    const ctx = await shown(setup({ userAccount: HODAN }, { [PACKAGES]: PACKAGE_LIST }));
    ctx.page.wallet.setSelectedOption(ctx.page.wallet.subOptions()[0]!, 0);
    ctx.page.wallet.paySubbbscription();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.push).toHaveBeenCalledWith('LoginJoinPage');
    expect(calls(ctx.rest, SUBSCRIBE)).toHaveLength(0);
  });

  it('ignores presses while a payment is under way', async () => {
    // The promise's executor runs synchronously, so answer is set before the screen is shown and
    // the test decides when the request ends.
    let answer!: (v: unknown) => void;
    const ctx = await onSubscribePanel({ [SUBSCRIBE]: new Promise((r) => (answer = r)) });
    ctx.page.wallet.setSelectedOption(ctx.page.wallet.subOptions()[0]!, 0);
    ctx.page.wallet.paySubbbscription();
    // The second press comes in the same tick as the first. It is ignored because whileBusy raises
    // busy before its first await. The third press below meets the request already on its way.
    ctx.page.wallet.paySubbbscription();
    await vi.advanceTimersByTimeAsync(0);
    ctx.page.wallet.paySubbbscription();
    expect(calls(ctx.rest, SUBSCRIBE)).toHaveLength(1);
    answer({ status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.page.wallet.busy()).toBe(false);
  });

  // The first row ends in the catch of getSubscriptions. In the other two a reply does arrive, but
  // it holds no list, and that must count as a failure too, not as an empty choice.
  it.each([
    ['no answer', 'fails'],
    ['an empty record', { status: 200, responseObject: {} }],
    ['null', { status: 200, responseObject: null }],
  ])('packages that did not come (%s) say so, and the retry loads them', async (_name, reply) => {
    const ctx = await shown(setup({ userAccount: HODAN, authCode: TOKENS }, { [PACKAGES]: reply }));
    expect(ctx.page.wallet.packagesFailed()).toBe(true);
    // From here on each path answers with the package list, so the retry finds it.
    ctx.rest.postToUrl.mockImplementation(async () => PACKAGE_LIST as never);
    await ctx.page.wallet.getSubscriptions();
    expect(ctx.page.wallet.packagesFailed()).toBe(false);
    expect(ctx.page.wallet.subOptions().length).toBeGreaterThan(0);
  });

  it('reloading the packages clears the selection, so nothing unseen is paid', async () => {
    const { page, ui, rest } = await onSubscribePanel();
    page.wallet.setSelectedOption(page.wallet.subOptions()[1]!, 1);
    expect(page.wallet.descrr()).toBe('all season');
    // The reload unmarks the tiles and also puts selectedSubb back to 0. The press that follows
    // therefore fails the check for an amount above 0 and asks for a selection, instead of paying
    // the 10 chosen before.
    await page.wallet.getSubscriptions();
    expect(page.wallet.subOptions().every((p) => !p.selected)).toBe(true);
    page.wallet.paySubbbscription();
    expect(ui.alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'Select Subscription' }));
    expect(calls(rest, SUBSCRIBE)).toHaveLength(0);
  });

  it('"From Balance" is disabled when the package costs more than the balance, compared as numbers', async () => {
    const { page } = await onSubscribePanel({}, { ...HODAN, balance: '9' });
    // The amounts are texts on purpose. Compared as texts '10' sorts before '9' and package A
    // would look affordable; as numbers 10 exceeds 9 and it is disabled. Package B costs exactly
    // the balance and stays allowed.
    page.wallet.subOptions.set([{ name: 'A', amount: '10', selected: false }, { name: 'B', amount: '9', selected: false }]);
    page.wallet.setSelectedOption(page.wallet.subOptions()[0]!, 0);
    expect(page.wallet.fromBalanceDisabled()).toBe(true);
    page.wallet.setSelectedOption(page.wallet.subOptions()[1]!, 1);
    expect(page.wallet.fromBalanceDisabled()).toBe(false);
  });
});

describe('withdrawing', () => {
  // Passing undefined as the reply selects the accepted default, which lets a test set only the
  // stored data.
  async function ready(reply: Reply = { status: 200, desc: 'OK' }, stored: Record<string, unknown> = { userAccount: AMINA, authCode: TOKENS }) {
    const ctx = await shown(setup(stored, { [PAYOUT]: reply }));
    return ctx;
  }

  it('sends the payout with the client header and the user\'s token, then refreshes and celebrates', async () => {
    const { page, rest, ui, util } = await ready();
    page.wallet.withdrawAmount.set(0.5);
    // Drops the refresh made on entry, so the two calls expected below belong to the payout.
    rest.getUserProfile.mockClear();
    await page.wallet.requestToWithdraw();
    const [, body, headers, options] = calls(rest, PAYOUT)[0]!;
    // The names are compared as a list, so a missing, added or reordered field fails.
    expect(Object.keys(body as object)).toEqual(['username', 'account', 'amount', 'currency', 'payoutSystem', 'requestId', 'payoutDate']);
    // The stored mobile 0612345678 goes out as 252612345678, with 252 in place of the leading 0.
    expect(body).toMatchObject({ username: '252612345678', account: '252612345678', amount: 0.5, currency: 'USD', payoutSystem: 'MOBILE_WALLET' });
    expect((body as { requestId: string }).requestId).toMatch(/^2d0799ce-d29b-420a-\d{1,7}$/);
    expect((body as { payoutDate: string }).payoutDate).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    // The payout's own once-only key is also its idempotency key.
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic CLIENT', 'Idempotency-Key': `"${(body as { requestId: string }).requestId}"` });
    expect(options).toEqual({ auth: true });
    // After an accepted payout the profile is asked for twice: the first answer goes into user,
    // the second is not used by the wallet. A payout that is merely found asks once.
    expect(rest.getUserProfile.mock.calls).toEqual([['0612345678'], ['0612345678']]);
    expect(page.wallet.withdrawAmount()).toBe('');
    expect(util.showConfetti).toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'Completed', message: EN['withdraw_success_msg'] }));
    expect(page.llloader()).toBe('hidden');
  });

  it.each([
    ['an empty field', undefined, {}, AMOUNT_REQUIRED],
    ['zero', 0, {}, AMOUNT_REQUIRED],
    ['a negative amount', -3, {}, AMOUNT_REQUIRED],
    ['a refusal', 15, { status: 400, desc: 'Insufficient balance' }, 'Error! Insufficient balance'],
    ['a request without an answer', 5, 'fails', withParams(UNCONFIRMED.payout, { amount: '$5.00' })],
  ])('%s: a message, the amount kept, the overlay down', async (_name, amount, reply, message) => {
    const { page, rest, ui } = await ready(reply);
    page.wallet.withdrawAmount.set(amount);
    await page.wallet.requestToWithdraw();
    expect(ui.systemAlert).toHaveBeenCalledWith(english(message));
    // The expected count follows from the amount. The first three rows stop at the check of the
    // typed amount; 15 and 5 are positive and within the balance of 20, so each is sent once.
    expect(calls(rest, PAYOUT)).toHaveLength(typeof amount === 'number' && amount > 0 ? 1 : 0);
    // The field is emptied only after a payout was accepted, or was found for the amount just
    // asked, so a refused or unanswered one leaves it for the next press.
    expect(page.wallet.withdrawAmount()).toBe(amount);
    expect(page.llloader()).toBe('hidden');
  });

  it('says an amount above the balance shown before asking or sending, and keeps it', async () => {
    const { page, rest, ui } = await ready();
    // Set after the screen was shown, so the refresh on entry cannot put the stored balance of 20
    // back. The balance is a text here and must still compare as 25.5 against 1000.
    page.user.set({ ...AMINA, balance: '25.50' });
    page.wallet.withdrawAmount.set(1000);
    await page.wallet.requestToWithdraw();
    expect(ui.systemAlert).toHaveBeenCalledWith('$1,000.00 is more than your balance of $25.50.');
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(calls(rest, PAYOUT)).toHaveLength(0);
    expect(page.wallet.withdrawAmount()).toBe(1000);
    expect(page.llloader()).toBe('hidden');
  });

  it.each([
    ['the tokens are gone', { userAccount: AMINA }, 'LoginJoinPage', null],
    ['the profile has no mobile', { userAccount: { firstName: 'A' }, authCode: TOKENS }, null, NO_MOBILE],
  ])('sends nothing when %s', async (_name, stored, pushed, message) => {
    const { page, rest, ui, nav, store } = await ready(undefined, stored);
    // Opening the screen with a profile that has no mobile already sets sendToLogin, so the
    // tokens, the user and the flag are put into the state the row names. Otherwise the second row
    // would end at the sign-in screen, because requestToWithdraw checks for that before it looks
    // at the mobile.
    store.data.delete('authCode');
    if ('authCode' in stored) store.data.set('authCode', TOKENS);
    page.user.set(stored.userAccount);
    // A profile that lost its mobile after the screen was shown (the showing itself sends such a user to sign in).
    page.sendToLogin = !('authCode' in stored);
    page.wallet.withdrawAmount.set(5);
    await page.wallet.requestToWithdraw();
    expect(calls(rest, PAYOUT)).toHaveLength(0);
    if (pushed) expect(nav.push).toHaveBeenCalledWith(pushed);
    if (message) expect(ui.systemAlert).toHaveBeenCalledWith(english(message));
    expect(page.llloader()).toBe('hidden');
  });

  it('asks first, naming the amount and the receiving wallet; a cancel sends nothing and keeps the amount', async () => {
    const { page, rest, ui } = await ready();
    // Only the next question is answered no. The second press at the end falls back to the default
    // yes, without the spy being changed again.
    ui.confirm.mockResolvedValueOnce(false);
    page.wallet.withdrawAmount.set(7.5);
    await page.wallet.requestToWithdraw();
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ header: 'Confirm withdrawal', confirmText: 'Withdraw' }));
    // Only the amount and the number are looked for, so the wording around them may change without
    // breaking this test.
    const { message } = ui.confirm.mock.calls[0]![0];
    expect(message).toContain('$7.50');
    expect(message).toContain('252612345678');
    expect(calls(rest, PAYOUT)).toHaveLength(0);
    expect(page.wallet.withdrawAmount()).toBe(7.5);
    expect(page.wallet.busy()).toBe(false);
    expect(page.llloader()).toBe('hidden');
    // The same press, confirmed, sends it.
    await page.wallet.requestToWithdraw();
    // The count covers the whole test, so 1 means that the confirmed press was the only one to
    // send.
    expect(calls(rest, PAYOUT)).toHaveLength(1);
  });

  it('a second press while the request is under way is ignored', async () => {
    let answer!: (v: unknown) => void;
    const { page, rest } = await ready(new Promise((r) => (answer = r)));
    page.wallet.withdrawAmount.set(5);
    // The first press cannot be awaited here, since it ends only once answer is called. Advancing
    // by 0 ms takes it past the confirmation to the open request. The second press can be awaited
    // at once, because whileBusy returns immediately while busy is up.
    const first = page.wallet.requestToWithdraw();
    await vi.advanceTimersByTimeAsync(0);
    await page.wallet.requestToWithdraw();
    answer({ status: 200 });
    await first;
    expect(calls(rest, PAYOUT)).toHaveLength(1);
  });
});

describe('opening with a money request left without an answer', () => {
  const WITHDRAWALS = '/rest/fetch/user/payout/requests';
  const CREDITS = '/application/fetch/user/credits';
  // Builds the stored record of a request that got no answer. The owner is the wallet number with
  // 252, not the mobile as the profile holds it, and the body is what comes back into the fields.
  const kept = (owner: string, key: string, body: object) => ({ owner, action: { key, ask: 'x', sentAt: 1000, unanswered: true }, body });
  // A payout carries its key in the body as requestId, which is what ties it to an entry in the
  // service's list of withdrawals.
  const payout = kept('252612345678', '2d0799ce-d29b-420a-9', { amount: 2, requestId: '2d0799ce-d29b-420a-9' });

  it('a payout the service has: "Completed" with its amount, and its key goes', async () => {
    const ctx = await shown(setup({ userAccount: AMINA, authCode: TOKENS, pendingPayout: payout }, { [WITHDRAWALS]: { status: 200, responseObject: [{ requestId: '2d0799ce-d29b-420a-9', amount: 2 }] } }));
    // The look-up runs in the background after the screen opens, so the test waits for its outcome
    // instead of a fixed number of steps.
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalled());
    expect(ctx.ui.alert.mock.calls[0]![0]).toMatchObject({ header: 'Completed', message: expect.stringContaining('withdrawal of $2.00') });
    expect(ctx.store.data.has('pendingPayout')).toBe(false);
    // The look-up alone settles it; the payout request is not sent a second time.
    expect(calls(ctx.rest, PAYOUT)).toHaveLength(0);
  });

  it('a payout the service has not got: its amount back in the field, its key kept for the retry', async () => {
    const ctx = await shown(setup({ userAccount: AMINA, authCode: TOKENS, pendingPayout: payout }, { [WITHDRAWALS]: { status: 200, responseObject: [] } }));
    // The amount returns only because the field is still empty; resumeKept leaves an amount
    // already typed in place.
    await vi.waitFor(() => expect(ctx.page.wallet.withdrawAmount()).toBe(2));
    expect(ctx.ui.alert).not.toHaveBeenCalled();
    expect(ctx.store.data.get('pendingPayout')).toEqual(payout);
    expect(ctx.page.wallet.busy()).toBe(false);
  });

  it('a subscription the service has not got: its package and payment method chosen again', async () => {
    // The amount of 10 matches the package at index 1, and ACCOUNT differs from the default
    // DIRECT, so both expectations below can only be met from this record.
    const subscription = kept('252623456789', 'K', { account: HODAN.mobile, amount: 10, currencyIso: 'USD', type: 'ACCOUNT' });
    const ctx = await shown(setup({ userAccount: HODAN, authCode: TOKENS, pendingSubscription: subscription }, { [PACKAGES]: PACKAGE_LIST, [CREDITS]: { status: 200, responseObject: [] } }));
    // The package list and the look-up finish in no fixed order, and each calls selectKept when
    // done. That method does nothing until it has both the kept body and a package of the same
    // amount, so the later of the two makes the choice.
    await vi.waitFor(() => expect(ctx.page.wallet.selectedSubb()).toBe(10));
    expect(ctx.page.wallet.subOptions().map((p) => p.selected)).toEqual([false, true]);
    expect(ctx.page.wallet.topupttype()).toBe('ACCOUNT');
  });
});

describe('changing the password', () => {
  const credentials = { username: '0612345678', password: 'old-pass' };

  // The default store holds the tokens as well as the credentials: without tokens when the screen
  // is shown, changePassword stops before it sends anything.
  async function form(replies: Record<string, Reply>, stored: Record<string, unknown> = { userAccount: AMINA, authCode: TOKENS, userInfo: credentials }) {
    const ctx = await shown(setup(stored, replies));
    ctx.page.password.goToChangePassword();
    return ctx;
  }
  // Leaving out the last argument repeats the new password, so the check that both entries agree
  // passes.
  const fill = (page: ProfilePage, old: string, next: string, again = next) => {
    page.password.oldPassword.set(old);
    page.password.newPassword.set(next);
    page.password.newPassword2.set(again);
  };

  it('proves the old password, sends the change with the user\'s token, and keeps the new password for renewals', async () => {
    const ctx = await form({ [GRANT]: { access_token: 'PROOF', refresh_token: 'R2' }, [CHANGE]: { status: 200 } });
    const { page, rest, ui, store } = ctx;
    // The new password is made of characters that have a meaning in a form body. Unencoded, the &
    // and = would split it into another field and the + would be read as a space, so getting it
    // back whole through URLSearchParams proves the encoding.
    fill(page, 'old-pass', 'n&w=+%');
    await page.password.changePassword();
    const [, grantBody, grantHeaders, grantToken] = calls(rest, GRANT)[0]!;
    expect(grantBody).toBe('username=0612345678&grant_type=password&client_id=sho_bpdsld&password=old-pass');
    expect(grantHeaders).toEqual(rest.clientHeaders());
    expect(grantToken).toBeUndefined();
    const [, changeBody, , changeOptions] = calls(rest, CHANGE)[0]!;
    expect(Object.fromEntries(new URLSearchParams(changeBody as string))).toEqual({
      username: '0612345678',
      currentPassword: 'old-pass',
      updatedPassword: 'n&w=+%',
    });
    expect(changeOptions).toEqual({ auth: true });
    // The stored password must follow the change, because later renewals of the sign-in use it.
    expect(store.data.get('userInfo')).toEqual({ username: '0612345678', password: 'n&w=+%' });
    // The grant that proves the old password returns tokens of its own (PROOF and R2). They must
    // not replace the ones the user is signed in with.
    expect(store.data.get('authCode')).toEqual(TOKENS);
    const done = ui.alert.mock.calls.at(-1)![0];
    expect(done).toMatchObject({ header: 'Completed', message: 'Password Changed Successfully!' });
    // The form closes and its fields are emptied by this press, not by the success itself.
    (done.buttons[0] as { handler: () => void }).handler();
    expect(page.password.passwordForm()).toBe(false);
    expect([page.password.oldPassword(), page.password.newPassword(), page.password.newPassword2()]).toEqual(['', '', '']);
  });

  // The last column counts the change requests: 0 wherever the old password was not proved,
  // because the change goes out only after a successful grant. A grant can be refused in a reply
  // with an error field or by a thrown refusal; without a reason both read the same to the user.
  it.each([
    ['a refused grant with a reason', { [GRANT]: { error: 'invalid_grant', error_description: 'Bad credentials' } }, ['Bad credentials'], 0],
    ['a refused grant without a reason', { [GRANT]: { error: 'invalid_grant' } }, ['Invalid old password'], 0],
    ['a grant refused with an OAuth error reply', { [GRANT]: 'refused' }, ['Invalid old password'], 0],
    ['a grant request without a usable answer', { [GRANT]: 'fails' }, [CHANGE_FAILED], 0],
    ['a refused change', { [GRANT]: { access_token: 'P' }, [CHANGE]: { status: 400, desc: 'The current password is wrong' } }, ['The current password is wrong'], 1],
    ['a change refused with an OAuth error reply', { [GRANT]: { access_token: 'P' }, [CHANGE]: 'refused' }, [CHANGE_REFUSED], 1],
  ])('%s', async (_name, replies, messages, changes) => {
    const { page, rest, store } = await form(replies);
    fill(page, 'old-pass', 'new-pass');
    await page.password.changePassword();
    expect(page.password.messages().map((m) => english(m))).toEqual(messages.map((m) => english(m)));
    expect(calls(rest, CHANGE)).toHaveLength(changes);
    // No pendingPassword is added in these cases: either no change was sent, or the service
    // clearly refused it.
    expect(store.data.get('userInfo')).toEqual(credentials);
    expect(page.password.passwordForm()).toBe(true);
    expect(page.password.oldPassword()).toBe('old-pass');
  });

  describe('a change without an answer', () => {
    // The stored credentials while the outcome is unknown. Both passwords are kept, since either
    // one may be the valid one.
    const pending = { ...credentials, pendingPassword: 'new-pass' };

    it('says it could not be confirmed, keeps the fields, and keeps the new password pending with the credentials', async () => {
      const { page, store } = await form({ [GRANT]: { access_token: 'P' }, [CHANGE]: 'fails' });
      fill(page, 'old-pass', 'new-pass');
      await page.password.changePassword();
      expect(page.password.messages()).toEqual([CHANGE_UNCONFIRMED]);
      expect([page.password.oldPassword(), page.password.newPassword(), page.password.busy()]).toEqual(['old-pass', 'new-pass', false]);
      expect(store.data.get('userInfo')).toEqual(pending);
    });

    // Pressed again on the same screen, or after a restart with the pending password read back
    // from the store: a sign-in with the new password comes first.
    it.each([
      ['the new password signs in: done, and nothing is sent again', [{ access_token: 'P2' }], [], 'done', { username: '0612345678', password: 'new-pass' }],
      ['it is refused: the change never took effect and goes again', [{ error: 'invalid_grant' }, { access_token: 'P' }], [{ status: 200 }], 'done', { username: '0612345678', password: 'new-pass' }],
      ['no answer either: nothing is sent, it stays pending', ['fails'], [], CHANGE_UNCONFIRMED, pending],
    ] as const)('%s', async (_name, grants, changes, end, kept) => {
      // Each row runs twice, once as a second press on the same page and once on a new page that
      // knows of the earlier attempt only through the store.
      for (const restarted of [false, true]) {
        // beforeEach runs once per test, so the second pass has to reset TestBed itself before
        // setup configures it again.
        TestBed.resetTestingModule();
        // The row's lists are copied because the faked rest shifts entries out of them; without
        // copies the second pass would find them empty. The pass without a restart gets one more
        // grant and a failing change in front, which its first press uses up.
        const ctx = restarted
          ? await form({ [GRANT]: [...grants], [CHANGE]: [...changes] }, { userAccount: AMINA, authCode: TOKENS, userInfo: pending })
          : await form({ [GRANT]: [{ access_token: 'P' }, ...grants], [CHANGE]: ['fails', ...changes] });
        const { page, rest, store, ui } = ctx;
        fill(page, 'old-pass', 'new-pass');
        if (!restarted) await page.password.changePassword();
        // Drops the requests of the opening and of the first press, so what follows counts only
        // the press under test.
        rest.postToUrl.mockClear();
        await page.password.changePassword();
        // The password in each grant shows the order of the look-ups. In the second row 'new-pass'
        // is refused, 'old-pass' is then proved, and the change is sent once more; in the third
        // the first look gets no answer and everything stops there.
        const looks = calls(rest, GRANT).map((c) => new URLSearchParams(c[1] as string).get('password'));
        expect(looks[0], 'the first look is the new password').toBe('new-pass');
        expect(calls(rest, CHANGE)).toHaveLength(changes.length);
        expect(store.data.get('userInfo')).toEqual(kept);
        if (end === 'done') expect(ui.alert.mock.calls.at(-1)![0]).toMatchObject({ header: 'Completed', message: 'Password Changed Successfully!' });
        else expect(page.password.messages()).toEqual([end]);
      }
    });

    it('when an earlier change went through and another is asked, the earlier password is kept and the user told', async () => {
      // The first grant, with the pending 'new-pass', succeeds and so proves the earlier change.
      // The second, with the typed 'old-pass', is refused, as that password is no longer valid.
      const { page, rest, store } = await form({ [GRANT]: [{ access_token: 'P2' }, { error: 'invalid_grant' }] }, { userAccount: AMINA, authCode: TOKENS, userInfo: pending });
      fill(page, 'old-pass', 'other-pass');
      await page.password.changePassword();
      expect(calls(rest, GRANT).map((c) => new URLSearchParams(c[1] as string).get('password'))).toEqual(['new-pass', 'old-pass']);
      expect(calls(rest, CHANGE)).toHaveLength(0);
      // The pending password becomes the stored one, and 'other-pass' is neither sent nor kept.
      expect(store.data.get('userInfo')).toEqual({ username: '0612345678', password: 'new-pass' });
      expect(page.password.messages().map((m) => english(m))).toEqual([
        'Your earlier password change went through: your password is the new one you chose then. Enter it as the old password.',
      ]);
    });
  });

  it('logs a failed change without its passwords or token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await form({ [GRANT]: { access_token: 'P' }, [CHANGE]: 'fails' });
    fill(page, 'old-pass', 'new-pass');
    await page.password.changePassword();
    // All logged arguments are turned into one text, so a secret nested inside an object would be
    // found as well.
    const logged = JSON.stringify(warn.mock.calls);
    warn.mockRestore();
    // The log line joins the failure's reason with the error code from the reply's body, both set
    // by the faked rest.
    expect(logged).toContain('HTTP 500 (server_error)');
    for (const secret of ['old-pass', 'new-pass', 'ACCESS-1']) expect(logged).not.toContain(secret);
  });

  // In the first row the check of the fields answers, and three empty fields give two messages,
  // with none about the repeated password. In the second the fields pass, but the missing token
  // record means the user was not signed in on entry, so the answer comes without a request.
  it.each([
    ['invalid fields', { userAccount: AMINA, authCode: TOKENS }, ['', '', ''], ['Old password is required', 'New password is required']],
    ['no token record when shown', { userAccount: AMINA }, ['a', 'bbbb', 'bbbb'], ['Invalid old password']],
  ] as const)('sends nothing for %s', async (_name, stored, [old, next, again], messages) => {
    const { page, rest } = await form({}, stored);
    fill(page, old, next, again);
    await page.password.changePassword();
    expect(page.password.messages().map((m) => english(m))).toEqual(messages);
    expect(rest.postToUrl).not.toHaveBeenCalledWith(GRANT, expect.anything(), expect.anything());
    expect(calls(rest, CHANGE)).toHaveLength(0);
  });
});

describe('help and signing out', () => {
  it('the help alert shows the support contact line', async () => {
    const { page, ui } = await shown(setup({}));
    page.goToCall();
    // The whole object is compared, so an extra option would fail. The number and address come
    // from the contact line that setup puts into the settings.
    expect(ui.alert).toHaveBeenCalledWith({
      header: 'Need Help?',
      message: 'Contact Us info some number to call 444 or email at help@zarvo.example',
      buttons: ['Close'],
    });
  });

  it('signing out removes the sign-in and the slip, draws a ticket number and redraws the slip a second later', async () => {
    const ctx = await shown(setup({ userAccount: AMINA, authCode: TOKENS, userInfo: {}, betSlip: { 1: {} }, randomBetNumber: '5' }));
    const redraw = vi.fn();
    // Taken from the same injector as the page's own events, so the spy hears what the page
    // publishes.
    TestBed.inject(EventsProvider).subscribe('user:login', redraw);
    await ctx.page.logout();
    expect(ctx.nav.push).toHaveBeenLastCalledWith('HomePage');
    // The redraw must wait the full second, so it is checked 1 ms before and again exactly on
    // time.
    await vi.advanceTimersByTimeAsync(999);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    for (const key of ['userInfo', 'authCode', 'userAccount', 'betSlip']) expect(ctx.store.data.has(key)).toBe(false);
    // Converted first, so it does not matter whether the ticket number is stored as a number or as
    // text.
    expect(String(ctx.store.data.get('randomBetNumber'))).toMatch(/^\d{1,7}$/);
  });

  it('a cancelled sign-out question changes nothing', async () => {
    const stored = { userAccount: AMINA, authCode: TOKENS, userInfo: {}, betSlip: { 1: {} }, randomBetNumber: '5' };
    const ctx = await shown(setup(stored));
    ctx.ui.confirmSignOut.mockResolvedValueOnce(false);
    // Forgets pages pushed while the screen was opening, so the check below speaks for the
    // sign-out alone.
    ctx.nav.push.mockClear();
    await ctx.page.logout();
    // Goes past the second after which a confirmed sign-out redraws the slip, so delayed work
    // would have shown itself by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    for (const key of Object.keys(stored)) expect(ctx.store.data.has(key), key).toBe(true);
    expect(ctx.store.data.get('randomBetNumber')).toBe('5');
  });

  it('the history links pass bare texts', async () => {
    const { page, nav } = await shown(setup({}));
    page.goToMyWithdrawals();
    page.goToMyDeposits();
    // The complete list of calls is compared, so this also holds that opening the screen signed
    // out pushes no page by itself.
    expect(nav.push.mock.calls).toEqual([
      ['SharedListsPage', { param: 'goToMyWithdrawals' }],
      ['SharedListsPage', { param: 'goToMyDeposits' }],
    ]);
  });
});
