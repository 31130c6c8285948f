/*
 * Runs the sign-in, sign-up, code and recovery panels against one LoginJoinPage, with the network,
 * navigation, alerts and other device services mocked and the store held in memory. A test queues
 * replies per path through setup, sets the page's signals, calls panel methods directly, then
 * checks the recorded requests, the messages and which panel is shown. The page itself is given to
 * the panels as their LoginJoinState, so what one panel writes the others and the test read. Time
 * is faked, so the code's 300 ms delay and the resend countdown move when a test advances the
 * clock. Many cases turn on one distinction: a request that was refused against one whose outcome
 * is unknown.
 */
import { TestBed } from '@angular/core/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { CodePanelComponent } from './code-panel.component';
import { LoginJoinState } from './login-join.state';
import { LoginPanelComponent } from './login-panel.component';
import { RecoveryPanelComponent } from './recovery-panel.component';
import { SignupPanelComponent } from './signup-panel.component';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from '../../providers/settings';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { PushProvider } from '../../providers/device/push.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { memoryStore } from '../../testing/memory-store';
import { english } from '../../testing/tables';
import { LoginJoinPage } from './login-join.page';
import { CODE_REFUSED, CODE_UNCONFIRMED, CREATION_FAILED, CREATION_REFUSED, CREATION_UNCONFIRMED, RECOVERY_REFUSED, RESET_UNCONFIRMED, TOKEN_UNCONFIRMED } from '../../providers/account.provider';
import { SERVICE_FAILED as NOT_SENT } from '../../core/replies';
import { PENDING_CREATION_KEY } from '../../core/session';

/**
 * These strings are both the keys of the reply queues and the filters on recorded calls, so they
 * must equal the path handed to postToUrl character for character. A path that differs finds no
 * queue and is answered with undefined.
 */
const CREATE = '/application/create/user/profile';
const VERIFY = '/application/verify/sms/token';
const TOKEN = '/application/request/password/recovery/token';
const CHECK = '/application/process/password/recovery';
const RESET = '/application/update/password/recovery';
/**
 * The question mark belongs to the key. The credentials travel in the body, which is why the
 * sign-in checks below read c.body.
 */
const GRANT = '/authenticate?';
const PROFILE = { username: '252655512345', mobile: '0655512345', identity: 'ZP000009', country: 'somalia' };

/** A reply per path, taken in turn; 'fails' rejects, a promise waits. */
type Reply = unknown;

/**
 * Thrown for 'fails'. The kind 'failed' leaves open whether the service acted on the request, so
 * the screens call the outcome unconfirmed and keep what is needed to try again.
 */
const FAILED = { kind: 'failed', reason: 'HTTP 500', status: 500, body: '' };
/**
 * Thrown for 'refused'. This is a definite no from the service, so the screens report a refusal or
 * failure, not an unconfirmed outcome.
 */
const REFUSED = { kind: 'refused', reason: 'invalid_request', status: 400, body: '{"error":"invalid_request"}' };
/** Held back for rate: the service's words and a wait of 15 minutes. */
const HELD_BACK = {
  kind: 'failed',
  reason: 'too many requests',
  status: 429,
  body: '{"status":400,"desc":"Too many codes requested. Try again in 15 minutes"}',
  retryAfterSeconds: 900,
};
/**
 * Queued as an ordinary reply, not thrown: the sign-in has to recognise the refusal from the body.
 * It is the one that opens the code panel instead of just showing a message.
 */
const NOT_VERIFIED_GRANT = { error: 'invalid_grant', error_description: 'Account not verified: enter the SMS code first' };

/** The screen's panels, each reaching the screen's state as it does on the screen. */
function panelsOf(page: LoginJoinPage) {
  // Binding LoginJoinState to this very page makes all four panels share its signals, and the
  // parent injector supplies the mocks from setup. No ElementRef is provided here, so the code
  // panel's host is null and its inView check passes without any DOM.
  const injector = Injector.create({ providers: [{ provide: LoginJoinState, useValue: page }], parent: TestBed.inject(Injector) });
  // The classes are constructed directly, without rendering their templates, so host listeners
  // such as document:keydown are not attached and tests call the handlers themselves. The
  // injection context is needed because the fields call inject while the object is being built.
  const make = <T>(panel: new () => T) => runInInjectionContext(injector, () => new panel());
  return { login: make(LoginPanelComponent), signup: make(SignupPanelComponent), code: make(CodePanelComponent), recovery: make(RecoveryPanelComponent) };
}

/**
 * Builds the mocks, the page and its panels for one test. The reply arrays are consumed as
 * requests go out, so each test needs fresh ones; passing 'fails' as the profile makes the profile
 * fetch throw.
 */
