/**
 * The rules of the screens kept drawn for the bottom bar: which push takes a kept
 * screen, and where the screens go in the navigation's element, whose children are
 * the stack's screens, in stack order, followed by the kept ones.
 */

/** A screen kept for a destination, as far as choosing it goes. */
export interface KeptScreen {
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
  /** When it was built (a monotonic clock, ms). */
  readonly builtAt: number;
  /** The calendar day it was built on: its requests name the days around it. */
  readonly builtOn: string;
}

/** A screen built long ago may hold a stale clock: it is built again instead (and so is one built on another day). */
export const HELD_AT_MOST_MS = 10 * 60_000;

/**
 * What a push does with a kept screen: takes it ('take'), finds it too old and
 * builds a new one ('stale'), or leaves it ('other': another screen, or the same
 * one with other parameters).
 */
export function keptChoice(
  kept: KeptScreen,
  push: { name: string | undefined; params?: Readonly<Record<string, unknown>> | null },
  now: { at: number; day: string },
): 'take' | 'stale' | 'other' {
  if (push.name !== kept.name || !sameParams(kept.params, push.params ?? undefined)) return 'other';
  return now.at - kept.builtAt > HELD_AT_MOST_MS || now.day !== kept.builtOn ? 'stale' : 'take';
}

/** Same parameters, key by key: the screen was built with what the push hands it. */
export function sameParams(a: Readonly<Record<string, unknown>> | undefined, b: Readonly<Record<string, unknown>> | undefined): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  return ka.length === kb.length && ka.every((k) => (a ?? {})[k] === (b ?? {})[k]);
}

/** What a child of the navigation's element is. */
export type NavChild = 'stack' | 'kept' | 'other';

/** Where a screen pushed on the stack goes: right after the stack's last screen (before the kept ones). */
export function stackEnd(children: readonly NavChild[]): number {
  const last = children.lastIndexOf('stack');
  if (last >= 0) return last + 1;
  const kept = children.indexOf('kept');
  return kept >= 0 ? kept : children.length;
}

/**
 * The stack's screens that lie after the kept screen at `index` in the element:
 * taken, it becomes the top of the stack, so they move before it (in their order).
 */
export function stackAfter(children: readonly NavChild[], index: number): number[] {
  const after: number[] = [];
  for (let i = index + 1; i < children.length; i++) if (children[i] === 'stack') after.push(i);
  return after;
}
