import { ChangeDetectionStrategy, Component, Directive, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HELD_AT_MOST_MS, KEPT_CLASS, LOCKED_CLASS, SCREEN_START, ScreensAhead, type ScreenDelegate } from './screens-ahead.provider';
import { PAGE_LOADERS, type PageName } from './page-names';

/** What every test screen did, in order: made, started (its requests), entered. */
const log: string[] = [];
/** The screens whose code was asked for, in order. */
const asked: PageName[] = [];

/**
 * Shows the input, so the element's text proves that a pushed parameter reached the screen.
 */
const TEMPLATE = '<p class="shown">{{ param() }}</p>';

/**
 * Base of the test screens. The decorator lets Angular compile the input and constructor injection
 * that the concrete components inherit.
 */
@Directive()
abstract class TestScreen {
  static readonly pageName: PageName;
  readonly param = input<string>('');
  /**
   * At run time this.constructor is the concrete class, so its own static is read. Field
   * initialisers run before the constructor body, which already needs the name.
   */
  private readonly name = (this.constructor as typeof TestScreen).pageName;
  constructor() {
    log.push(`made ${this.name}`);
    // For a screen built ahead the injected function only queues this callback, and the log entry
    // appears when a push takes the screen. With the root default it would run at once.
    inject(SCREEN_START)(() => log.push(`started ${this.name}`));
  }
  /**
   * Found by its name on the instance and run by an event on the host element; logging the
   * parameter shows that it was set by then.
   */
  ionViewWillEnter(): void {
    log.push(`entered ${this.name} ${this.param()}`);
  }
}

