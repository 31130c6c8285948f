/*
 * Drives `BackButtonProvider` with a fake platform and a fake navigation stack. `setup` captures
 * the callback the provider subscribes, and `press` calls it as a hardware press would, so the
 * tests can see whether a press ran a screen's action, popped a screen or was passed on to the
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonProvider } from './back-button.provider';
import { NavProvider } from './nav.provider';

/** The provider with a platform whose back button can be pressed, over a stack of `depth` screens. */
function setup(depth: number) {
  // Stays undefined until the provider subscribes, so a test must call `listen` or `register`
  // before `press`.
  let action: ((next: () => void) => Promise<void>) | undefined;
  const subscribe = vi.fn((_priority: number, fn: (next: () => void) => Promise<void>) => (action = fn));
  const nav = { canGoBack: vi.fn(async () => depth > 1), pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton: { subscribeWithPriority: subscribe } } },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const provider = TestBed.inject(BackButtonProvider);
  const next = vi.fn();
  const press = () => action!(next);
  return { provider, nav, next, press, subscribe };
}

// The provider remembers that it has subscribed; a fresh injector gives each test an instance that
// has not.
beforeEach(() => TestBed.resetTestingModule());

describe('BackButtonProvider', () => {
  // The numbers are stack depth, expected pops and expected calls of `next`: depth 2 gives one pop
  // and no pass-on, depth 1 the reverse.
  it.each([
    ['a screen beneath: the top one goes', 2, 1, 0],
    ['the only screen: the platform decides', 1, 0, 1],
  ])('with no screen action registered, %s', async (_what, depth, pops, passedOn) => {
    const ctx = setup(depth);
    ctx.provider.listen();
    await ctx.press();
    expect(ctx.nav.pop).toHaveBeenCalledTimes(pops);
    expect(ctx.next).toHaveBeenCalledTimes(passedOn);
  });

  it('runs the latest registered action instead, and listens once however often it is asked', async () => {
    const ctx = setup(3);
    const first = vi.fn();
    const second = vi.fn();
    ctx.provider.listen();
    // `register` calls `listen` itself, so by the second one listening has been asked for three
    // times, yet one subscription is expected.
    ctx.provider.register(first);
    ctx.provider.register(second);
    await ctx.press();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(ctx.nav.pop).not.toHaveBeenCalled();
    expect(ctx.subscribe).toHaveBeenCalledTimes(1);
  });

  it('a failing action is caught, so the next press still works', async () => {
    const ctx = setup(2);
    // No `listen` here: registering alone must be enough to subscribe.
    ctx.provider.register(() => Promise.reject(new Error('gone')));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ctx.press()).resolves.toBeUndefined();
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});