function setup(replies: Record<string, Reply[]>, profile: unknown = PROFILE) {
  const store = memoryStore();
  const calls: { path: string; body: unknown; headers: unknown }[] = [];
  const rest = {
    clientHeaders: () => ({}),
    postToUrl: vi.fn(async (path: string, body: unknown, headers: unknown) => {
      // Recorded before the reply is looked at, so requests that end in an error or are still
      // waiting count as sent too.
      calls.push({ path, body, headers });
      // Taking from the front gives replies in order. Awaiting lets a queued promise hold the
      // request open until the test resolves it, while an unknown path or a used-up queue yields
      // undefined.
      const reply = await replies[path]?.shift();
      if (reply === 'fails') throw FAILED;
      if (reply === 'refused') throw REFUSED;
      if (reply === 'wait') throw HELD_BACK;
      return reply;
    }),
    getUserProfile: vi.fn(async () => {
      if (profile === 'fails') throw FAILED;
      return profile;
    }),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined), pop: vi.fn() };
  // The options are typed so that a test can take a button's handler out of the recorded call and
  // run it, as no real alert is there to be pressed.
  const ui = { alert: vi.fn(async (_options: { buttons: { text: string; handler: () => void }[] }) => undefined) };
  // The providers must be in place before anything is injected, since TestBed cannot be configured
  // again once it has created an instance. The reset in beforeEach allows this for the next test.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: UiProvider, useValue: ui },
      { provide: PushProvider, useValue: { register: vi.fn(async () => true) } },
      { provide: BackButtonProvider, useValue: { register: vi.fn() } },
      { provide: UtilProvider, useValue: {} },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginJoinPage());
  // The store is handed out as its underlying data, so tests can check keys and size directly and
  // not just single values.
  return { page, ...panelsOf(page), store: store.data, rest, calls, nav, ui };
}

/**
 * Fills in a complete sign-up. The password contains an ampersand on purpose: in a form body it
 * must appear as %26, or it would cut the field short.
 */
function fillSignup(page: LoginJoinPage) {
  page.goToSignupPage();
  page.signup_name.set('Faadumo');
  page.signup_mobile.set('0655512345');
  page.signup_password.set('p&ss');
  page.signup_dob.set('1994-02-28');
  page.signup_province.set('Woqooyi Galbee');
}

/**
 * Plays a string on the keypad, with '<' as the delete key. For example '12<3' goes 1, 12, 1, 13.
 */
const typed = (code: CodePanelComponent, keys: string) => [...keys].forEach((k) => (k === '<' ? code.deleteElement() : code.add(k)));

