/*
 * Runs the device providers against fake Capacitor plugins handed in through the
 * `CAPACITOR_PLUGINS` token. `provide` must come before the first `TestBed.inject` of a test,
 * since it configures the injector the providers are built from. The first group makes every
 * plugin fail and expects each call to resolve its fallback; the others use working fakes to check
 * addresses and file names, push registration and its logging, and the connection type.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExitProvider } from './app-exit.provider';
import { BrowserProvider } from './browser.provider';
import { FileDownloadProvider } from './file-download.provider';
import { NetworkProvider } from './network.provider';
import { PermissionsProvider } from './permissions.provider';
import { CAPACITOR_PLUGINS, type CapacitorPlugins } from './plugins';
import { PushProvider } from './push.provider';
import { SplashProvider } from './splash.provider';
import { StatusBarProvider } from './status-bar.provider';

type Loaders = Omit<CapacitorPlugins, 'isNative'>;
/**
 * The type rejects a misspelled name but not a missing one: a loader left out here would be
 * undefined on the fake.
 */
const LOADERS: (keyof Loaders)[] = ['statusBar', 'splashScreen', 'push', 'network', 'browser', 'filesystem', 'app'];

function provide(native: boolean, modules: Partial<Record<keyof Loaders, unknown>> | ((name: keyof Loaders) => Promise<unknown>)) {
  const plugins = { isNative: () => native } as Record<string, unknown>;
  for (const name of LOADERS) {
    // A function decides per name how loading goes, which lets a load reject. With an object, a
    // module that was not given loads as undefined, so taking a plugin out of it throws.
    plugins[name] = typeof modules === 'function' ? () => modules(name) : async () => modules[name];
  }
  TestBed.configureTestingModule({ providers: [{ provide: CAPACITOR_PLUGINS, useValue: plugins }] });
}

/** A plugin module whose every export, and every method on it, fails the given way. */
function brokenModule(how: 'throws' | 'rejects'): unknown {
  const fail = () => {
    // Both the code and the message match what `attempt` treats as a missing plugin, so these
    // failures take its info branch; the load failure in the table below takes the warning branch.
    const err = Object.assign(new Error('"Plugin.method()" is not implemented on web'), { code: 'UNIMPLEMENTED' });
    if (how === 'throws') throw err;
    return Promise.reject(err);
  };
  // Whatever method name is read, the caller gets `fail`, so the fake need not know the plugins'
  // methods.
  const plugin = new Proxy({}, { get: () => fail });
  // Resolving a promise with this object reads its `then`; undefined there marks it as a plain
  // value rather than a thenable.
  return new Proxy({}, { get: (_, prop) => (prop === 'then' ? undefined : plugin) });
}

let openSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // `openTab` ignores what `window.open` returns, so null still counts as opened; only a throw
  // makes it report false.
  openSpy = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => vi.restoreAllMocks());

