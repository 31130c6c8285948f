/*
 * These specs drive ResultsProvider against an in-memory store, list answers that can be changed
 * between looks, a front/background switch and recorded notices. A spec sets the answers, triggers
 * a look (by start, the timer, a return to the front, an event or a direct call), drains pending
 * work with idle, then checks the paths asked, the notices, the count and the stored lists.
 * Session, events and the comparison itself are not replaced in setup, so what is stored decides
 * whose lists are looked at. The clock must be faked before the provider starts, and the notice
 * opener replaced before its first look.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTables } from '../testing/translate';
import { memoryStore } from '../testing/memory-store';
import { AppStateProvider } from './device/app-state.provider';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';
import { LOOK_EVERY_MS, ResultsProvider } from './results.provider';
import { StoreProvider } from './store.provider';

const AMINA = { username: '252612345678', mobile: '0612345678' };
const HODAN = { username: '252623456789', mobile: '0623456789' };
/**
 * The username is the owner name under which the provider keeps lists and waiting tickets, so
 * specs compare stored owners with it.
 */
const SIGNED_IN = { userAccount: AMINA, authCode: { access_token: 'tok' } };
const PLAYS = '/application/fetch/user/tickets';
const JACKPOT = '/application/games/fetch/jackpot/tickets';

const ticket = (submissionId: string, status: string, possibleWinning?: number) => ({ submissionId, status, possibleWinning, bets: [] });

/** The provider with the service's lists, the app's state and the notice faked; `stored` is the local store. */
function setup(stored: Record<string, unknown> = SIGNED_IN) {
  const store = memoryStore(stored);
  // Read at the moment of the call, so replacing an entry changes what the next look gets.
  const lists: Record<string, unknown> = { [PLAYS]: [], [JACKPOT]: [] };
  const rest = {
    postToUrl: vi.fn(async (path: string) => {
      const list = lists[path];
      // An Error as the entry makes that path reject with a plain object; the provider catches per
      // list, so the other list is still compared.
      if (list instanceof Error) throw { kind: 'failed', reason: list.message, status: 0, body: '' };
      // A copy, so that nothing the provider does to its records reaches the spec's own.
      return { status: 200, responseObject: structuredClone(list) };
    }),
    clientHeaders: () => ({ Authorization: 'Basic x' }),
  };
  let active = true;
  // Does nothing until start registers a listener; before that, setActive changes just what
  // isActive answers.
  let tell: (active: boolean) => void = () => undefined;
  const appState = {
    isActive: () => active,
    watch: (listener: (active: boolean) => void) => ((tell = listener), () => undefined),
  };
  const setActive = (now: boolean) => {
    // Set before the listener is told: a return starts a look at once, and that look gives up if
    // isActive still says false.
    active = now;
    tell(now);
  };
  const nav = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTables(),
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: AppStateProvider, useValue: appState },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const results = TestBed.inject(ResultsProvider);
  const notices: { message: string; open: string; close: string; dismiss: ReturnType<typeof vi.fn>; tap: () => void; closeIt: () => void }[] = [];
  results.toastOpener = async (texts) => {
    // The promise executor runs synchronously, so settle is assigned before dismiss, tap or
    // closeIt can use it.
    let settle!: (opened: boolean) => void;
    const opened = new Promise<boolean>((resolve) => (settle = resolve));
    // Settles with false, as the real notice does for a dismissal without the role "open". A
    // promise settles once, so a later tap would change nothing.
    const dismiss = vi.fn(() => settle(false));
    notices.push({ ...texts, dismiss, tap: () => settle(true), closeIt: () => settle(false) });
    return { opened, dismiss };
  };
  const asked = () => rest.postToUrl.mock.calls.map((c) => c[0]);
  /** Lets every pending promise and store operation run. */
  const idle = async () => {
    // Advancing by zero lets promise chains go on without moving the clock, so the timer for the
    // next look cannot fire here. One round is not enough for the chained steps of the queue, the
    // store, the labels and the notice.
    for (let n = 0; n < 30; n++) await vi.advanceTimersByTimeAsync(0);
  };
  return { results, store, rest, lists, setActive, nav, notices, asked, idle, events: TestBed.inject(EventsProvider) };
}