beforeEach(() => {
  // This fakes Date as well as the timers, so the resend wait, which is worked out from Date.now,
  // moves together with the panel's one-second ticker.
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
// Real timers come back after each test, so a faked clock does not leak into code that runs later.
afterEach(() => vi.useRealTimers());

describe('account creation', () => {
  it('sends one request however often it is pressed, keeps the record with the typed password, and opens the code panel', async () => {
    // The assertion mark is sound because a Promise runs its executor at once: answer is assigned
    // while the argument of setup is still being evaluated.
    let answer!: (reply: unknown) => void;
    const ctx = setup({ [CREATE]: [new Promise((resolve) => (answer = resolve))] });
    fillSignup(ctx.page);
    // Not awaited, so the two presses that follow arrive while the first request is still open.
    // Only then does answer let it finish.
    const first = ctx.signup.sendToSignupPage();
    void ctx.signup.sendToSignupPage();
    void ctx.signup.sendToSignupPage();
    answer({ status: 200, desc: 'OK', responseObject: { username: '252655512345', firstName: 'Faadumo' } });
    await first;
    expect(ctx.calls.map((c) => c.path)).toEqual([CREATE]);
    // The creation's once-only key goes with it; answered, it is no longer kept.
    expect(ctx.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', 'Idempotency-Key': expect.stringMatching(/^"[0-9a-f-]{36}"$/) });
    expect(ctx.store.has(PENDING_CREATION_KEY)).toBe(false);
    // The stored record is the service's responseObject with the typed password added; the reply
    // itself carries no password.
    expect(ctx.store.get('userInfo')).toEqual({ username: '252655512345', firstName: 'Faadumo', password: 'p&ss' });
    expect(ctx.store.has('authCode')).toBe(false);
    expect(ctx.page.cssShow()).toBe('otp');
    // The flag stays set after a successful creation, unlike after a failed one. The code panel
    // lowers it once a check is answered or the user leaves for another number.
    expect(ctx.page.nlloader()).toBe(true);
  });

  it.each([
    ['a refusal', { status: 400, desc: 'An account with this mobile number already exists' }, 'An account with this mobile number already exists'],
    ['a refusal without a reason', { status: 400, desc: '' }, CREATION_REFUSED],
    ['a success without the record', { status: 200, desc: 'Strange' }, 'Strange'],
    ['an OAuth error reply', 'refused', CREATION_FAILED],
    // The service may have made the account: the line says it could not be confirmed, never that nothing was sent.
    ['a request that got no usable answer', 'fails', CREATION_UNCONFIRMED],
  ])('on %s stores nothing, stays and says why; the button works again', async (_name, reply, message) => {
    // The second entry answers the second press, whatever the first one led to, so that the keys
    // of the two requests can be compared.
    const ctx = setup({ [CREATE]: [reply, 'fails'] });
    fillSignup(ctx.page);
    await ctx.signup.sendToSignupPage();
    expect(ctx.page.messages()).toEqual([message]);
    // Nothing of the account; the creation's key only while the service may have acted on it.
    const unconfirmed = message === CREATION_UNCONFIRMED;
    // The comparison covers every key in the store, so a leftover user record or token would fail
    // it too.
    expect([...ctx.store.keys()]).toEqual(unconfirmed ? [PENDING_CREATION_KEY] : []);
    expect(ctx.page.cssShow()).toBe('signup');
    expect(ctx.page.nlloader()).toBe(false);
    await ctx.signup.sendToSignupPage();
    expect(ctx.calls).toHaveLength(2);
    const keys = ctx.calls.map((c) => (c.headers as Record<string, string>)['Idempotency-Key']);
    // After an unconfirmed creation the same Idempotency-Key goes out again, so the service can
    // recognise the repeat and not make a second account. After a definite answer the next press
    // is a new attempt and carries a new key.
    expect(keys[1] === keys[0]).toBe(unconfirmed);
  });
});

describe('the code panel', () => {
  // Reaches the code panel through a real sign-up, so that the number and password the check and
  // the sign-in rely on are set by the code itself. By default the profile loads and the sign-in
  // succeeds.
  async function onCodePanel(verify: Reply[], profile: unknown = PROFILE, grant: Reply[] = [{ access_token: 'A', refresh_token: 'R' }]) {
    const ctx = setup({ [CREATE]: [{ status: 200, responseObject: { username: '252655512345' } }], [VERIFY]: verify, [GRANT]: grant }, profile);
    fillSignup(ctx.page);
    await ctx.signup.sendToSignupPage();
    return ctx;
  }

  it('sends the four digits left 300 ms after the fourth, ignores a fifth, signs in, then fetches the profile and opens the news', async () => {
    const ctx = await onCodePanel([{ status: 200 }]);
    // The keys build 1, 12, 123, then 12 after the delete, 124 and 1245. The timer starts at the
    // fourth digit.
    typed(ctx.code, '123<45');
    expect(ctx.page.passcode2()).toBe('✻✻✻✻');
    // A fifth digit leaves the code as it was, so enterCode returns early and the timer already
    // running is untouched.
    typed(ctx.code, '6');
    // One millisecond short of the delay nothing has gone out; the next one completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(ctx.calls.filter((c) => c.path === VERIFY)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The async form of advancing also lets pending promises settle, so the check, the sign-in,
    // the profile fetch and the navigation have all run by now.
    expect(ctx.calls.filter((c) => c.path === VERIFY).map((c) => c.body)).toEqual(['username=0655512345&token=1245']);
    // A verified user is signed in with what was just typed, so the tokens are there for the first play.
    expect(ctx.calls.filter((c) => c.path === GRANT).map((c) => c.body)).toEqual(['username=0655512345&grant_type=password&client_id=sho_bpdsld&password=p%26ss']);
    expect(ctx.store.get('authCode')).toEqual({ access_token: 'A', refresh_token: 'R' });
    expect(ctx.rest.getUserProfile).toHaveBeenCalledWith('0655512345');
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
    expect(ctx.page.nlloader()).toBe(false);
  });

  // Three outcomes are told apart. A reply with status 400 keeps the digits and marks them
  // refused, a thrown refusal empties the cells, and an unanswered request keeps the digits and
  // offers another try.
  it.each([
    ['a refusal keeps the digits', { status: 400, desc: 'Invalid code entered' }, 'Invalid code entered', '1234'],
    ['a refusal without a reason', { status: 400 }, CODE_REFUSED, '1234'],
    ['an OAuth error reply empties the cells', 'refused', 'Invalid code entered', ''],
    ['a request without a usable answer keeps the digits and says the check is unconfirmed', 'fails', CODE_UNCONFIRMED, '1234'],
  ])('%s and shows the message on the code panel', async (_name, reply, message, left) => {
    const ctx = await onCodePanel([reply], PROFILE);
    typed(ctx.code, '1234');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.page.cssShow()).toBe('otp');
    // Messages may be text from the service or keys of the text table, so both sides are put
    // through english before they are compared.
    expect(ctx.page.messages().map((m) => english(m))).toEqual([english(message)]);
    expect(ctx.page.passcode()).toBe(left);
    expect(ctx.page.nlloader()).toBe(false);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
  });

  it('a refused code stays shown until the next digit, which starts the new code; Clear empties the cells', async () => {
    const ctx = await onCodePanel([{ status: 400, desc: 'Invalid code entered' }, { status: 400, desc: 'Invalid code entered' }, { status: 200 }]);
    typed(ctx.code, '1111');
    await vi.advanceTimersByTimeAsync(300);
    expect([ctx.page.passcode(), ctx.page.codeRefused()]).toEqual(['1111', true]);
    typed(ctx.code, '2');
    // The digit first clears the refused code and then becomes the start of the new one. The old
    // message stays, because messages are emptied when a code is sent, not when one is typed.
    expect([ctx.page.passcode2(), ctx.page.codeRefused(), ctx.page.messages().map((m) => english(m))]).toEqual(['✻', false, ['Invalid code entered']]);
    // These three complete 2222, which is sent and refused as well, so Clear below has a refused
    // code to remove.
    typed(ctx.code, '222');
    await vi.advanceTimersByTimeAsync(300);
    ctx.code.clearCode();
    expect([ctx.page.passcode(), ctx.page.codeRefused()]).toEqual(['', false]);
    typed(ctx.code, '4321');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.calls.filter((c) => c.path === VERIFY).map((c) => new URLSearchParams(c.body as string).get('token'))).toEqual(['1111', '2222', '4321']);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
  });

  it.each([
    ['a refused sign-in', [{ error: 'invalid_grant', error_description: 'Bad credentials' }], 'Bad credentials'],
    ['a sign-in without an answer', ['fails'], NOT_SENT],
  ])('after %s the sign-in panel opens with the number and says why', async (_name, grant, reason) => {
    // The check succeeds and the sign-in after it does not, so verifyUserToken ends in
    // signInVerified, which falls back to the sign-in panel.
    const ctx = await onCodePanel([{ status: 200 }], PROFILE, grant);
    typed(ctx.code, '1234');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.page.cssShow()).toBe('login');
    expect(ctx.page.login_mobile()).toBe('0655512345');
    // The first line says that the account is verified, so the user does not go looking for
    // another code; the second gives the sign-in's own reason.
    expect(ctx.page.messages().map((m) => english(m))).toEqual(['Your account is verified, but you could not be signed in. Please log in.', english(reason)]);
    expect(ctx.store.has('authCode')).toBe(false);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
  });

  // After a check without an answer the code may be spent already: the account's sign-in tells, before the code goes again.
  it.each([
    ['the sign-in works: the check went through, and the code is not sent again', [{ access_token: 'A', refresh_token: 'R' }], 1, 1, 'signed in'],
    ['the sign-in is refused as not verified: the same code goes again, then the sign-in', [{ error: 'invalid_grant', error_description: 'Account not verified' }, { access_token: 'A', refresh_token: 'R' }], 2, 2, 'signed in'],
    ['the sign-in gets no answer either: nothing goes, the line stays', ['fails'], 1, 1, 'unconfirmed'],
  ])('a code check without an answer, sent again: %s', async (_name, grants, checks, signIns, end) => {
    // The second reply to the check is used only where the sign-in says the account is not
    // verified; in the other two cases it stays in the queue.
    const ctx = await onCodePanel(['fails', { status: 200 }], PROFILE, grants);
    typed(ctx.code, '1234');
    await vi.advanceTimersByTimeAsync(300);
    expect([ctx.page.codeRetry(), ctx.page.passcode()]).toEqual([true, '1234']);
    expect(ctx.page.messages()).toEqual([CODE_UNCONFIRMED]);
    // Called directly, as a retry with the digits still in the cells. The password passed along
    // with the code is what makes the look-up by sign-in possible.
    await ctx.code.verifyUserToken();
    // Counts and contents are checked together: with checks at 2 the same body must have gone out
    // twice, with 1 just once.
    expect(ctx.calls.filter((c) => c.path === VERIFY).map((c) => c.body)).toEqual(Array(checks).fill('username=0655512345&token=1234'));
    // Where the look-up signs in, that sign-in is the only one, since verifyUserToken then goes
    // straight to the profile. Where it is refused, a second one follows the repeated check.
    expect(ctx.calls.filter((c) => c.path === GRANT).map((c) => new URLSearchParams(c.body as string).get('password'))).toEqual(Array(signIns).fill('p&ss'));
    if (end === 'signed in') {
      expect(ctx.store.get('authCode')).toEqual({ access_token: 'A', refresh_token: 'R' });
      expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
      expect(ctx.page.codeRetry()).toBe(false);
    } else {
      expect(ctx.page.messages()).toEqual([CODE_UNCONFIRMED]);
      expect([ctx.page.codeRetry(), ctx.page.passcode(), ctx.page.nlloader()]).toEqual([true, '1234', false]);
      expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    }
  });

  it('a code typed again after a check without an answer is looked up the same way', async () => {
    const ctx = await onCodePanel(['fails'], PROFILE);
    typed(ctx.code, '1234');
    await vi.advanceTimersByTimeAsync(300);
    // Four deletes and the same four digits go through the keypad and the timer again, not through
    // a direct retry.
    typed(ctx.code, '<<<<1234');
    await vi.advanceTimersByTimeAsync(300);
    // The whole order is pinned: the second attempt shows up as a sign-in, with no second check in
    // front of it.
    expect(ctx.calls.map((c) => c.path)).toEqual([CREATE, VERIFY, GRANT]);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
  });

  it('says so when the profile cannot be fetched after the code was accepted, and Try again carries on', async () => {
    const ctx = await onCodePanel([{ status: 200 }], 'fails');
    typed(ctx.code, '1234');
    await vi.advanceTimersByTimeAsync(300);
    // Just the beginning is matched, so the rest of the sentence can be reworded freely.
    expect(english(ctx.page.messages()[0]!)).toMatch(/^Your account is verified, but your profile could not be loaded/);
    expect(ctx.page.profileRetry()).toBe(true);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();

    // Replaces the failing fetch for later calls, so the retry meets a working service.
    ctx.rest.getUserProfile.mockResolvedValue(PROFILE);
    await ctx.code.afterVerification();
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
    expect(ctx.page.profileRetry()).toBe(false);
    // The code is not sent a second time.
    expect(ctx.calls.filter((c) => c.path === VERIFY)).toHaveLength(1);
  });
});