describe('device providers with a failing plugin', () => {
  // The third entry is what the call must resolve to under each failure, native or not.
  // `PermissionsProvider` uses no plugin, so its answers do not depend on the failure at all.
  const calls: [string, () => Promise<unknown>, unknown][] = [
    ['StatusBarProvider.styleDefault', () => TestBed.inject(StatusBarProvider).styleDefault(), undefined],
    ['StatusBarProvider.setOverlaysWebView', () => TestBed.inject(StatusBarProvider).setOverlaysWebView(false), undefined],
    ['StatusBarProvider.setBackgroundColor', () => TestBed.inject(StatusBarProvider).setBackgroundColor('#3e86d9'), undefined],
    ['SplashProvider.hide', () => TestBed.inject(SplashProvider).hide(), undefined],
    ['PushProvider.register', () => TestBed.inject(PushProvider).register({ senderId: '1', topics: ['t'], vibration: true, sound: true }), false],
    ['NetworkProvider.connectionType', () => TestBed.inject(NetworkProvider).connectionType(), 'unknown'],
    ['PermissionsProvider.request', () => TestBed.inject(PermissionsProvider).request(['CAMERA', 'WRITE_EXTERNAL_STORAGE']), undefined],
    ['PermissionsProvider.check', () => TestBed.inject(PermissionsProvider).check('READ_EXTERNAL_STORAGE'), false],
    ['FileDownloadProvider.downloadAndOpen', () => TestBed.inject(FileDownloadProvider).downloadAndOpen('Zarvo3.apk', 'https://x.example/a.apk'), false],
    ['BrowserProvider.open', () => TestBed.inject(BrowserProvider).open('https://x.example/'), false],
    ['AppExitProvider.exit', () => TestBed.inject(AppExitProvider).exit(), undefined],
  ];
  const failures: [string, (name: keyof Loaders) => Promise<unknown>][] = [
    ['methods throw', async () => brokenModule('throws')],
    ['methods reject', async () => brokenModule('rejects')],
    ['the module does not load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
  ];
  // Two platforms, three failures and eleven calls give 66 cases.
  const cases = [true, false].flatMap((native) =>
    failures.flatMap(([failure, load]) => calls.map(([name, call, result]) => ({ name, native, failure, load, call, result }))),
  );

  it.each(cases)('$name resolves $result (native: $native, $failure)', async ({ native, load, call, result }) => {
    provide(native, load);
    // The browser provider falls back to a tab when its plugin fails. Without this throw that
    // fallback would succeed, and the browser and the non-native download would resolve true
    // instead of false.
    openSpy.mockImplementation(() => {
      throw new Error('popup blocked');
    });
    await expect(call()).resolves.toEqual(result);
  });
});

describe('URL checks', () => {
  const refused = ['', '   ', 'javascript:alert(1)', 'file:///sdcard/x.apk', 'ftp://x.example/a', 'data:text/html,hi', '/relative', 'intent://scan#Intent;end'];

  function fakes() {
    const Browser = { open: vi.fn(async () => undefined) };
    // Echoes the requested path below a cache folder, the way the provider expects a `path` in the
    // result.
    const Filesystem = { downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path: `/data/user/0/com.zarvo.plays/cache/${path}` })) };
    const Directory = { ExternalStorage: 'EXTERNAL_STORAGE', Cache: 'CACHE' };
    return { Browser, Filesystem, modules: { browser: { Browser }, filesystem: { Filesystem, Directory } } };
  }

  it.each([true, false])('the browser refuses anything but http(s) (native: %s)', async (native) => {
    const { Browser, modules } = fakes();
    provide(native, modules);
    const browser = TestBed.inject(BrowserProvider);
    // The second argument of `expect` names the address in the failure message, since one test
    // loops over them all.
    for (const url of refused) expect(await browser.open(url), url).toBe(false);
    expect(Browser.open).not.toHaveBeenCalled();
    expect(openSpy).not.toHaveBeenCalled();
    expect(await browser.open('https://zarvo.example/download?x=1')).toBe(true);
    if (native) expect(Browser.open).toHaveBeenCalledWith({ url: 'https://zarvo.example/download?x=1' });
    else expect(openSpy).toHaveBeenCalledWith('https://zarvo.example/download?x=1', '_blank', 'noopener');
  });

  it('the download refuses bad addresses and unsafe file names, encodes the address and saves into the own cache', async () => {
    const { Browser, Filesystem, modules } = fakes();
    provide(true, modules);
    const download = TestBed.inject(FileDownloadProvider);
    // The file name is a good one here, so only the address can cause the refusal; the next loop
    // swaps the roles.
    for (const url of refused) expect(await download.downloadAndOpen('Zarvo3.apk', url), url).toBe(false);
    // A name must start with a word character, which rules out the empty name, `../evil.apk` and
    // `.hidden`; `dir/evil.apk` fails on its slash.
    for (const name of ['', '../evil.apk', 'dir/evil.apk', '.hidden']) {
      expect(await download.downloadAndOpen(name, 'https://x.example/a.apk'), name).toBe(false);
    }
    expect(Filesystem.downloadFile).not.toHaveBeenCalled();

    expect(await download.downloadAndOpen('Zarvo3.apk', 'https://x.example/files/Zarvo 3.apk')).toBe(true);
    const url = 'https://x.example/files/Zarvo%203.apk';
    // The one folder the FileProvider shares, in the app's cache: no storage permission, no shared storage.
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({ url, path: 'updates/Zarvo3.apk', directory: 'CACHE', recursive: true });
    // The browser gets the web address, not the saved path, because the provider hands the same
    // address on after the download.
    expect(Browser.open).toHaveBeenCalledWith({ url });
  });

  it('the download in a browser only opens a tab', async () => {
    const { Filesystem, modules } = fakes();
    provide(false, modules);
    // Off the device the provider returns what `BrowserProvider.open` reports, before it looks at
    // the file name or loads the filesystem plugin.
    expect(await TestBed.inject(FileDownloadProvider).downloadAndOpen('Zarvo3.apk', 'https://x.example/a b.apk')).toBe(true);
    expect(Filesystem.downloadFile).not.toHaveBeenCalled();
    expect(openSpy).toHaveBeenCalledWith('https://x.example/a%20b.apk', '_blank', 'noopener');
  });
});