beforeEach(() => {
  // A fresh injector gives the next spec a provider with an empty queue, no remembered user and no
  // notice.
  TestBed.resetTestingModule();
  vi.useFakeTimers({ now: new Date(2026, 2, 4, 12, 0) });
});
afterEach(() => {
  // Stopped while the fake clock is still in place, so the pending timer is cleared by the same
  // clock that made it.
  TestBed.inject(ResultsProvider).stop();
  vi.useRealTimers();
});

describe('results since the last visit', () => {
  it('looks at start; a ticket settled while the app was in the background is told once, on its return', async () => {
    const ctx = setup();
    ctx.lists[PLAYS] = [ticket('ZT00000007', 'ACTIVE'), ticket('ZT00000005', 'ACTIVE')];
    ctx.results.start();
    await ctx.idle();
    // Sorted, since the order of the two requests does not matter here.
    expect(ctx.asked().sort()).toEqual([PLAYS, JACKPOT].sort());
    // The first look: nothing to compare with, nothing told; the lists are kept.
    expect(ctx.notices).toEqual([]);
    expect(ctx.store.data.get('lastPlays')).toMatchObject({ owner: AMINA.username, value: [{ status: 'ACTIVE' }, { status: 'ACTIVE' }] });

    ctx.setActive(false);
    ctx.lists[PLAYS] = [ticket('ZT00000007', 'WON', 12.51), ticket('ZT00000005', 'LOST')];
    // Forgets the calls of the first look but keeps the faked answers, so the counts below start
    // from zero.
    ctx.rest.postToUrl.mockClear();
    await vi.advanceTimersByTimeAsync(3 * LOOK_EVERY_MS);
    // Nothing asked in the background.
    expect(ctx.asked()).toEqual([]);
    expect(ctx.notices).toEqual([]);

    ctx.setActive(true);
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
    expect(ctx.notices.map((n) => n.message)).toEqual(['2 plays settled: ZT00000007 won $12.51; ZT00000005 lost.']);
    expect(ctx.results.count()).toBe(2);
    expect(ctx.store.data.get('unseenResults')).toMatchObject({ owner: AMINA.username, tickets: [{ receipt: 'ZT00000007' }, { receipt: 'ZT00000005' }] });

    // Never twice: the next looks find them settled already.
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    await ctx.idle();
    ctx.setActive(false);
    ctx.setActive(true);
    await ctx.idle();
    // Two requests a look, counted since the clearing: the return, the timer and the second return
    // make 3 x 2 = 6.
    expect(ctx.asked()).toHaveLength(6);
    expect(ctx.notices).toHaveLength(1);
    expect(ctx.results.count()).toBe(2);
  });

  it('looks every few minutes while in front, and stops in the background', async () => {
    const ctx = setup();
    ctx.results.start();
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
    // The timer is set when the first look ends, and idle moved no time, so this stops exactly one
    // second short of it.
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS - 1000);
    expect(ctx.asked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(4);
    ctx.setActive(false);
    await vi.advanceTimersByTimeAsync(10 * LOOK_EVERY_MS);
    expect(ctx.asked()).toHaveLength(4);
  });

  it('a result found by a look that ends once the app is in the background waits for its return', async () => {
    const ctx = setup();
    ctx.lists[PLAYS] = [ticket('ZT1', 'ACTIVE')];
    ctx.results.start();
    await ctx.idle();
    // The look made on the return gets this same settled ticket, finds it already kept as settled
    // and adds nothing to the notice.
    ctx.lists[PLAYS] = [ticket('ZT1', 'LOST')];
    let answer!: () => void;
    // Holds back the first request of the next look; the other one gets its usual answer, but the
    // look waits for both.
    ctx.rest.postToUrl.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { status: 200, responseObject: [ticket('ZT1', 'LOST')] };
    });
    const look = ctx.results.look();
    // Lets the look reach the held request; until then answer is not assigned.
    await ctx.idle();
    // The look has already passed its check for the front, so it finishes, and the notice is put
    // off when the result is told.
    ctx.setActive(false);
    answer();
    await look;
    await ctx.idle();
    // The badge does not depend on the app being in front; just the notice waits.
    expect(ctx.results.count()).toBe(1);
    expect(ctx.notices).toEqual([]);
    ctx.setActive(true);
    await ctx.idle();
    expect(ctx.notices.map((n) => n.message)).toEqual(['1 play settled: ZT1 lost.']);
  });

  it('asks nothing without a sign-in; the first look after a sign-in tells nothing, the next one tells what settled since', async () => {
    const ctx = setup({});
    ctx.results.start();
    await ctx.idle();
    expect(ctx.asked()).toEqual([]);
    // No timer runs without a user: the next look is scheduled only when the last one was for
    // somebody.
    await vi.advanceTimersByTimeAsync(3 * LOOK_EVERY_MS);
    expect(ctx.asked()).toEqual([]);

    // Signed in: the slip is drawn again, and the first look for this user is taken.
    ctx.lists[PLAYS] = [ticket('ZT2', 'WON', 3), ticket('ZT1', 'ACTIVE')];
    ctx.lists[JACKPOT] = [ticket('ZJ1', 'ACTIVE')];
    // Both entries are stored before the event, because its handler reads the signed-in user from
    // the store.
    await ctx.store.set('authCode', { access_token: 'tok' });
    await ctx.store.set('userAccount', AMINA);
    ctx.events.publish('user:login');
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
    expect(ctx.notices).toEqual([]);
    // The same user again: no second look.
    ctx.events.publish('user:login');
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);

    ctx.lists[JACKPOT] = [ticket('ZJ1', 'WON', 5000)];
    // ZT2 was already won in the first answer and so stays untold; ZJ1 goes from ACTIVE to WON
    // between the two looks.
    await ctx.results.look();
    await ctx.idle();
    expect(ctx.notices.map((n) => n.message)).toEqual(['1 play settled: ZJ1 (jackpot) won $5,000.00.']);
    // A tap on the notice opens the list of its tickets.
    ctx.notices[0]!.tap();
    await ctx.idle();
    expect(ctx.nav.push).toHaveBeenCalledExactlyOnceWith('SharedListsPage', { param: 'jackpot' }, { animated: false });
  });

  it('a user who signs in gets the first look once the profile is stored, even when the start\'s look runs after the sign-in', async () => {
    const ctx = setup({});
    const session = TestBed.inject(SessionProvider);
    await session.keepSignIn({ access_token: 'tok' }, AMINA.mobile, 'pw');
    // When the session reports a sign-in during this run, the start's look ends before it
    // remembers any user. The profile event then still sees a new user and takes the first look.
    ctx.results.start();
    await ctx.idle();
    expect(ctx.asked()).toEqual([]);
    await session.keepProfile(AMINA);
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
    // Every later profile fetch stores it again: no look for the same user.
    await session.keepProfile(AMINA);
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
  });

  it('the same user told again while a look for them is under way (a profile stored, the slip drawn): one look, not two', async () => {
    const ctx = setup({});
    const session = TestBed.inject(SessionProvider);
    ctx.results.start();
    await ctx.idle();
    await session.keepSignIn({ access_token: 'tok' }, AMINA.mobile, 'pw');
    let answer!: () => void;
    ctx.rest.postToUrl.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { status: 200, responseObject: [] };
    });
    // These events overlap the held look. The handler compares the user and remembers it without a
    // pause in between, so one of them starts the look and the others find the same name.
    await session.keepProfile(AMINA);
    ctx.events.publish('user:login');
    await session.keepProfile(AMINA);
    await ctx.idle();
    ctx.events.publish('user:login');
    answer();
    await ctx.idle();
    // One look is two requests; a second look queued behind the first would make four.
    expect(ctx.asked()).toHaveLength(2);
  });

  it('a sign-out shows nothing of the user\'s any longer and asks nothing more; another user starts afresh', async () => {
    const ctx = setup();
    ctx.lists[PLAYS] = [ticket('ZT1', 'ACTIVE')];
    ctx.results.start();
    await ctx.idle();
    ctx.lists[PLAYS] = [ticket('ZT1', 'WON', 2)];
    await ctx.results.look();
    await ctx.idle();
    expect(ctx.results.count()).toBe(1);
    const notice = ctx.notices[0]!;

    // Empties the store by hand as a signed-out one, then the event makes the provider read that
    // nobody is signed in.
    for (const key of ['authCode', 'userAccount', 'unseenResults', 'lastPlays', 'lastJackpotTickets']) await ctx.store.remove(key);
    ctx.events.publish('user:login');
    await ctx.idle();
    expect(ctx.results.count()).toBe(0);
    expect(notice.dismiss).toHaveBeenCalled();
    ctx.rest.postToUrl.mockClear();
    await vi.advanceTimersByTimeAsync(3 * LOOK_EVERY_MS);
    expect(ctx.asked()).toEqual([]);

    // Hodan signs in on the same phone, Amina's waiting tickets left in the store: none of them are Hodan's.
    await ctx.store.set('unseenResults', { owner: AMINA.username, tickets: [{ list: 'plays', receipt: 'ZT1', status: 'WON' }] });
    // ZT9 is active here and lost in Hodan's answer: compared without regard to the owner, it
    // would be told to her.
    await ctx.store.set('lastPlays', { fetchedAt: 1, owner: AMINA.username, value: [ticket('ZT9', 'ACTIVE')] });
    await ctx.store.set('authCode', { access_token: 'tok2' });
    await ctx.store.set('userAccount', HODAN);
    ctx.lists[PLAYS] = [ticket('ZT9', 'LOST')];
    ctx.events.publish('user:login');
    await ctx.idle();
    expect(ctx.asked()).toHaveLength(2);
    expect(ctx.results.count()).toBe(0);
    // The one notice is Amina's from before the sign-out.
    expect(ctx.notices).toHaveLength(1);
  });

  it('a list that fails keeps the older one to compare with; the next answer tells what settled since', async () => {
    const ctx = setup();
    ctx.lists[PLAYS] = [ticket('ZT1', 'ACTIVE')];
    ctx.results.start();
    await ctx.idle();
    ctx.lists[PLAYS] = new Error('no answer');
    await ctx.results.look();
    await ctx.idle();
    // A failed answer is not handed to take, so the ACTIVE status stays to be compared with the
    // later LOST.
    expect(ctx.store.data.get('lastPlays')).toMatchObject({ value: [{ status: 'ACTIVE' }] });
    ctx.lists[PLAYS] = [ticket('ZT1', 'LOST')];
    await ctx.results.look();
    await ctx.idle();
    expect(ctx.notices.map((n) => n.message)).toEqual(['1 play settled: ZT1 lost.']);
  });

  it('a screen that shows the told tickets clears the badge and the notice; what it finds itself is marked, not told', async () => {
    const ctx = setup();
    ctx.lists[PLAYS] = [ticket('ZT2', 'ACTIVE'), ticket('ZT1', 'ACTIVE')];
    ctx.results.start();
    await ctx.idle();
    ctx.lists[PLAYS] = [ticket('ZT2', 'ACTIVE'), ticket('ZT1', 'WON', 4)];
    await ctx.results.look();
    await ctx.idle();
    expect(ctx.results.count()).toBe(1);

    // The lists screen's own answer: ZT2 settled meanwhile; both are shown, so both are new there and neither waits.
    const answer = [ticket('ZT2', 'LOST'), ticket('ZT1', 'WON', 4)];
    // The same records serve as the new answer and as what the screen shows. ZT1 was waiting and
    // ZT2 is found now, so both wait for a moment, both are taken as shown and none is left.
    const shown = await ctx.results.take('plays', answer, AMINA.username, answer);
    await ctx.idle();
    expect(shown).toEqual({ found: [expect.objectContaining({ receipt: 'ZT2' })], fresh: ['ZT2', 'ZT1'] });
    expect(ctx.results.count()).toBe(0);
    // Just a look tells of what it found; take returns it to the caller, so no second notice opens
    // for ZT2.
    expect(ctx.notices).toHaveLength(1);
    // The notice named ZT1 alone; once that is seen, it has nothing left to name and is dismissed.
    expect(ctx.notices[0]!.dismiss).toHaveBeenCalled();
    expect(ctx.store.data.get('unseenResults')).toEqual({ owner: AMINA.username, tickets: [] });
    // Another user's answer is neither compared nor kept.
    expect(await ctx.results.take('plays', [ticket('X', 'WON')], HODAN.username, [ticket('X', 'WON')])).toEqual({ found: [], fresh: [] });
  });
});