describe('a sign-up that waits for its code', () => {
  const CREATED = { status: 200, responseObject: { username: '252655512345' } };
  const bodies = (ctx: ReturnType<typeof setup>, path: string) => ctx.calls.filter((c) => c.path === path).map((c) => c.body);

  it('keeps its details without the password, and a sign-in refused as not verified opens the code panel for that number', async () => {
    // The creation is answered twice, for the sign-up and for the new code. The first sign-in is
    // refused as not verified; the second, after the check, brings the tokens.
    const ctx = setup({ [CREATE]: [CREATED, CREATED], [GRANT]: [NOT_VERIFIED_GRANT, { access_token: 'A', refresh_token: 'R' }], [VERIFY]: [{ status: 200 }] });
    fillSignup(ctx.page);
    await ctx.signup.sendToSignupPage();
    // The comparison is exact, so a password kept among these details would fail it.
    expect(ctx.store.get('pendingSignUp')).toEqual({ mobile: '0655512345', firstName: 'Faadumo', province: 'Woqooyi Galbee', dob: '1994-02-28' });

    // Another screen, as after a restart: only the store is left.
    const later = TestBed.runInInjectionContext(() => new LoginJoinPage());
    // The panels in ctx are bound to the first page, so the new page needs its own. The mocks and
    // the store are still shared, which is how the kept details reach it.
    const panels = panelsOf(later);
    // Typed without the leading zero, unlike the number that was kept: the details must be found
    // for either spelling, and later requests use the one typed here.
    later.login_mobile.set('655512345');
    later.login_password.set('p&ss');
    await panels.login.loginUserAccount();
    expect([later.cssShow(), later.codeMobile(), later.nlloader()]).toEqual(['otp', '655512345', false]);
    expect(later.messages().map((m) => english(m))).toEqual(['This account is not verified yet. Enter the code sent to it by SMS.']);

    // A new code: the sign-up goes out again with the kept details and the password just typed.
    await panels.code.resendCode();
    // Checks just the fields named here. The name, province and date of birth come from the store,
    // the number and password from the sign-in form; the province is sent as region.
    expect(bodies(ctx, CREATE)[1]).toMatchObject({ mobile: '655512345', firstname: 'Faadumo', password: 'p&ss', region: 'Woqooyi Galbee', dob: '1994-02-28' });
    expect(later.messages().map((m) => english(m))).toEqual(['A new code was sent to 655512345. The code sent before no longer works.']);

    typed(panels.code, '4321');
    await vi.advanceTimersByTimeAsync(300);
    expect(bodies(ctx, VERIFY)).toEqual(['username=655512345&token=4321']);
    // The last sign-in is the one after the check. The earlier one, refused as not verified, is
    // first in the list.
    expect(bodies(ctx, GRANT).at(-1)).toBe('username=655512345&grant_type=password&client_id=sho_bpdsld&password=p%26ss');
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
    // The details are dropped once the code is accepted. The panel does not wait for that, but
    // advancing the timers has let it finish.
    expect(ctx.store.has('pendingSignUp')).toBe(false);
  });

  it('without kept details, "Send the code again" opens the sign-up with the number and password filled in', async () => {
    // No sign-up has run here, so there are no details to send again and resendCode has to take
    // the way through the form.
    const ctx = setup({ [GRANT]: [NOT_VERIFIED_GRANT] });
    ctx.page.login_mobile.set('0655512345');
    ctx.page.login_password.set('p&ss');
    await ctx.login.loginUserAccount();
    await ctx.code.resendCode();
    expect(ctx.calls.filter((c) => c.path === CREATE)).toHaveLength(0);
    expect([ctx.page.cssShow(), ctx.page.signup_mobile(), ctx.page.signup_password()]).toEqual(['signup', '0655512345', 'p&ss']);
    expect(ctx.page.messages().map((m) => english(m))).toEqual(['To get a new code, fill in your details again and press Create Account.']);
  });

  it('waits as long as the service asks before another code, counting down, and then sends one', async () => {
    // The replies are, in order, for the sign-up, for the resend that is held back and for the one
    // that goes through after the wait.
    const ctx = setup({ [CREATE]: [CREATED, 'wait', CREATED] });
    fillSignup(ctx.page);
    await ctx.signup.sendToSignupPage();
    await ctx.code.resendCode();
    expect(ctx.page.messages().map((m) => english(m))).toEqual(['No more codes can be sent to this number for now. Wait for the time shown, then ask again.']);
    // The service's 900 seconds are added to the current time as resendAt, and no time has passed
    // yet, so the whole wait is left.
    expect(ctx.code.waitLeft()).toBe(900);
    expect(english(ctx.code.resendLabel().key, ctx.code.resendLabel().params)).toBe('Send the code again (15:00)');

    // A press while the wait lasts sends nothing.
    await ctx.code.resendCode();
    // Two are the sign-up and the held-back resend. The press during the wait returned before
    // reaching the service.
    expect(ctx.calls.filter((c) => c.path === CREATE)).toHaveLength(2);
    // After 61 seconds, 839 of the 900 are left, which is 13 minutes and 59 seconds.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(english(ctx.code.resendLabel().key, ctx.code.resendLabel().params)).toBe('Send the code again (13:59)');
    // The remaining 839 seconds bring the clock exactly to the end, where the ticker resets
    // resendAt to 0 and the button loses its countdown.
    await vi.advanceTimersByTimeAsync(839_000);
    expect([ctx.code.waitLeft(), english(ctx.code.resendLabel().key)]).toEqual([0, 'Send the code again']);
    await ctx.code.resendCode();
    expect(ctx.calls.filter((c) => c.path === CREATE)).toHaveLength(3);
  });

  it.each([
    ['from a sign-up, back to it with the number emptied', 'signup' as const],
    ['from a sign-in, back to it with the number emptied', 'login' as const],
  ])('"Use another number" %s', async (_name, from) => {
    const ctx = setup({ [CREATE]: [CREATED], [GRANT]: [NOT_VERIFIED_GRANT] });
    if (from === 'signup') {
      fillSignup(ctx.page);
      await ctx.signup.sendToSignupPage();
    } else {
      ctx.page.login_mobile.set('0655512345');
      ctx.page.login_password.set('p&ss');
      await ctx.login.loginUserAccount();
    }
    // A half-typed code, so that the empty cells expected below show that leaving the panel
    // cleared them.
    typed(ctx.code, '12');
    ctx.code.useAnotherNumber();
    // The panel returned to is the one the code came from. Its number is emptied by the move,
    // while the other form's was not filled in to begin with.
    expect([ctx.page.cssShow(), ctx.page.signup_mobile(), ctx.page.login_mobile(), ctx.page.passcode(), ctx.page.nlloader()]).toEqual([
      from,
      '',
      '',
      '',
      false,
    ]);
    // Just the number is given up; the rest of the sign-up need not be typed again.
    if (from === 'signup') expect(ctx.page.signup_name()).toBe('Faadumo');
  });
});

