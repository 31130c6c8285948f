/*
 * Renders fixture rows inside small host components and checks what a user would see: pressed
 * options, closed sales and the line with the time. The list tests feed a slip or a set of closed
 * ids to the host's `PickMarks`, then read either the DOM or the signals themselves. Rendering
 * must follow each change before the DOM is read, while the signals can be read at once. The time
 * tests set one row's fixture and time field per case and compare the line's text in English and
 * Somali.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fixture, GameSlip, SlipEntry } from '../../core/models';
import { FixtureRowComponent } from './fixture-row.component';
import { NO_PICK, PickMarks } from './pick-marks';
import { provideTables } from '../../testing/translate';
import { memoryStore } from '../../testing/memory-store';
import { LabelsProvider } from '../../providers/labels.provider';
import { StoreProvider } from '../../providers/store.provider';

/**
 * Option ids carry their fixture's id: fixture 3 has options 31 (value 1.5) and 32 (value 3).
 */
const fixture = (fixtureId: number): Fixture => ({
  fixtureId, homeTeam: `H${fixtureId}`, awayTeam: `A${fixtureId}`,
  options: [{ optionId: fixtureId * 10 + 1, value: 1.5 }, { optionId: fixtureId * 10 + 2, value: 3 }],
});
/**
 * The cast lets a pick be anything, such as the text '32', which the typed slip might refuse.
 */
const slip = (picks: Record<number, unknown>): GameSlip =>
  Object.fromEntries(Object.entries(picks).map(([id, optionId]) => [id, { fixtureId: id, optionId } as unknown as SlipEntry]));

/**
 * `PickMarks` is provided on the host, so its rows share one instance and each rendered list
 * starts without picks.
 */
@Component({
  imports: [FixtureRowComponent],
  providers: [PickMarks],
  template: `@for (f of fixtures(); track f.fixtureId) { <div [fixtureRow]="f" [optionCount]="2"></div> }`,
})
class ListComponent {
  readonly fixtures = signal([fixture(1), fixture(2), fixture(3)]);
}

function render() {
  const host = TestBed.createComponent(ListComponent);
  host.detectChanges();
  const el = host.nativeElement as HTMLElement;
  const marks = host.debugElement.injector.get(PickMarks);
  const pressed = () =>
    [...el.querySelectorAll('.fixture-row')].map((row) => [...row.querySelectorAll('button.option')].map((b) => b.getAttribute('aria-pressed')));
  // Taking a slip only sets signals; the rows' DOM follows once change detection has run.
  const take = (s: GameSlip) => {
    marks.take(s);
    host.detectChanges();
  };
  return { el, marks, pressed, take };
}

beforeEach(() => {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTables()] });
});

