import type { GameSlip } from '../core/models';
import { SLIP_KEYS, type SlipWrite, type StoredSlips } from '../core/slips';
import type { StoreProvider } from './store.provider';

/** The three keys the slips are kept under, each as read; a failed read throws. */
export async function readStoredSlips(store: StoreProvider): Promise<StoredSlips> {
  const [betSlip, kind, aside] = await Promise.all([
    store.get<GameSlip>(SLIP_KEYS.inPlay),
    store.get<string>(SLIP_KEYS.kind),
    store.get<unknown>(SLIP_KEYS.aside),
  ]);
  return { betSlip, kind, aside };
}

/** Each write a value stored, or a key removed (null). */
export function applySlipWrites(store: StoreProvider, writes: SlipWrite[]): void {
  for (const [key, value] of writes) void (value === null ? store.remove(key) : store.set(key, value));
}

/** A stored empty map (after a change of game type), which means an empty slip. */
export const isEmptySlipMap = (value: unknown): boolean =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;

export const sameSlip = (a: GameSlip, b: GameSlip) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