describe('the code cells', () => {
  async function onCodePanel(verify: Reply[]) {
    const ctx = setup({ [CREATE]: [{ status: 200, responseObject: {} }], [VERIFY]: verify, [GRANT]: [{ access_token: 'A' }] });
    fillSignup(ctx.page);
    await ctx.signup.sendToSignupPage();
    return ctx;
  }
  // The handler reads and writes only the target's value, so a plain object will do. That it is
  // writable matters, as the cleaned code is put back into it.
  const field = (value: string) => ({ target: { value } }) as unknown as Event;
  const paste = (text: string) => {
    const event = { clipboardData: { getData: () => text }, target: null, preventDefault: vi.fn() };
    return event as unknown as ClipboardEvent & { preventDefault: ReturnType<typeof vi.fn> };
  };
  // The modifier keys are left undefined, which counts as not pressed. A null target stands for a
  // press outside any field, so the panel takes it.
  const key = (k: string, target: unknown = null) => ({ key: k, target, preventDefault: vi.fn(), defaultPrevented: false }) as unknown as KeyboardEvent;
  const verified = (ctx: Awaited<ReturnType<typeof onCodePanel>>) =>
    ctx.calls.filter((c) => c.path === VERIFY).map((c) => new URLSearchParams(c.body as string).get('token'));

  it('take typed digits, keep only digits in their field, and send the fourth as the keypad does', async () => {
    const ctx = await onCodePanel([{ status: 200 }]);
    const event = field('4a8');
    ctx.code.typed(event);
    // The letter is gone from the field as well as from the code, because typed writes the kept
    // digits back after every change.
    expect([ctx.page.passcode(), (event.target as HTMLInputElement).value]).toEqual(['48', '48']);
    // The field hands over its whole content, not the latest key. Of these five digits the first
    // four are kept, which completes the code and starts the timer.
    ctx.code.typed(field('48219'));
    expect(ctx.page.passcode()).toBe('4821');
    await vi.advanceTimersByTimeAsync(300);
    expect(verified(ctx)).toEqual(['4821']);
  });

  it('take a pasted code and the hardware keyboard’s digits and delete key; a refused code gives way to the next', async () => {
    const ctx = await onCodePanel([{ status: 400, desc: 'Invalid code entered' }, { status: 200 }]);
    // The presses build 1, 12, 1, 13, 134 and 1345, so the last one completes the code.
    for (const k of ['1', '2', 'Backspace', '3', '4', '5']) ctx.code.keyPressed(key(k));
    // A key typed into another field is that field's.
    ctx.code.keyPressed(key('9', document.createElement('input')));
    await vi.advanceTimersByTimeAsync(300);
    expect(verified(ctx)).toEqual(['1345']);
    expect(ctx.page.codeRefused()).toBe(true);

    // A whole message may be pasted; the four digits are picked out of it. They replace the
    // refused code outright, without a Clear first.
    const pasted = paste('Zarvo Plays: your verification code is 4821');
    ctx.code.pasted(pasted);
    // The panel takes over the paste, so the browser does not also insert the full text into the
    // cells' field.
    expect(pasted.preventDefault).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(verified(ctx)).toEqual(['1345', '4821']);
  });
});