@Component({ selector: 'test-home', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class Home extends TestScreen {
  static override readonly pageName = 'HomePage';
}
@Component({ selector: 'test-lists', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class Lists extends TestScreen {
  static override readonly pageName = 'SharedListsPage';
}
@Component({ selector: 'test-jackpot', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class Jackpot extends TestScreen {
  static override readonly pageName = 'JackpotPage';
}
@Component({ selector: 'test-profile', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class Profile extends TestScreen {
  static override readonly pageName = 'ProfilePage';
}
@Component({ selector: 'test-settings', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class Settings extends TestScreen {
  static override readonly pageName = 'SettingsPage';
}

/**
 * The loaders hand out these same class objects, which matters because a held screen is matched by
 * class identity. SettingsPage is not among DESTINATIONS, so pushing it goes to Ionic's delegate.
 */
const SCREENS = { HomePage: Home, SharedListsPage: Lists, JackpotPage: Jackpot, ProfilePage: Profile, SettingsPage: Settings } as const;

/** Ionic's delegate as far as these tests need it: screens it makes itself are marked. */
function ionicDelegate(): ScreenDelegate & { made: unknown[] } {
  const made: unknown[] = [];
  return {
    made,
    attachViewToDom: async (container, component, _params, cssClasses = []) => {
      made.push(component);
      const el = document.createElement('ionic-made');
      el.classList.add(...cssClasses);
      container.appendChild(el);
      return el;
    },
    removeViewFromDom: async (_container, el) => void el.remove(),
  };
}

/** Lets the idle queue run dry: every idle period is long and the loaders resolve at once. */
async function idleUntilDone(ahead: ScreensAhead, want: number): Promise<void> {
  // Gives up after 200 steps of 200 ms, 40 s of fake time, without failing, so callers check ready
  // themselves. A screen counts as ready once rendered, before it is locked.
  for (let i = 0; i < 200 && ahead.ready < want; i++) await vi.advanceTimersByTimeAsync(200);
}

describe('ScreensAhead', () => {
  let ahead: ScreensAhead;
  let delegate: ReturnType<typeof ionicDelegate>;
  let wrapped: ScreenDelegate;
  /** The wrapped delegate, with the timers run while it attaches (the first screen waits a task). */
  const nav: ScreenDelegate = {
    // Reads wrapped at call time, since each test gets a new one. The promise is awaited only
    // after the timers have run, as a first push left to Ionic would otherwise wait on a stopped
    // clock.
    attachViewToDom: async (...args) => {
      const attached = wrapped.attachViewToDom(...args);
      await vi.advanceTimersByTimeAsync(0);
      return attached;
    },
    removeViewFromDom: (...args) => wrapped.removeViewFromDom(...args),
  };
  let container: HTMLElement;

  beforeEach(() => {
    // A clock of its own, at midday: a screen kept across midnight is not taken (tested below).
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 12, 0) });
    log.length = 0;
    asked.length = 0;
    // Must precede the first inject, which fixes the providers. A name is recorded when its loader
    // is called, not when it is looked up.
    TestBed.configureTestingModule({
      providers: [{ provide: PAGE_LOADERS, useValue: (name: PageName) => async () => (asked.push(name), SCREENS[name as keyof typeof SCREENS]) }],
    });
    ahead = TestBed.inject(ScreensAhead);
    delegate = ionicDelegate();
    container = document.createElement('div');
    document.body.appendChild(container);
    // Passing the container now gives idle work a place to keep screens before any push; without
    // one they would be rendered but never attached.
    wrapped = ahead.wrap(delegate, container);
  });

  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  it('builds the footer destinations and the profile in idle time, without starting them', async () => {
    ahead.start();
    await idleUntilDone(ahead, 4);
    expect(ahead.ready).toBe(4);
    // No "started" entry may appear: the callbacks stay queued until a push.
    expect(log).toEqual(['made HomePage', 'made SharedListsPage', 'made JackpotPage', 'made ProfilePage']);
    // Kept in the navigation's element, laid out and locked, out of the stack and of screen readers' reach.
    expect([...container.children].map((el) => [el.tagName, el.classList.contains(KEPT_CLASS), el.classList.contains(LOCKED_CLASS), el.classList.contains('ion-page'), el.getAttribute('aria-hidden')]))
      .toEqual(['TEST-HOME', 'TEST-LISTS', 'TEST-JACKPOT', 'TEST-PROFILE'].map((tag) => [tag, true, true, false, 'true']));
  });

  it('asks for the home screen\'s code as it starts, before any idle period, and still builds each screen once', async () => {
    ahead.start();
    // The second call fetches nothing and queues nothing, because the service has started and each
    // destination already has an entry.
    ahead.start();
    // Checked before time passes, since the idle piece calls the HomePage loader again and would
    // add a second entry.
    expect(asked).toEqual(['HomePage']);
    await idleUntilDone(ahead, 4);
    expect(ahead.ready).toBe(4);
    expect(log).toEqual(['made HomePage', 'made SharedListsPage', 'made JackpotPage', 'made ProfilePage']);
  });

  /** The tags of the element's children: the stack's screens (marked) and the kept ones. */
  const children = () => [...container.children].map((el) => (el.classList.contains('ion-page') ? '*' : '') + el.tagName.toLowerCase());

  it('a screen Ionic makes goes after the stack\'s screens, before the kept ones', async () => {
    const root = await nav.attachViewToDom(container, SCREENS.SettingsPage, undefined, ['ion-page']);
    ahead.start();
    await idleUntilDone(ahead, 4);
    expect(children()).toEqual(['*ionic-made', 'test-home', 'test-lists', 'test-jackpot', 'test-profile']);
    const next = await nav.attachViewToDom(container, SCREENS.SettingsPage, undefined, ['ion-page']);
    expect(next).not.toBe(root);
    expect(children()).toEqual(['*ionic-made', '*ionic-made', 'test-home', 'test-lists', 'test-jackpot', 'test-profile']);
  });

  it('a push takes the kept screen where it lies, and it becomes the last of the stack', async () => {
    await nav.attachViewToDom(container, SCREENS.SettingsPage, undefined, ['ion-page']);
    ahead.start();
    await idleUntilDone(ahead, 4);
    const kept = (tag: string) => container.querySelector(tag) as HTMLElement;
    // Held from before the pushes, so the identity checks prove that the same elements were taken.
    const [lists, jackpot] = [kept('test-lists'), kept('test-jackpot')];
    // Out of the order they were kept in: the jackpot first, then My Plays, which lay before it.
    expect(await nav.attachViewToDom(container, SCREENS.JackpotPage, { param: 'jackpot' }, ['ion-page'])).toBe(jackpot);
    expect(await nav.attachViewToDom(container, SCREENS.SharedListsPage, { param: 'myplays' }, ['ion-page'])).toBe(lists);
    // The jackpot lies after the lists when the lists are pushed, so it is moved in front of them:
    // home, lists, *jackpot becomes home, *jackpot, *lists. The pushed element itself stays put.
    expect(children().filter((tag) => tag.startsWith('*'))).toEqual(['*ionic-made', '*test-jackpot', '*test-lists']);
    expect([lists.classList.contains(KEPT_CLASS), lists.classList.contains(LOCKED_CLASS), lists.hasAttribute('aria-hidden')]).toEqual([false, false, false]);
    expect(delegate.made).toEqual([SCREENS.SettingsPage]);
  });

  it('a push takes the screen built ahead, starts it then and builds the next one', async () => {
    ahead.start();
    await idleUntilDone(ahead, 4);
    // Drops the four "made" entries, so what follows comes from the push alone.
    log.length = 0;
    const el = await nav.attachViewToDom(container, SCREENS.SharedListsPage, { param: 'myplays' }, ['ion-page']);
    expect(delegate.made).toEqual([]);
    expect(el.parentElement).toBe(container);
    expect(el.classList.contains('ion-page')).toBe(true);
    expect(el.textContent).toContain('myplays');
    expect(log).toEqual(['started SharedListsPage']);
    // Sent by hand, as no real ion-nav is here to fire it.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['started SharedListsPage', 'entered SharedListsPage myplays']);

    ahead.pushed('SharedListsPage');
    await idleUntilDone(ahead, 4);
    // Skips the started and entered entries. Only the taken destination is missing from the held
    // screens, so only it is made again.
    expect(log.slice(2)).toEqual(['made SharedListsPage']);

    // Removing the screen ends its component; the one built next stays held.
    await nav.removeViewFromDom(container, el);
    expect(el.parentElement).toBeNull();
    expect(ahead.ready).toBe(4);
  });

  it.each([
    ['a screen that is not built ahead', 'SettingsPage', undefined],
    ['other parameters than the ones it was built with', 'SharedListsPage', { param: 'mywinnings' }],
  ] as const)('leaves %s to Ionic', async (_name, page, params) => {
    ahead.start();
    await idleUntilDone(ahead, 4);
    const component = SCREENS[page];
    const el = await nav.attachViewToDom(container, component, params);
    expect(el.tagName).toBe('IONIC-MADE');
    expect(delegate.made).toEqual([component]);
    // Still 4: a mismatch leaves the held screen for a later push, whereas a stale one is dropped.
    expect(ahead.ready).toBe(4);
  });

  it('before the screens are built, a push goes to Ionic as before', async () => {
    const el = await nav.attachViewToDom(container, SCREENS.HomePage);
    expect(el.tagName).toBe('IONIC-MADE');
    expect(log).toEqual([]);
  });

  it.each([
    ['held too long (its clock would be old)', () => vi.spyOn(performance, 'now').mockReturnValue(performance.now() + HELD_AT_MOST_MS + 1)],
    ['built before midnight (its requests would name the wrong days)', () => vi.setSystemTime(new Date(2027, 0, 2, 0, 1))],
  ])('makes a new screen instead of one %s', async (_name, later) => {
    // Two minutes before midnight leaves room for the idle loop's 40 s at most, so the screens are
    // built on 1 January and 00:01 falls on the next day.
    vi.setSystemTime(new Date(2027, 0, 1, 23, 58));
    ahead.start();
    await idleUntilDone(ahead, 4);
    later();
    const el = await nav.attachViewToDom(container, SCREENS.JackpotPage, { param: 'jackpot' });
    expect(el.tagName).toBe('IONIC-MADE');
    // Only the jackpot is dropped, 4 - 1 = 3. The others are as old but are not examined for this
    // push, and nothing refills because pushed() is not called.
    expect(ahead.ready).toBe(3);
  });
});
