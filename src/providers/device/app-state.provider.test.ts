/*
 * Exercises the reporting of the app's move between front and background against two faked
 * sources: the page's visibility and the App plugin. `setup` chooses browser or phone and supplies
 * the plugin loader, then a test moves the page with `showPage` or calls the callback the fake
 * plugin was given. What a listener hears is gathered in an array and compared whole, so a
 * repeated or missing change fails the test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from './app-state.provider';
import { CAPACITOR_PLUGINS } from './plugins';

let visibility: DocumentVisibilityState = 'visible';
const showPage = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

function setup(native: boolean, app: () => Promise<unknown>) {
  TestBed.configureTestingModule({ providers: [{ provide: CAPACITOR_PLUGINS, useValue: { isNative: () => native, app } }] });
  return TestBed.inject(AppStateProvider);
}

/**
 * A zero timeout fires after the pending promise steps, so the plugin load, `addListener` and any
 * fallback to the page have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  TestBed.resetTestingModule();
  visibility = 'visible';
  // The getter reads the variable at each access, so `showPage` only has to assign it before
  // sending the event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the app in front or in the background', () => {
  it('in a browser: the page\'s visibility, each change told once, until stopped', () => {
    const state = setup(false, () => Promise.reject(new Error('not used')));
    const heard: boolean[] = [];
    const stop = state.watch((active) => heard.push(active));
    // Watching began at visible, so the first hidden tells false and the second equals the last
    // value told and is dropped.
    showPage('hidden');
    showPage('hidden');
    expect(state.isActive()).toBe(false);
    showPage('visible');
    stop();
    showPage('hidden');
    expect(heard).toEqual([false, true]);
  });

  it('on a phone: the App plugin\'s state changes, not the page\'s', async () => {
    let change: (state: { isActive: boolean }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const App = { addListener: vi.fn(async (_event: string, fn: typeof change) => ((change = fn), { remove })) };
    const state = setup(true, async () => ({ App }));
    const heard: boolean[] = [];
    const stop = state.watch((active) => heard.push(active));
    // `watch` returns before the plugin has loaded; without this wait `change` would still be the
    // empty function.
    await settle();
    expect(App.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    change({ isActive: false });
    showPage('visible');
    change({ isActive: true });
    stop();
    expect(heard).toEqual([false, true]);
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['the plugin does not load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['the plugin is not implemented', async () => ({ App: { addListener: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })) } })],
  ])('on a phone where %s: the page\'s visibility, and nothing thrown', async (_name, app) => {
    const state = setup(true, app);
    const heard: boolean[] = [];
    expect(() => state.watch((active) => heard.push(active))).not.toThrow();
    await settle();
    // The page listener exists only once the plugin attempt has failed, so an event sent before
    // settling would be missed.
    showPage('hidden');
    expect(heard).toEqual([false]);
  });

  it('a listener that throws does not stop the others from hearing', () => {
    const state = setup(false, () => Promise.reject(new Error('not used')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: boolean[] = [];
    state.watch(() => {
      throw new Error('broken');
    });
    state.watch((active) => heard.push(active));
    showPage('hidden');
    expect(heard).toEqual([false]);
  });
});
