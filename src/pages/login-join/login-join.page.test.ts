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
import { UtilProvider } from '../../providers/util.provider';
import { LoginJoinPage } from './login-join.page';
import { memoryStore } from '../../testing/memory-store';
import { provideTables } from '../../testing/translate';
import { english } from '../../testing/tables';
import { GRANT_FAILED } from '../../providers/account.provider';
import { SIGN_IN_FAILED } from '../../core/login-rules';
import { SERVICE_FAILED as NOT_SENT } from '../../core/replies';

/**
 * `username` and `mobile` differ on purpose to the reader's benefit: the push topics take
 * `mobile`, so 0612345678 is expected there and 252612345678 is not.
 */
const PROFILE = { username: '252612345678', mobile: '0612345678', identity: 'u-42', country: 'somalia', package: 1 };

const FAILED = { kind: 'failed', reason: 'no answer', status: 0, body: '' };
const REFUSED = { kind: 'refused', reason: 'invalid_grant', status: 400, body: '{"error":"invalid_grant"}' };

/** The screen's panels, each reaching the screen's state as it does on the screen. */
function panelsOf(page: LoginJoinPage) {
  // The page itself is the value behind the state token, so what a panel writes lands in the
  // signals the tests read from `page`. The parent injector supplies the other providers.
  const injector = Injector.create({ providers: [{ provide: LoginJoinState, useValue: page }], parent: TestBed.inject(Injector) });
  // The panels call `inject` in their field initialisers, which throws outside an injection
  // context.
  const make = <T>(panel: new () => T) => runInInjectionContext(injector, () => new panel());
  return { login: make(LoginPanelComponent), signup: make(SignupPanelComponent), code: make(CodePanelComponent), recovery: make(RecoveryPanelComponent) };
}

/**
 * The strings 'fails' and 'refused' select a rejected request; anything else passed as `grant` is
 * the resolved reply, even an object with an `error` field.
 */
function setup(grant: unknown, profile: unknown = PROFILE) {
  const store = memoryStore();
  const data = store.data;
  const rest = {
    clientHeaders: () => ({ Authorization: 'Basic x', 'Content-Type': 'application/x-www-form-urlencoded' }),
    postToUrl: vi.fn(async (_path: string, _body: string, _headers: unknown) => {
      if (grant === 'fails') throw FAILED;
      if (grant === 'refused') throw REFUSED;
      return grant;
    }),
    getUserProfile: vi.fn(async (_name: string) => {
      if (profile === 'fails') throw FAILED;
      return profile;
    }),
  };
  const nav = { push: vi.fn(async (_page: string) => undefined), setRoot: vi.fn(async (_page: string) => undefined), pop: vi.fn() };
  const push = { register: vi.fn(async (_options: { topics: string[]; senderId: string }) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, pushSenderId: '123456789012' } },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: PushProvider, useValue: push },
      { provide: BackButtonProvider, useValue: { register: vi.fn() } },
      { provide: UtilProvider, useValue: {} },
      provideTables(),
    ],
  });
  // No `ElementRef` is provided here, so the page's host is null: tap guarding is not attached and
  // `focusField` returns early.
  const page = TestBed.runInInjectionContext(() => new LoginJoinPage());
  page.login_mobile.set('0612345678');
  // The & and = would split a form body if sent raw, so this value also checks the encoding.
  page.login_password.set('a&b=c');
  return { page, ...panelsOf(page), data, rest, nav, push };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A module whose injector has been used cannot be configured again, and `setup` configures one
  // per call.
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  it('stores the grant and the credentials, makes the news the root, and registers for push with the topics 3 s later', async () => {
    const grant = { access_token: 'A', refresh_token: 'R' };
    const ctx = setup(grant);
    await ctx.login.loginUserAccount();
    const [path, body] = ctx.rest.postToUrl.mock.calls[0];
    expect(path).toBe('/authenticate?');
    expect(body).toBe('username=0612345678&grant_type=password&client_id=sho_bpdsld&password=a%26b%3Dc');
    expect(ctx.data.get('authCode')).toEqual(grant);
    expect(ctx.data.get('userInfo')).toEqual({ password: 'a&b=c', username: '0612345678' });
    expect(ctx.rest.getUserProfile).toHaveBeenCalledWith('0612345678');
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('NewsPage');
    expect(ctx.page.nlloader()).toBe(false);
    // `enter` starts the 3000 ms timeout before sign-in resolves, so 2999 ms leaves it pending and
    // 1 ms more fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.push.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.push.register).toHaveBeenCalledWith({
      senderId: '123456789012',
      topics: ['ZarvoRuruva', 'pexoooo', 'u-42', '0612345678', 'somalia'],
      vibration: true,
      sound: true,
    });
  });

  it.each([
    ['a reply with both error and access_token', { error: 'invalid_grant', error_description: 'Bad credentials', access_token: 'A' }, 'Bad credentials'],
    ['a refusal without a description', { error: 'invalid_grant' }, SIGN_IN_FAILED],
    ['an OAuth error reply', 'refused', GRANT_FAILED],
    // No answer, a time-out, a 500, a captive portal's page, a reply that is no token record: the password is not to blame.
    ['a request that got no usable answer', 'fails', NOT_SENT],
  ])('on %s it stores nothing, keeps what was typed and says why', async (_name, grant, message) => {
    const ctx = setup(grant, PROFILE);
    await ctx.login.loginUserAccount();
    expect(ctx.page.messages()).toEqual([message]);
    expect(ctx.page.login_mobile()).toBe('0612345678');
    expect(ctx.page.login_password()).toBe('a&b=c');
    // Size 0 covers both `authCode` and `userInfo`: a refused sign-in must write neither.
    expect(ctx.data.size).toBe(0);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    expect(ctx.page.nlloader()).toBe(false);
  });

  it('ends the busy overlay with a message when the profile cannot be fetched after the grant', async () => {
    const ctx = setup({ access_token: 'A' }, 'fails');
    await ctx.login.loginUserAccount();
    expect(ctx.page.nlloader()).toBe(false);
    // The list holds a translation key, so `english` looks up its wording before the match.
    expect(english(ctx.page.messages()[0]!)).toMatch(/^You are signed in, but your profile could not be loaded/);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
  });

  it('moving between panels keeps the typed values and empties the messages', async () => {
    // A failed sign-in leaves a message behind; without it, the empty list checked below would
    // prove nothing.
    const ctx = setup('fails');
    await ctx.login.loginUserAccount();
    ctx.page.goToSignupPage();
    expect(ctx.page.cssShow()).toBe('signup');
    expect(ctx.page.messages()).toEqual([]);
    ctx.page.goToLoginPage();
    expect(ctx.page.login_mobile()).toBe('0612345678');
    expect(ctx.page.login_password()).toBe('a&b=c');
  });
});