describe('PushProvider', () => {
  // `permission` is what a check reports and `answer` what a request yields; with one argument
  // both are the same. Listeners land in `handlers` by event name, so a test can fire an event by
  // calling its entry.
  function fakePush(permission: string, answer = permission) {
    const handlers = new Map<string, (arg: never) => void>();
    const PushNotifications = {
      checkPermissions: vi.fn(async () => ({ receive: permission })),
      requestPermissions: vi.fn(async () => ({ receive: answer })),
      createChannel: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, fn: (arg: never) => void) => void handlers.set(event, fn)),
      register: vi.fn(async () => undefined),
    };
    provide(true, { push: { PushNotifications } });
    return { PushNotifications, handlers };
  }
  const options = { senderId: '123456789012', topics: ['ZarvoRuruva', 'pexoooo', 'id-7', '615000000', 'SO'], vibration: true, sound: true };

  // The `prompt` rows share the same first state and differ only in the answer, so they show that
  // the answer decides.
  it.each([
    ['granted', 'granted', true],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', 'denied', false],
  ])('permission %s, answered %s: registers %s', async (permission, answer, registers) => {
    const { PushNotifications } = fakePush(permission, answer);
    expect(await TestBed.inject(PushProvider).register(options)).toBe(registers);
    expect(PushNotifications.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('logs neither the topics, which name the user, nor what a notification says', async () => {
    const { handlers } = fakePush('granted');
    await TestBed.inject(PushProvider).register(options);
    (handlers.get('pushNotificationReceived') as (n: object) => void)({ title: 'Winnings for 615000000', body: 'id-7' });
    (handlers.get('pushNotificationActionPerformed') as (a: object) => void)({ actionId: 'tap', notification: { title: '615000000' } });
    (handlers.get('registrationError') as (e: object) => void)({ error: 'SERVICE_NOT_AVAILABLE' });
    // `beforeEach` puts no spy on `console.log`, so the optional chaining lets that level add an
    // empty list.
    const logged = JSON.stringify((['info', 'warn', 'error', 'log'] as const).flatMap((level) => vi.mocked(console[level]).mock?.calls ?? []));
    // Shows that the registration was logged and captured, so the absence checks below do not pass
    // on an empty log. The count matches the five topics in `options`.
    expect(logged).toContain('5 topic(s)');
    for (const personal of ['615000000', 'id-7']) expect(logged).not.toContain(personal);
  });

  it('keeps the topics, listens once across registrations and never logs the whole token', async () => {
    const { PushNotifications, handlers } = fakePush('granted');
    const push = TestBed.inject(PushProvider);
    await push.register({ ...options, topics: [] });
    await push.register(options);
    expect(push.lastOptions).toEqual(options);
    // Four listeners after two registrations; adding them again each time would make eight.
    expect(PushNotifications.addListener).toHaveBeenCalledTimes(4);

    const token = 'fcm-device-token-abcdefghijklmnopqrstuvwxyz-9f3k2z';
    (handlers.get('registration') as (t: { value: string }) => void)({ value: token });
    const logged = JSON.stringify(vi.mocked(console.info).mock.calls);
    expect(logged).toContain('9f3k2z');
    // The log may show the last six characters, `9f3k2z`, but not the part before them.
    expect(logged).not.toContain(token.slice(0, -6));
  });
});

describe('NetworkProvider', () => {
  // A null type makes the plugin call reject, so only those rows depend on the online flag.
  // `bluetooth` is a plugin answer outside the known names and becomes `unknown`.
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'cellular'],
    ['none', true, 'none'],
    ['bluetooth', true, 'unknown'],
    [null, false, 'none'],
    [null, true, 'unknown'],
  ])('plugin reports %s (online: %s) → %s', async (type, online, expected) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    const getStatus = type === null ? () => Promise.reject(new Error('no plugin')) : async () => ({ connected: true, connectionType: type });
    // `connectionType` never asks `isNative`, so the plugin's answer counts even with false here.
    provide(false, { network: { Network: { getStatus } } });
    expect(await TestBed.inject(NetworkProvider).connectionType()).toBe(expected);
  });
});
