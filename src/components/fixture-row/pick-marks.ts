import { Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import type { GameSlip } from '../../core/models';

/**
 * The picked option of each fixture, one signal per fixture: taking a new slip
 * sets only the signals of fixtures whose pick changed, so a tap redraws the
 * rows it changes and not the whole list.
 */
@Injectable()
export class PickMarks {
  private readonly marks = new Map<string, WritableSignal<unknown>>();
  private slip: GameSlip = {};

  /** The option id picked for the fixture (as the slip holds it), or NO_PICK. */
  of(fixtureId: unknown): Signal<unknown> {
    const key = String(fixtureId);
    let mark = this.marks.get(key);
    if (!mark) {
      mark = signal(pickedIn(this.slip, key));
      this.marks.set(key, mark);
    }
    return mark;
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
}

/** A fixture without a pick (an entry may hold any option id, even none). */
export const NO_PICK: unique symbol = Symbol('no pick');

function pickedIn(slip: GameSlip, key: string): unknown {
  const entry = slip[key];
  return entry ? entry.optionId : NO_PICK;
}
