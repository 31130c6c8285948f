/*
 * Checks the rule for birth dates with one table of cases, each giving a date, the day taken as
 * today and the expected refusal, or null when the date is accepted. Passing today as text keeps
 * the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { BIRTH_DATE_REFUSALS, birthDateRefusal } from './birth-date';

const { format, future, underAge } = BIRTH_DATE_REFUSALS;

describe('date of birth', () => {
  // The first text of each row fills %s in the test's name, which is why the body takes it as
  // _case and leaves it unused.
  it.each<[string, string, string, string | null]>([
    ['18 years ago today', '2008-12-25', '2026-12-25', null],
    ['18 years ago tomorrow', '2008-12-26', '2026-12-25', underAge],
    ['long ago', '1950-06-01', '2026-12-25', null],
    ['today', '2026-12-25', '2026-12-25', underAge],
    ['tomorrow', '2026-12-26', '2026-12-25', future],
    ['next year', '2027-01-01', '2026-12-25', future],
    ['29 February, the day before the 18th birthday in a year without one', '2008-02-29', '2026-02-28', underAge],
    ['29 February, on 1 March 18 years on', '2008-02-29', '2026-03-01', null],
    ['29 February, in a year that has one', '2008-02-29', '2026-02-29', null],
    ['a day that does not exist', '1994-02-30', '2026-12-25', format],
    ['29 February of a year without one', '1995-02-29', '2026-12-25', format],
    ['month 13', '1994-13-01', '2026-12-25', format],
    ['the client form', '28-02-1994', '2026-12-25', format],
    ['a time after the day', '1994-02-28T00:00', '2026-12-25', format],
    ['an empty text', '', '2026-12-25', format],
    ['year 0', '0000-01-01', '2026-12-25', format],
  ])('%s', (_case, dob, today, refusal) => {
    expect(birthDateRefusal(dob, today)).toBe(refusal);
  });
});
