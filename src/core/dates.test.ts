/*
 * Pins how date values from the service are read and how they are written for display, in English
 * and Somali. Reading comes first: a text without a zone is local time, one with a zone is an
 * instant, and what can't be read gives null. The writers then either show nothing for such a
 * value or pass its text through. Cases that depend on the zone run inside inZone, and the word
 * lists come from the shared tables, with English as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_DATES, date_format, dateOrAsSent, dateWindow, dateWords, dayHeading, displayDate, mediumDate, parseServerDate, timeUnderDay } from './dates';
import { TABLES } from '../testing/tables';

/** Runs `fn` with the process in another time zone, then puts the zone back. */
function inZone<T>(zone: string, fn: () => T): T {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  // The zone is put back as soon as fn returns, even when it throws, so fn must be synchronous:
  // work after an await would run in the earlier zone.
  try {
    return fn();
  } finally {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a zone that
    // was not set has to be deleted instead.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

const ZONES = ['Africa/Mogadishu', 'America/Los_Angeles', 'Pacific/Kiritimati', 'America/Santiago'];

describe('date_format', () => {
  // Months count from 0 in the Date constructor, so (2021, 9, 31) is 31 October. An invalid date
  // and null both give an empty text.
  it.each([
    [new Date(2020, 0, 5), '05-01-2020'],
    [new Date(2021, 11, 9), '09-12-2021'],
    [new Date(2021, 9, 31), '31-10-2021'],
    [new Date(2021, 9, 31, 23, 59), '31-10-2021'],
    [new Date(NaN), ''],
    [null, ''],
  ])('%s → %j', (date, expected) => {
    expect(date_format(date)).toBe(expected);
  });
});

describe('dateWindow', () => {
  // The window runs from seven days before to seven days after: 29 December 2021 reaches back to
  // the 22nd and on to 5 January 2022. In the leap year 2024, 25 February plus seven is 3 March.
  it.each([
    [new Date(2021, 11, 29), '22-12-2021', '05-01-2022'],
    [new Date(2024, 1, 25), '18-02-2024', '03-03-2024'],
    [new Date(2021, 2, 3, 0, 30), '24-02-2021', '10-03-2021'],
  ])('around %s', (today, start, end) => {
    expect(dateWindow(today)).toEqual({ start, end });
  });

  it.each(ZONES)('counts calendar days over clock changes in %s', (zone) => {
    // The dates are built inside the callback because the Date constructor reads its parts in the
    // zone of that moment.
    inZone(zone, () => {
      // Clock changes of 2022: Chile skips 11 Sept 00:00, California 13 Mar and 6 Nov.
      expect(dateWindow(new Date(2022, 8, 5, 23, 30))).toEqual({ start: '29-08-2022', end: '12-09-2022' });
      // In Chile, seven times 24 hours before this is 10 Sept 23:15, because the night of the 11th
      // lost an hour. Counting by calendar day gives the 11th.
      expect(dateWindow(new Date(2022, 8, 18, 0, 15))).toEqual({ start: '11-09-2022', end: '25-09-2022' });
      expect(dateWindow(new Date(2022, 2, 13, 0, 0))).toEqual({ start: '06-03-2022', end: '20-03-2022' });
      // The opposite change: in California the extra hour of 6 Nov would make 168 hours back land
      // on 31 Oct 00:59 instead of the 30th.
      expect(dateWindow(new Date(2022, 10, 6, 23, 59))).toEqual({ start: '30-10-2022', end: '13-11-2022' });
    });
  });
});

describe('parseServerDate', () => {
  // A text without a zone is read by the local clock, also when it is a date alone, which the
  // built-in Date parser would take as UTC. With an offset it is an instant: 07:05+03:00 is 04:05
  // UTC.
  it.each([
    ['2020-01-05', new Date(2020, 0, 5)],
    ['2020-01-05 07:05', new Date(2020, 0, 5, 7, 5)],
    ['2020-01-05 07:05:09', new Date(2020, 0, 5, 7, 5, 9)],
    ['2020-01-05T07:05:09.5', new Date(2020, 0, 5, 7, 5, 9, 500)],
    [new Date(2020, 0, 5, 7, 5), new Date(2020, 0, 5, 7, 5)],
    [Date.UTC(2020, 0, 5), new Date(Date.UTC(2020, 0, 5))],
    ['2020-01-05T07:05:00Z', new Date(Date.UTC(2020, 0, 5, 7, 5))],
    ['2020-01-05T07:05:00+03:00', new Date(Date.UTC(2020, 0, 5, 4, 5))],
    ['2020-01-05T07:05:00+0300', new Date(Date.UTC(2020, 0, 5, 4, 5))],
  ])('reads %j', (value, expected) => {
    expect(parseServerDate(value)?.getTime()).toBe(expected.getTime());
  });

  // Days and months out of range are refused, not rolled over: the Date constructor would turn 30
  // February 2020 into 1 March. This holds for texts with a zone as well.
  it.each([
    [''],
    ['abc'],
    ['2020-02-30'],
    ['2020-13-01'],
    ['2020-01-05 24:00'],
    ['2020-02-30T10:00:00Z'],
    ['05/01/2020'],
    [NaN],
    [null],
    [undefined],
    [{}],
    [new Date(NaN)],
  ])('gives null for %j', (value) => {
    expect(parseServerDate(value)).toBeNull();
  });

  it('does not hand back the Date it was given', () => {
    const date = new Date(2020, 0, 5);
    // A Date can be changed in place, so sharing the one passed in would let a change to either
    // show in the other.
    expect(parseServerDate(date)).not.toBe(date);
  });
});

describe('displayDate', () => {
  // Seconds are cut off, not rounded: 23:59:59 shows as 23:59. This form writes Thur and Sept,
  // unlike the Sep of mediumDate.
  it.each([
    [new Date(2020, 0, 5, 7, 5), 'Sun, 5 Jan 2020 07:05'],
    [new Date(2020, 8, 10, 14, 30), 'Thur, 10 Sept 2020 14:30'],
    [new Date(2021, 5, 1, 0, 0), 'Tue, 1 Jun 2021 00:00'],
    [new Date(2021, 5, 4, 9, 7), 'Fri, 4 Jun 2021 09:07'],
    ['2021-12-25 23:59:59', 'Sat, 25 Dec 2021 23:59'],
    ['2021-05-03', 'Mon, 3 May 2021 00:00'],
    ['not a date', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });

  it('shows local time', () => {
    // 04:05 UTC is 07:05 in Mogadishu (three hours ahead) but 20:05 of the day before in Los
    // Angeles (eight behind in January).
    const instant = Date.UTC(2020, 0, 5, 4, 5);
    expect(inZone('Africa/Mogadishu', () => displayDate(instant))).toBe('Sun, 5 Jan 2020 07:05');
    expect(inZone('America/Los_Angeles', () => displayDate(instant))).toBe('Sat, 4 Jan 2020 20:05');
  });
});

describe('the times and days of the lists, in the display date form', () => {
  const sm = dateWords(TABLES.sm['dates'] as Record<string, string>);
  // Unlike displayDate, a text that can't be read is shown as it came; null and a record have no
  // text to show and give an empty one.
  it.each<[string, unknown, string, string]>([
    ['a date-time', '2021-12-25 23:59:59', 'Sat, 25 Dec 2021 23:59', 'Sabti, 25 Diseembar 2021 23:59'],
    ['an instant', new Date(2020, 0, 5, 7, 5).getTime(), 'Sun, 5 Jan 2020 07:05', 'Axad, 5 Jannaayo 2020 07:05'],
    ['a text the app cannot read', '25/12/2021 noon', '25/12/2021 noon', '25/12/2021 noon'],
    ['nothing', null, '', ''],
    ['a record', { at: 1 }, '', ''],
  ])('dateOrAsSent: %s', (_what, value, en, somali) => {
    expect(dateOrAsSent(value)).toBe(en);
    expect(dateOrAsSent(value, sm)).toBe(somali);
  });

  it.each<[unknown, string]>([
    ['2021-12-25', 'Sat, 25 Dec 2021'],
    ['2021-12-25 18:00:00', 'Sat, 25 Dec 2021'],
    ['Christmas', 'Christmas'],
    [undefined, ''],
  ])('dayHeading %j → %j', (value, expected) => {
    expect(dayHeading(value)).toBe(expected);
  });

  // The hour stands alone only when value and heading fall on the same day. At 00:30 on the 26th
  // under a heading for the 25th, the hour alone would read as the wrong day, so the whole date is
  // written.
  it.each<[string, unknown, unknown, string]>([
    ['on the day of its heading: the hour alone', '2021-12-25 18:05:00', '2021-12-25', '18:05'],
    ['at midnight of that day', '2021-12-25 00:00:00', '2021-12-25', '00:00'],
    ['on another day than its heading: the whole date', '2021-12-26 00:30:00', '2021-12-25', 'Sun, 26 Dec 2021 00:30'],
    ['under a heading that is no date', '2021-12-25 18:05:00', 'soon', 'Sat, 25 Dec 2021 18:05'],
    ['without a heading', '2021-12-25 18:05:00', undefined, 'Sat, 25 Dec 2021 18:05'],
    ['a time the app cannot read', '18h05', '2021-12-25', '18h05'],
  ])('timeUnderDay %s', (_what, value, day, expected) => {
    expect(timeUnderDay(value, day)).toBe(expected);
  });
});

describe('mediumDate', () => {
  it.each([
    [new Date(2019, 5, 5, 23, 59), 'Jun 5, 2019'],
    ['2019-06-05 10:00', 'Jun 5, 2019'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['garbage', ''],
  ])('%j → %j', (value, expected) => {
    expect(mediumDate(value)).toBe(expected);
  });

  it.each(ZONES)('shows a date-only text as that day in %s', (zone) => {
    // Read as UTC midnight, this text would show as Jun 4 in Los Angeles, which is still on the
    // evening before.
    expect(inZone(zone, () => mediumDate('2019-06-05'))).toBe('Jun 5, 2019');
  });

  it('writes every month as US English does', () => {
    const us = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    // Month m gets day m + 1, from 1 January to 12 December, so each month name is met along with
    // one- and two-digit days; 31 January and 29 February are added.
    const days = [...Array.from({ length: 12 }, (_, m) => new Date(2024, m, m + 1)), new Date(2024, 0, 31), new Date(2024, 1, 29)];
    for (const d of days) expect(mediumDate(d)).toBe(us.format(d));
  });
});

describe('the date words of the tables', () => {
  const tables = { en: TABLES.en['dates'] as Record<string, string>, sm: TABLES.sm['dates'] as Record<string, string> };

  it('give the English forms exactly as before', () => {
    const en = dateWords(tables.en);
    // The table must match the built-in English entry for entry, so a wording changed on one side
    // alone fails here.
    expect(en).toEqual(ENGLISH_DATES);
    expect(displayDate('2020-09-10 14:30', en)).toBe('Thur, 10 Sept 2020 14:30');
    expect(mediumDate('2020-09-10', en)).toBe('Sep 10, 2020');
  });

  it('give Somali names, day first', () => {
    const sm = dateWords(tables.sm);
    expect(displayDate('2020-01-05 07:05', sm)).toBe('Axad, 5 Jannaayo 2020 07:05');
    expect(mediumDate('2019-06-05', sm)).toBe('5 Juun 2019');
    expect(mediumDate('2019-08-31', sm)).toBe('31 Ogosto 2019');
  });

  // An entry that is too short, lacks a needed placeholder or is no text is replaced by the
  // English one; entries left out are filled in the same way, so each case ends as plain English.
  it.each([
    ['a short month list', { months: 'Jan Feb' }],
    ['no entries at all', {}],
    ['a pattern without the day', { newsDate: '{{month}}' }],
    ['entries that are not texts', { days: 7, newsMonths: null }],
  ])('fall back to English word by list for %s', (_name, entries) => {
    expect(dateWords(entries)).toEqual(ENGLISH_DATES);
  });
});
