/*
 * Checks the home fixture list through a small host component that feeds it a fixed block and
 * records what it emits. Each test calls render for a fresh host, changes the host's signals or
 * clicks in the drawn page, and then reads rows, pressed buttons or recorded taps back. After a
 * signal is set, detectChanges has to run before the page is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTables } from '../../testing/translate';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fixture, GameSlip, SlipEntry } from '../../core/models';
import { FixtureListComponent, type FixturesBlock, type OptionTap } from './fixture-list.component';

/**
 * Option ids come from the fixture id, so an id alone names its row: fixture 3 gets options 31 and
 * 32.
 */
const fixture = (fixtureId: number, gameDate: string): Fixture => ({
  fixtureId, gameDate, homeTeam: `H${fixtureId}`, awayTeam: `A${fixtureId}`,
  options: [{ optionId: fixtureId * 10 + 1, value: 1.5 }, { optionId: fixtureId * 10 + 2, value: 3 }],
});
/**
 * Dates and ids are deliberately out of sorted order, so a list that sorted either one would fail
 * the order test.
 */
const block: FixturesBlock = { name: 'football_normal', options: ['1', 'X'], fixtures: { D2: [fixture(3, 'D2'), fixture(1, 'D2')], D1: [fixture(2, 'D1')] } };

@Component({
  imports: [FixtureListComponent],
  template: `<home-fixture-list [block]="block" [keys]="keys" [picks]="picks" [closedIds]="closed" (picked)="taps.push($event)" (rules)="rules = rules + 1" />`,
})
class HostComponent {
  readonly block = block;
  readonly keys = ['D2', 'D1'];
  /**
   * The template hands over the signal itself, without calling it, because the list's input
   * expects a signal and reads it on its own.
   */
  readonly picks = signal<GameSlip>({});
  readonly closed = signal<ReadonlySet<string>>(new Set());
  readonly taps: OptionTap[] = [];
  rules = 0;
}

function render() {
  TestBed.configureTestingModule({ providers: [provideTables()] });
  TestBed.inject(TranslateService).use('en');
  const host = TestBed.createComponent(HostComponent);
  host.detectChanges();
  const el = host.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('.fixture-row[data-fixture]')].map((r) => r.getAttribute('data-fixture'));
  const pressed = () => [...el.querySelectorAll('button.option[aria-pressed=true]')].map((b) => b.getAttribute('data-option'));
  return { host, el, rows, pressed };
}

beforeEach(() => TestBed.resetTestingModule());

describe('the home fixture list', () => {
  it('draws the dates in the given order, each with its rows in reply order', () => {
    const { el, rows } = render();
    expect([...el.querySelectorAll('.date-heading')].map((h) => h.textContent)).toEqual(['D2', 'D1']);
    expect(rows()).toEqual(['3', '1', '2']);
  });

  it('one listener: a tap on an option button (or inside it) reports that option of that row; a tap elsewhere nothing', () => {
    const { host, el } = render();
    const second = el.querySelectorAll('[data-fixture="1"] button.option')[1] as HTMLElement;
    // Puts an element inside the button so that the click starts on a child and must be traced up
    // to its option.
    second.innerHTML = '<b>3</b>';
    (second.firstChild as HTMLElement).click();
    (el.querySelector('[data-fixture="1"] .team') as HTMLElement).click();
    (el.querySelector('.fixtures-heading ion-button') as HTMLElement).click();
    const { taps, rules } = host.componentInstance;
    // Only the first of the three clicks counts as a pick: the second option of fixture 1 is 1 *
    // 10 + 2 = 12.
    expect(taps.map((t) => [t.fixture.fixtureId, t.option.optionId])).toEqual([[1, 12]]);
    expect(rules).toBe(1);
  });

  it('marks the picks of the slip it is given, and follows a new slip', () => {
    const { host, pressed } = render();
    const pick = (fixtureId: number, optionId: unknown) => ({ fixtureId, optionId }) as unknown as SlipEntry;
    // One option id is text and the other a number; both must mark their button. The expected
    // order is that of the page, where D2 with fixture 3 precedes D1 with fixture 2.
    host.componentInstance.picks.set({ '3': pick(3, '32'), '2': pick(2, 21) });
    host.detectChanges();
    expect(pressed()).toEqual(['32', '21']);
    host.componentInstance.picks.set({ '2': pick(2, 22) });
    host.detectChanges();
    expect(pressed()).toEqual(['22']);
  });

  it('a closed fixture says so and its unpicked options take no tap', () => {
    const { host, el } = render();
    host.componentInstance.closed.set(new Set(['1']));
    host.detectChanges();
    expect(el.querySelector('[data-fixture="1"] .sale-closed')?.textContent).toBe('Sale closed');
    expect([...el.querySelectorAll('[data-fixture="1"] button.option')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});
