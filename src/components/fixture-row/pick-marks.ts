import { Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import type { Fixture, FixtureOption, GameSlip } from '../../core/models';

/**
 * What each fixture row shows that changes while the list stands: its picked
 * option and whether its sale has closed, one signal per fixture. Taking a new
 * slip (or a new set of closed sales) sets only the signals of fixtures that
 * changed, so a tap or a tick of the clock redraws the rows it changes and not
 * the whole list.
 */
@Injectable()
export class PickMarks {
  private readonly marks = new Map<string, WritableSignal<unknown>>();
  private readonly closedMarks = new Map<string, WritableSignal<boolean>>();
  private slip: GameSlip = {};
  private closedIds: ReadonlySet<string> = new Set();

  /** The option id picked for the fixture (as the slip holds it), or NO_PICK. */
  of(fixtureId: unknown): Signal<unknown> {
    return keyed(this.marks, String(fixtureId), (key) => pickedIn(this.slip, key));
  }

  /** Whether the fixture's sale has closed. */
  closedOf(fixtureId: unknown): Signal<boolean> {
    return keyed(this.closedMarks, String(fixtureId), (key) => this.closedIds.has(key));
  }

  /** The slip the marks show now. */
  get shown(): GameSlip {
    return this.slip;
  }

  take(slip: GameSlip): void {
    const before = this.slip;
    this.slip = slip;
    for (const key of new Set([...Object.keys(before), ...Object.keys(slip)])) {
      this.marks.get(key)?.set(pickedIn(slip, key));
    }
  }

  takeClosed(ids: ReadonlySet<string>): void {
    const before = this.closedIds;
    this.closedIds = ids;
    for (const key of new Set([...before, ...ids])) this.closedMarks.get(key)?.set(ids.has(key));
  }
}

function keyed<V>(marks: Map<string, WritableSignal<V>>, key: string, read: (key: string) => V): Signal<V> {
  let mark = marks.get(key);
  if (!mark) {
    mark = signal(read(key));
    marks.set(key, mark);
  }
  return mark;
}

/** A fixture without a pick (an entry may hold any option id, even none). */
export const NO_PICK: unique symbol = Symbol('no pick');

function pickedIn(slip: GameSlip, key: string): unknown {
  const entry = slip[key];
  return entry ? entry.optionId : NO_PICK;
}

/** A tap on one option of one fixture. */
export interface OptionTap {
  option: FixtureOption;
  fixture: Fixture;
}

/**
 * The option a tap landed on, for the one listener of a list of fixture rows:
 * the row names its fixture, and the buttons follow the fixture's options one
 * for one. Null for a tap beside the buttons.
 */
export function tappedOption(event: Event, fixtureById: (id: string) => Fixture | undefined): OptionTap | null {
  const button = (event.target as Element | null)?.closest?.('button.option');
  const row = button?.closest('.fixture-row[data-fixture]');
  if (!button || !row) return null;
  const fixture = fixtureById(row.getAttribute('data-fixture') ?? '');
  const option = fixture?.options?.[[...row.querySelectorAll('button.option')].indexOf(button)];
  return fixture && option ? { option, fixture } : null;
}