describe('password recovery', () => {
  const OK = { status: 200 };

  it('goes token then password, asks for the token again after every new request, and stores nothing', async () => {
    // Two token replies, because the request is made twice. The check has one, since the second
    // round skips that step.
    const ctx = setup({ [TOKEN]: [OK, OK], [CHECK]: [OK], [RESET]: [OK] });
    ctx.page.goToForgotPasswordPage();
    ctx.page.forgotMobile.set('0612345678');
    await ctx.recovery.goToOtpPage();
    expect([ctx.page.cssShow(), ctx.page.resetCSS()]).toEqual(['tokenANDnewpass', 'token']);
    ctx.page.resetToken.set('1234');
    await ctx.recovery.verifyToken();
    expect(ctx.page.resetCSS()).toBe('pass');

    // Leaves the panel after the token was accepted and comes back, to see that the step reached
    // earlier is not carried over.
    ctx.page.goToLoginPage();
    ctx.page.goToForgotPasswordPage();
    await ctx.recovery.goToOtpPage();
    // The new request returns the panel to its token step, though it had already reached the
    // password step. The token typed before is still filled in.
    expect([ctx.page.cssShow(), ctx.page.resetCSS()]).toEqual(['tokenANDnewpass', 'token']);
    expect(ctx.page.resetToken()).toBe('1234');

    // Moves to the password step by hand, which is why the list of calls below holds a single
    // token check.
    ctx.page.resetCSS.set('pass');
    ctx.page.passPassOne.set('n&w1');
    ctx.page.passPassTwo.set('n&w1');
    await ctx.recovery.saveNewPassword();
    expect(ctx.calls.map((c) => [c.path, c.body])).toEqual([
      [TOKEN, 'username=0612345678'],
      [CHECK, 'username=0612345678&token=1234'],
      [TOKEN, 'username=0612345678'],
      [RESET, 'username=0612345678&token=1234&password=n%26w1'],
    ]);
    // Comparing as JSON makes the order of the headers count too, not just their values.
    expect(ctx.calls.every((c) => JSON.stringify(c.headers) === JSON.stringify({ 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }))).toBe(true);
    const alert = ctx.ui.alert.mock.calls[0]![0] as { header: string; subHeader: string; buttons: { text: string; handler: () => void }[] };
    expect([alert.header, alert.subHeader, alert.buttons[0]!.text].map((t) => english(t))).toEqual(['Success', 'Password Reset Successfully!', 'OK']);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    // "OK" leads to the sign-in form with the number filled in, and nothing stored: nobody is signed in yet.
    ctx.page.login_password.set('old');
    // Runs what the alert's OK button would run. The old password set just before must be emptied
    // by it, as it is no longer the right one.
    alert.buttons[0]!.handler();
    expect([ctx.page.cssShow(), ctx.page.login_mobile(), ctx.page.login_password()]).toEqual(['login', '0612345678', '']);
    expect(ctx.page.messages().map((m) => english(m))).toEqual(['Log in with your new password.']);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    expect(ctx.store.size).toBe(0);
  });

  it.each([
    ['a refusal', { status: 400, desc: 'No account with this mobile number' }, 'No account with this mobile number'],
    ['a refusal without a reason', { status: 400 }, RECOVERY_REFUSED],
    ['an OAuth error reply', 'refused', RECOVERY_REFUSED],
    // The token may have been texted all the same.
    ['a failed request', 'fails', TOKEN_UNCONFIRMED],
  ])('on %s it says why and stays', async (_name, reply, message) => {
    const ctx = setup({ [TOKEN]: [reply] });
    ctx.page.goToForgotPasswordPage();
    ctx.page.forgotMobile.set('0612345678');
    await ctx.recovery.goToOtpPage();
    expect(ctx.page.messages()).toEqual([message]);
    // Even when the token may have been sent, the panel does not move on, so the request can be
    // repeated from here.
    expect(ctx.page.cssShow()).toBe('forgot');
  });

  // The first send may have spent the token: a sign-in with the new password tells, before anything goes again.
  it.each([
    ['the new password signs in: done, the spent token is not sent again', [{ access_token: 'A', refresh_token: 'R' }], 1, 'done'],
    ['it is refused: the password goes again', [{ error: 'invalid_grant', error_description: 'Bad credentials' }], 2, 'done'],
    ['no answer either: nothing goes, the line stays', ['fails'], 1, 'unconfirmed'],
  ])('a new password without an answer, pressed again: %s', async (_name, grants, resets, end) => {
    // The first save gets no answer. The second reply to it is used only if the sign-in in between
    // shows that the old password still applies.
    const ctx = setup({ [RESET]: ['fails', OK], [GRANT]: grants });
    // The screen is put straight into its password step, so the calls recorded are just the saves
    // and the sign-in look-up.
    ctx.page.forgotMobile.set('0612345678');
    ctx.page.resetToken.set('1234');
    ctx.page.show('tokenANDnewpass');
    ctx.page.showStep('pass');
    ctx.page.passPassOne.set('n&w1');
    ctx.page.passPassTwo.set('n&w1');
    await ctx.recovery.saveNewPassword();
    expect(ctx.page.messages()).toEqual([RESET_UNCONFIRMED]);
    // Both entries of the password and the token must survive, as the second press needs them for
    // the look-up and for a possible repeat.
    expect([ctx.page.passPassOne(), ctx.page.passPassTwo(), ctx.page.resetToken()]).toEqual(['n&w1', 'n&w1', '1234']);
    expect(ctx.ui.alert).not.toHaveBeenCalled();

    await ctx.recovery.saveNewPassword();
    // The look-up happens once in every case. When it is refused and the password goes again, no
    // further sign-in follows.
    expect(ctx.calls.filter((c) => c.path === GRANT).map((c) => c.body)).toEqual(['username=0612345678&grant_type=password&client_id=sho_bpdsld&password=n%26w1']);
    // One save means that the second press sent none, because the sign-in settled the question or
    // gave no answer; two means that it was repeated after the refusal.
    expect(ctx.calls.filter((c) => c.path === RESET)).toHaveLength(resets);
    if (end === 'done') expect(english((ctx.ui.alert.mock.calls[0]![0] as unknown as { subHeader: string }).subHeader)).toBe('Password Reset Successfully!');
    else expect([ctx.page.messages(), ctx.ui.alert.mock.calls.length]).toEqual([[RESET_UNCONFIRMED], 0]);
    // Recovery signs nobody in: the look's tokens are not kept.
    expect(ctx.store.size).toBe(0);
  });

  it('ignores presses while a request is under way', async () => {
    let answer!: (reply: unknown) => void;
    const ctx = setup({ [TOKEN]: [new Promise((resolve) => (answer = resolve))] });
    ctx.page.forgotMobile.set('0612345678');
    const first = ctx.recovery.goToOtpPage();
    // This await finishes while the first request is still open, so the second press returns at
    // once instead of waiting in line. Without that guard the call would be recorded and the count
    // below would be 2.
    await ctx.recovery.goToOtpPage();
    answer({ status: 200 });
    await first;
    expect(ctx.calls).toHaveLength(1);
  });
});
