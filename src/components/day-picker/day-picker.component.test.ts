/*
 * Checks that the day picker shows a given date in its three lists and turns a choice in one of
 * them into a new date. Each test draws the real component with the translation tables, then reads
 * the select elements or changes one as a browser would. The resulting date is read from the
 * component's value model.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../testing/memory-store';
import { somali } from '../../testing/tables';
import { provideTables } from '../../testing/translate';
import { LabelsProvider } from '../../providers/labels.provider';
import { StoreProvider } from '../../providers/store.provider';
import { DayPickerComponent } from './day-picker.component';

async function drawn(value: string, lang: 'en' | 'sm' = 'en') {
  TestBed.configureTestingModule({ providers: [provideTables(), { provide: StoreProvider, useValue: memoryStore({ langg: lang }) }] });
  // The labels start before the component is created, so the stored language is in place when the
  // month names are first drawn.
  await TestBed.inject(LabelsProvider).start();
  const fixture = TestBed.createComponent(DayPickerComponent);
  // Both inputs are required, and reading one that is unset throws, so they are set before the
  // first render.
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('latest', '2026-12-25');
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const list = (name: string) => el.querySelector<HTMLSelectElement>(`select.dob-${name}`)!;
  const choose = async (name: string, option: string) => {
    list(name).value = option;
    // Setting a select's value from code fires no event, so the change event that pick listens for
    // is sent by hand.
    list(name).dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  return { fixture, list, choose };
}

describe('the day picker', () => {
  it('shows the day chosen, the months named in the language shown', async () => {
    const { list } = await drawn('1994-02-28', 'sm');
    expect([list('day').value, list('month').value, list('year').value]).toEqual(['28', '2', '1994']);
    expect([...list('month').options].map((o) => o.text)).toEqual(somali('dates.months').split(' '));
    // February 1994 has 28 days, so the day list ends there.
    expect(list('day').options).toHaveLength(28);
    expect(list('year').options[0]!.value).toBe('2026');
  });

  // Columns: name, list changed, option chosen, date expected. Months count from 1. Choosing April
  // on 1994-01-31 passes day 31 with month 4 to joinDay, which must return 1994-04-30.
  it.each([
    ['a month', 'month', '4', '1994-04-30'],
    ['a shorter month takes its last day', 'month', '2', '1994-02-28'],
    ['a year', 'year', '2000', '2000-01-31'],
    ['a day', 'day', '5', '1994-01-05'],
  ])('a choice of %s sets the day', async (_name, list, option, expected) => {
    const { choose, fixture } = await drawn(list === 'month' && option === '2' ? '1994-03-31' : '1994-01-31');
    await choose(list, option);
    expect(fixture.componentInstance.value()).toBe(expected);
  });
});
