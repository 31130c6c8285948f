/*
 * Checks the app shell's start-up order, its "Clear slip" question and its "Add Games" action,
 * without drawing a template. A setup helper replaces the providers that matter here with spies,
 * constructs the component inside the test injector and hands back both for the tests to drive.
 * Constructing it is enough to begin start-up, which goes on in later tasks, so the start-up test
 * waits for its effects. The event bus is the real class, so a published event travels the same
 * way as in the app.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, Platform } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonProvider } from '../providers/back-button.provider';
import { EventsProvider } from '../providers/events.provider';
import { LabelsProvider } from '../providers/labels.provider';
import { NavProvider } from '../providers/nav.provider';
import { PlayProvider } from '../providers/play.provider';
import { SlipProvider } from '../providers/slip.provider';
import { StoreProvider } from '../providers/store.provider';
import { PushProvider } from '../providers/device/push.provider';
import { ResultsProvider } from '../providers/results.provider';
import { SplashProvider } from '../providers/device/splash.provider';
import { StatusBarProvider } from '../providers/device/status-bar.provider';
import { UiProvider } from '../providers/ui.provider';
import { RootComponent } from './root.component';
import { memoryStore } from '../testing/memory-store';

/** The root component with the platform ready at once; the slip is a spy. */
function setup(initial: Record<string, unknown>, { picks = 0, sure = true } = {}) {
  const store = memoryStore(initial);
  // The view hooks do not run on a component made with new, so attach is here only to complete the
  // stub.
  const nav = { setRoot: vi.fn(async (_page: string) => undefined), attach: vi.fn() };
  const menu = { toggle: vi.fn(async () => true) };
  const slip = {
    drawGameSlip: vi.fn(async () => undefined),
    loadTicketNumber: vi.fn(async () => undefined),
    // Reads the picks given to setup; clearSlip in the component chooses its path by this number
    // alone.
    menuGameSlipCount: () => picks,
    clearSlip: vi.fn(),
  };
  const play = { checkPendingPlay: vi.fn(async () => undefined) };
  const ui = { confirm: vi.fn(async (_o: { header: string; message: string; params?: object }) => sure) };
  const results = { start: vi.fn(), stop: vi.fn() };
  // One object stands in for the status bar, splash and push providers, whose calls no test here
  // looks at.
  const quiet = { styleDefault: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), hide: vi.fn(), register: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: MenuController, useValue: menu },
      { provide: LabelsProvider, useValue: { start: vi.fn(async () => undefined) } },
      { provide: StoreProvider, useValue: store },
      { provide: NavProvider, useValue: nav },
      { provide: SlipProvider, useValue: slip },
      { provide: PlayProvider, useValue: play },
      { provide: StatusBarProvider, useValue: quiet },
      { provide: SplashProvider, useValue: quiet },
      { provide: PushProvider, useValue: quiet },
      { provide: BackButtonProvider, useValue: { listen: vi.fn() } },
      { provide: UiProvider, useValue: ui },
      { provide: ResultsProvider, useValue: results },
      EventsProvider,
    ],
  });
  // The field initialisers call inject(), which throws outside an injection context.
  const root = TestBed.runInInjectionContext(() => new RootComponent());
  return { root, nav, menu, slip, play, ui, results };
}

/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => TestBed.resetTestingModule());

describe('root component', () => {
  it('once ready, draws the slip, takes the ticket number, looks up a play left unanswered and redraws on every "user:login"', async () => {
    const ctx = setup({});
    // It waits a task past the first screen.
    await vi.waitFor(() => expect(ctx.slip.drawGameSlip).toHaveBeenCalledTimes(1));
    await settle();
    expect(ctx.slip.loadTicketNumber).toHaveBeenCalledTimes(1);
    expect(ctx.play.checkPendingPlay).toHaveBeenCalledTimes(1);
    // And from then on looks for results since the last visit.
    await vi.waitFor(() => expect(ctx.results.start).toHaveBeenCalledTimes(1));
    // The subscription is made before the results code is imported, so once results.start has been
    // seen, a login event is sure to have a listener.
    TestBed.inject(EventsProvider).publish('user:login');
    expect(ctx.slip.drawGameSlip).toHaveBeenCalledTimes(2);
  });

  it('"Add Games" on the empty slip closes the side menu and makes the home screen the only screen', () => {
    const ctx = setup({});
    ctx.root.toggleMenu();
    expect(ctx.menu.toggle).toHaveBeenCalledWith('slip');
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('HomePage');
  });

  // Columns after the name: picks on the slip, the answer to the question, whether it is asked,
  // whether the slip is cleared. With 3 picks and a no, confirm runs once and clearSlip is never
  // reached.
  it.each([
    ['one pick goes at once, without a question', 1, true, false, true],
    ['more are asked about first, naming how many, and go on a yes', 3, true, true, true],
    ['a no keeps them all', 3, false, true, false],
  ])('"Clear slip": %s', async (_name, picks, sure, asked, cleared) => {
    const ctx = setup({}, { picks, sure });
    await ctx.root.clearSlip();
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    // toMatchObject leaves the button texts unchecked.
    if (asked) expect(ctx.ui.confirm.mock.calls[0][0]).toMatchObject({ header: 'slip.clearTitle', message: 'slip.clearQuestion', params: { count: picks } });
    expect(ctx.slip.clearSlip).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});