describe('fixture rows and their picks', () => {
  it('marks the picked option of each fixture, a numeric text matching its number', () => {
    const { el, pressed, take } = render();
    take(slip({ 1: 11, 3: '32' }));
    expect(pressed()).toEqual([['true', 'false'], ['false', 'false'], ['false', 'true']]);
    expect(el.querySelector('[data-fixture="3"] button.option.active')?.textContent).toBe('3');
    // Fixture 1 is missing from this slip, yet its mark must clear: `take` walks the keys of the
    // old slip as well as the new.
    take(slip({ 3: 31 }));
    expect(pressed()).toEqual([['false', 'false'], ['false', 'false'], ['true', 'false']]);
  });

  it('a new slip touches only the fixtures whose pick changed', () => {
    const { marks } = render();
    marks.take(slip({ 1: 11, 2: 21 }));
    const one = marks.of(1);
    const two = marks.of(2);
    // Copies the values now, since the same two signals are read again after the next slip.
    const before = [one(), two()];
    marks.take(slip({ 1: 11, 2: 22 }));
    // The signal must stay the same object, because a row goes on reading the one it was given.
    expect(marks.of(1)).toBe(one);
    expect([before, [one(), two()]]).toEqual([[11, 21], [11, 22]]);
    marks.take({});
    expect([one(), two(), marks.of(99)()]).toEqual([NO_PICK, NO_PICK, NO_PICK]);
  });

  it('a closed sale touches only the rows it opens or closes, and disables their unpicked options', () => {
    const { el, marks, take } = render();
    const closed = () => [...el.querySelectorAll('.fixture-row')].map((row) => row.classList.contains('closed'));
    take(slip({ 2: 21 }));
    marks.takeClosed(new Set(['2', '3']));
    // `takeClosed` does not render, so the current slip is handed back just to run change
    // detection.
    take(marks.shown);
    expect(closed()).toEqual([false, true, true]);
    // Option 21 is picked and stays enabled so it can be taken back; 22 is disabled.
    expect([...el.querySelectorAll('[data-fixture="2"] button.option')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true]);
    expect(el.querySelector('[data-fixture="3"] .sale-closed')?.textContent).toBe('Sale closed');
    const one = marks.closedOf(1);
    const three = marks.closedOf(3);
    marks.takeClosed(new Set(['2']));
    // Fixture 2 is in both sets and stays closed; 3 is only in the old one and reopens.
    expect([one(), marks.closedOf(2)(), three()]).toEqual([false, true, false]);
  });

  it('a fixture seen first after its pick starts marked', () => {
    const marks = TestBed.runInInjectionContext(() => new PickMarks());
    // No signal exists for fixture 5 yet, so `of(5)` must start from the stored slip.
    marks.take(slip({ 5: 51 }));
    expect(marks.of(5)()).toBe(51);
  });
});

@Component({
  imports: [FixtureRowComponent],
  providers: [PickMarks],
  template: `<div [fixtureRow]="fixture()" [optionCount]="2" [timeField]="field()"></div>`,
})
class TimedRowComponent {
  readonly fixture = signal<Fixture>(fixture(1));
  readonly field = signal<'closeTime' | 'saleCloseTime'>('closeTime');
}

describe('the time of a fixture row', () => {
  const at = { gameDate: '2021-12-25', closeTime: '2021-12-25 18:05:00', saleCloseTime: '2021-12-25 17:55:00' };
  it.each<[string, 'closeTime' | 'saleCloseTime', Partial<Fixture>, 'en' | 'sm', string | null]>([
    ['home: the kick-off on its day, the hour alone', 'closeTime', at, 'en', 'Kick-off 18:05'],
    ['home: in Somali', 'closeTime', at, 'sm', 'Bilaabashada 18:05'],
    ['home: a kick-off after midnight, with its day', 'closeTime', { ...at, closeTime: '2021-12-26 00:30:00' }, 'en', 'Kick-off Sun, 26 Dec 2021 00:30'],
    ['jackpot: the close of the sale, with its day', 'saleCloseTime', at, 'en', 'Sale closes Sat, 25 Dec 2021 17:55'],
    ['jackpot: in Somali', 'saleCloseTime', at, 'sm', 'Iibku wuxuu xirmayaa Sabti, 25 Diseembar 2021 17:55'],
    ['a time the app cannot read, as sent', 'closeTime', { ...at, closeTime: 'TBA' }, 'en', 'Kick-off TBA'],
    ['no time at all: no line', 'closeTime', { gameDate: '2021-12-25' }, 'en', null],
  ])('%s', async (_what, field, fields, lang, expected) => {
    // The override has to come before the first `inject`, which creates the providers.
    TestBed.overrideProvider(StoreProvider, { useValue: memoryStore({ langg: lang }) });
    await TestBed.inject(LabelsProvider).start();
    const host = TestBed.createComponent(TimedRowComponent);
    host.componentInstance.fixture.set({ ...fixture(1), ...fields });
    host.componentInstance.field.set(field);
    await host.whenStable();
    const line = (host.nativeElement as HTMLElement).querySelector('.close-time');
    // A missing line gives null, which differs from a line that is there but empty.
    expect(line?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(expected);
  });
});
