// The game slip and the play with every collaborator faked, for their unit tests.
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, map } from 'rxjs';
import { vi } from 'vitest';
import { EventsProvider } from '../providers/events.provider';
import { NavProvider } from '../providers/nav.provider';
import { PlayProvider } from '../providers/play.provider';
import { RestProvider } from '../providers/rest.provider';
import { SlipProvider } from '../providers/slip.provider';
import { StoreProvider } from '../providers/store.provider';
import { UiProvider } from '../providers/ui.provider';
import { UtilProvider } from '../providers/util.provider';
import { memoryStore } from './memory-store';
import { says } from './tables';

/**
 * The extras are spread last, so they override any default or argument: entry(30, 3, 1.5, { value:
 * 2 }) ends with value 2.
 */
export const entry = (fixtureId: number, optionId: number, value: number, extra: object = {}) => ({
  optionId, value, title: '1', gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '',
  fixtureId, homeTeam: 'H', homeTeamAbrv: 'H', saleCloseTime: '', awayTeam: 'A', awayTeamAbrv: 'A', ...extra,
});
/**
 * Each key repeats its entry's fixtureId. Integer-like keys enumerate in ascending order, so
 * walking this object gives 12, 25, 30, not the order written here.
 */
export const threePicks = { '30': entry(30, 3, 1.5), '12': entry(12, 1, 2), '25': entry(25, 2, 3) };
/**
 * Three picks meet minBets of 3 exactly, so removing one falls below the minimum. The picks object
 * is shared with threePicks, but the memory store clones its initial data, so changes to stored
 * picks don't leak between tests.
 */
export const signedIn = {
  minSettings: { minBets: 3, minAmount: 0.5, maxAmount: 100 },
  userInfo: { username: '0612345678', password: 'p' },
  authCode: { access_token: 'ACC', refresh_token: 'REF' },
  userAccount: { username: '252612345678', package: 1 },
  betSlip: threePicks,
};

/** The slip and the play with every collaborator faked; the store is a plain map. */
export const FAILED = { kind: 'failed', reason: 'no answer', status: 0, body: '' };
export const REFUSED = { kind: 'refused', reason: 'no such user', status: 0, body: '' };
export const SEND_FAILED = 'The play could not be sent: the service could not be reached or did not answer properly. Your picks are kept; please try again.';
export const UNCONFIRMED =
  'Your play could not be confirmed: the service could not be reached or did not answer properly. Your picks are kept; the app will check whether the play arrived before sending it again.';

/** The lists of the user's plays and jackpot tickets, where a lost play is looked up. */
export const isListPath = (path: string) => path === '/application/fetch/user/tickets' || path === '/application/games/fetch/jackpot/tickets';

/** A reply, or 'fails' for a request without an answer; a list of them is used up one per request, the last one kept. */
type Reply = unknown;

export function setup(initial: Record<string, unknown>, replies: { profile?: unknown; ticket?: Reply | Reply[]; list?: Reply | Reply[] } = {}) {
  // The app's own tables, English first; `lang.next('sm')` switches as the language choice does.
  const lang = new BehaviorSubject<'en' | 'sm'>('en');
  // The ticket number held for the next play, unless the test stores its own (null for none).
  const store = memoryStore({ randomBetNumber: '4070', ...initial });
  const data = store.data;
  const rest = {
    getUserProfile: vi.fn(async () => {
      const profile = replies.profile === undefined ? { username: '252612345678', package: 1 } : replies.profile;
      if (profile === 'fails') throw FAILED;
      return profile;
    }),
    postToUrl: vi.fn(async (path: string, _body: unknown, _headers: unknown, _options?: { auth?: boolean }) => {
      const list = isListPath(path);
      const given = list ? replies.list : replies.ticket;
      const queue = Array.isArray(given) ? given : [given];
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const reply = next === undefined ? (list ? { status: 200, desc: 'OK', responseObject: [] } : { status: 200, desc: 'Ticket accepted' }) : next;
      if (reply === 'fails') throw FAILED;
      return reply;
    }),
    clientHeaders: () => ({ Authorization: 'Basic client', 'Content-Type': 'application/x-www-form-urlencoded' }),
  };
  const nav = { setRoot: vi.fn(async (_page: string) => undefined), push: vi.fn(), attach: vi.fn() };
  const menu = { close: vi.fn(async () => true), toggle: vi.fn(async () => true) };
  const ui = { alert: vi.fn(async (_o: { header?: string }) => undefined), systemAlert: vi.fn(async (_t: string) => undefined), loading: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: StoreProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: NavProvider, useValue: nav },
      { provide: UiProvider, useValue: ui },
      { provide: UtilProvider, useValue: {} },
      { provide: TranslateService, useValue: { stream: (key: string) => lang.pipe(map((l) => says(l, key))) } },
      EventsProvider,
    ],
  });
  const slip = TestBed.inject(SlipProvider);
  const player = TestBed.inject(PlayProvider);
  return { slip, player, store, rest, nav, menu, ui, data, lang };
}

/** Draws the stored slip the way the side menu does before a play. */
export async function drawn(ctx: ReturnType<typeof setup>) {
  await ctx.slip.drawGameSlip();
  // Needs fake timers switched on by the test; this runs whatever falls due within a second of the
  // draw.
  await vi.advanceTimersByTimeAsync(1000);
  return ctx;
}

export async function play(ctx: ReturnType<typeof setup>) {
  // The promise is held, not awaited yet: awaiting first would block on any faked delay inside the
  // play. Delays totalling over 2000 ms would still leave the later await hanging.
  const attempt = ctx.player.newSaveTheDayPlaceBet();
  await vi.advanceTimersByTimeAsync(2000);
  await attempt;
  return ctx;
}

export const ticketCalls = (rest: ReturnType<typeof setup>['rest']) => rest.postToUrl.mock.calls.filter(([path]) => !isListPath(path));
export const lookUps = (rest: ReturnType<typeof setup>['rest']) => rest.postToUrl.mock.calls.filter(([path]) => isListPath(path));
