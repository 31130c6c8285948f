import type { GameSlip, JackpotGames, SlipEntry } from './models';
import { looseEquals } from './numbers';
import { slipEntries } from './slip';
import { JACKPOT_CATEGORY } from './ticket';

/**
 * A user keeps two slips: the picks of a game type and the picks of the jackpot.
 * A jackpot ticket is played on its own, so one of them is in play (in the side
 * menu, under "betSlip") while the other waits aside.
 */
export type SlipKind = 'ordinary' | 'jackpot';
export type Slips = Readonly<Record<SlipKind, GameSlip>>;

export const NO_SLIPS: Slips = Object.freeze({ ordinary: {}, jackpot: {} });

/** The store keys: the slip in play keeps its old key and form; what kind it is and the slip aside sit beside it. */
export const SLIP_KEYS = Object.freeze({ inPlay: 'betSlip', kind: 'betSlipKind', aside: 'betSlipAside' } as const);

export const otherKind = (kind: SlipKind): SlipKind => (kind === 'jackpot' ? 'ordinary' : 'jackpot');

/** A jackpot pick carries the jackpot's category (a numeric text counts); every other pick is a game type's. */
export const kindOfEntry = (entry: Pick<SlipEntry, 'gameCategory'>): SlipKind =>
  looseEquals(entry.gameCategory, JACKPOT_CATEGORY) ? 'jackpot' : 'ordinary';

const count = (slip: GameSlip): number => Object.keys(slip).length;

/** The entries of a stored slip by kind, in map order; anything that is not a slip counts as none. */
export function splitByKind(stored: unknown): Slips {
  const isMap = !!stored && typeof stored === 'object' && !Array.isArray(stored);
  const entries = isMap ? slipEntries(stored as GameSlip) : [];
  const of = (kind: SlipKind) => Object.fromEntries(entries.filter(([, entry]) => kindOfEntry(entry) === kind));
  return { ordinary: of('ordinary'), jackpot: of('jackpot') };
}

/** The slips kept aside, as stored: each holds only picks of its own kind. */
function asideOf(stored: unknown): Slips {
  const record = !!stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  return { ordinary: splitByKind(record['ordinary']).ordinary, jackpot: splitByKind(record['jackpot']).jackpot };
}

/** What the store holds under the three keys, each as read (no value: null). */
export interface StoredSlips {
  betSlip: unknown;
  kind: unknown;
  aside: unknown;
}

/**
 * The two slips from the store. Each kind is its picks in "betSlip" when that
 * holds any, else what is kept aside for it: so a slip stored before the kind
 * was kept beside it, or one that mixed both kinds, splits by its entries, and
 * a switch cut short between its writes loses nothing (see `switchWrites`).
 */
export function slipsFromStore(stored: StoredSlips): Slips {
  const inPlay = splitByKind(stored.betSlip);
  const aside = asideOf(stored.aside);
  return {
    ordinary: count(inPlay.ordinary) ? inPlay.ordinary : aside.ordinary,
    jackpot: count(inPlay.jackpot) ? inPlay.jackpot : aside.jackpot,
  };
}

/** True when the store does not yet hold the slips as `inPlay` wants them (after a restart, or from an older version). */
export function storeNeedsLayout(stored: StoredSlips, inPlay: SlipKind): boolean {
  const held = splitByKind(stored.betSlip);
  const aside = asideOf(stored.aside);
  if (count(held[otherKind(inPlay)]) || count(aside[inPlay])) return true;
  return count(held[inPlay]) > 0 && stored.kind !== inPlay;
}

/** One write of the store: a value, or null to remove the key. */
export type SlipWrite = readonly [key: string, value: unknown];

const asideRecord = (slips: Partial<Record<SlipKind, GameSlip>>): Partial<Record<SlipKind, GameSlip>> | null => {
  const kept = Object.fromEntries(Object.entries(slips).filter(([, slip]) => slip && count(slip)));
  return Object.keys(kept).length ? kept : null;
};

/**
 * The writes that put `inPlay` in play, in the order to issue them: both slips
 * aside first, then the kind, then "betSlip", and last the slip in play taken
 * off the aside record. Whichever prefix of them reaches the store,
 * `slipsFromStore` reads the same two slips back.
 */
export function switchWrites(slips: Slips, inPlay: SlipKind): SlipWrite[] {
  const other = otherKind(inPlay);
  const both = asideRecord({ ordinary: slips.ordinary, jackpot: slips.jackpot });
  const last = asideRecord({ [other]: slips[other] });
  const writes: SlipWrite[] = [
    [SLIP_KEYS.aside, both],
    [SLIP_KEYS.kind, inPlay],
    [SLIP_KEYS.inPlay, count(slips[inPlay]) ? slips[inPlay] : null],
  ];
  if (JSON.stringify(both) !== JSON.stringify(last)) writes.push([SLIP_KEYS.aside, last]);
  return writes;
}

/** The write that keeps a changed slip that is not in play. */
export function asideWrite(slips: Slips, inPlay: SlipKind): SlipWrite {
  return [SLIP_KEYS.aside, asideRecord({ [otherKind(inPlay)]: slips[otherKind(inPlay)] })];
}

/** Why jackpot picks kept from before were taken out. */
export type JackpotDropReason = 'over' | 'changed';

export interface JackpotPicksKept {
  slip: GameSlip;
  dropped: number;
  /** 'over' when some were for another jackpot (or there is none now), 'changed' when only games it no longer has went. */
  reason: JackpotDropReason | null;
}

/**
 * The jackpot picks that still belong to the jackpot on sale: those made for it
 * (its identity) on one of its games or reserve games. None stay when there is
 * no jackpot.
 */
export function jackpotPicksFor(
  slip: GameSlip,
  jackpot: { identity: string; games: JackpotGames | null | undefined } | null,
): JackpotPicksKept {
  const entries = slipEntries(slip);
  if (!jackpot) return { slip: {}, dropped: entries.length, reason: entries.length ? 'over' : null };
  const games = new Set([...Object.keys(jackpot.games?.fixtures ?? {}), ...Object.keys(jackpot.games?.reserves ?? {})]);
  let over = 0;
  let gone = 0;
  const kept = entries.filter(([key, entry]) => {
    if (String(entry.jackpotIdentity ?? '') !== jackpot.identity) return void over++, false;
    if (!games.has(key)) return void gone++, false;
    return true;
  });
  const dropped = over + gone;
  return { slip: dropped ? Object.fromEntries(kept) : slip, dropped, reason: over ? 'over' : gone ? 'changed' : null };
}
