/*
 * Checks the sign-up rules as pairs of input and expected result: the form's messages and the
 * field to point at, the details reused when a code is asked for again, the creation request and
 * its reply, and the date helpers behind the birth date picker. Calls that depend on the current
 * day receive it as an ISO text, so the results do not change with the calendar. Messages are
 * compared in English after passing through the tables.
 */
import { english } from '../testing/tables';
import { describe, expect, it } from 'vitest';
import {
  BORN_LATER,
  PROVINCES,
  TOO_YOUNG,
  adultBirthDay,
  birthYears,
  creationBody,
  dayParts,
  dobDisplay,
  isCreationSuccess,
  isOfAge,
  isoDay,
  joinDay,
  resendDetails,
  signupFieldInError,
  validateSignup,
} from './signup-rules';

const MOBILE = 'Mobile number is required';
const SHORT = 'Invalid mobile number added. Should be at least 8 digits';
const LONG = 'Invalid mobile number added. Should be less than 11 digits';
const NAME = 'Name is required';
const PASSWORD = 'Please create a new password';
const DOB = 'Date of Birth is required';
const PROVINCE = 'Province is required';
/**
 * The full sentence with its number filled in, so the comparison also covers the value put into
 * the message.
 */
const PASSWORD_SHORT = 'The password must have at least 4 characters';

/**
 * A form that passes every rule on the test day. The rows spread it and override the fields under
 * test, so any message that appears comes from those fields.
 */
const FILLED = { mobile: '0655512345', name: 'Faadumo', password: 'p4ss', dob: '1994-02-28', province: 'Bari' };

describe('validateSignup', () => {
  // The messages come in the order of the form's fields: name, mobile, province, date of birth, password.
  it.each([
    ['all empty', {}, [NAME, MOBILE, PROVINCE, DOB, PASSWORD], 'signup_name'],
    ['all filled', FILLED, [], null],
    ['a mobile of 8', { ...FILLED, mobile: '06555123' }, [SHORT], 'signup_mobile'],
    ['a mobile of 9', { ...FILLED, mobile: '655512345' }, [], null],
    ['a mobile of 12', { ...FILLED, mobile: '252655512345' }, [], null],
    ['a mobile of 13 and no province', { ...FILLED, mobile: '2526555123456', province: '' }, [LONG, PROVINCE], 'signup_mobile'],
    ['nulls', { mobile: null, name: null, password: null, dob: null, province: null }, [NAME, MOBILE, PROVINCE, DOB, PASSWORD], 'signup_name'],
    ['born today, no province', { ...FILLED, dob: '2026-12-25', province: '' }, [PROVINCE, english(TOO_YOUNG)], 'signup_province'],
    ['a date in the future', { ...FILLED, dob: '2027-01-01' }, [english(BORN_LATER)], 'signup_dob'],
    ['eighteen tomorrow', { ...FILLED, dob: '2008-12-26' }, [english(TOO_YOUNG)], 'signup_dob'],
    ['eighteen today', { ...FILLED, dob: '2008-12-25' }, [], null],
    ['a name of blanks only', { ...FILLED, name: ' \t  ' }, [NAME], 'signup_name'],
    ['a name with blanks around it', { ...FILLED, name: '  Faadumo ' }, [], null],
    ['a password of 3 characters', { ...FILLED, password: 'abc' }, [PASSWORD_SHORT], 'signup_password'],
    ['a password of 3 characters beyond the basic plane', { ...FILLED, password: '😀😀😀' }, [PASSWORD_SHORT], 'signup_password'],
    ['a password of 4 blanks', { ...FILLED, password: '    ' }, [], null],
    ['only the password missing', { ...FILLED, password: '' }, [PASSWORD], 'signup_password'],
    ['a blank name and a short password', { ...FILLED, name: '  ', password: 'pw' }, [NAME, PASSWORD_SHORT], 'signup_name'],
  ])('%s', (_name, input, expected, field) => {
    // On 2026-12-25 a birth date of 2008-12-25 is just old enough and 2008-12-26 is not; a day
    // after today gets its own message instead of the one for being too young. Mobile numbers fail
    // at 8 digits, pass at 9 and 12, and fail at 13. Three emoji are six UTF-16 units, so a check
    // on the string's plain length would wrongly let that password through.
    expect(validateSignup(input, '2026-12-25').map((key) => english(key))).toEqual(expected);
    // The field belongs to the first message in form order: with the province missing and the
    // birth date too recent, it is the province. It is null exactly when there are no messages.
    expect(signupFieldInError(input, '2026-12-25')).toBe(field);
  });
});

describe('a sign-up sent again for a new code', () => {
  // Holds the number in both forms, international as username and local as mobile, along with an
  // id and an old password that must not reach the result.
  const record = { id: 7, username: '252655512345', mobile: '0655512345', firstName: 'Faadumo', province: 'Bari', dob: '1994-02-28', password: 'old' };
  it.each([
    ['the record of the same number, in its local form', record, '0655512345', { ...FILLED, password: 'typed' }],
    ['the same number typed in its international form', record, '252655512345', { ...FILLED, mobile: '252655512345', password: 'typed' }],
    ['a record with the local number only', { ...record, username: undefined }, '655512345', { ...FILLED, mobile: '655512345', password: 'typed' }],
    ['another number’s record', record, '0655512399', null],
    ['a record without a province', { ...record, province: undefined }, '0655512345', null],
    ['a record with a province not offered', { ...record, province: 'Atlantis' }, '0655512345', null],
    ['a record without a date of birth', { ...record, dob: '' }, '0655512345', null],
    ['a record with a blank name', { ...record, firstName: '  ' }, '0655512345', null],
    ['no record', null, '0655512345', null],
    ['a record that is no record', 'odd', '0655512345', null],
  ])('%s', (_name, stored, mobile, expected) => {
    // The result keeps the number as it was typed now and the password typed now, and takes the
    // name, province and birth date from the record. One unusable field, or a record of another
    // number, gives null rather than partly filled details.
    expect(resendDetails(stored, mobile, 'typed', '2026-12-25')).toEqual(expected);
  });
});

describe('the creation record', () => {
  it('has the fields in order, lastname = firstname, empty email and the fixed texts', () => {
    const body = creationBody(FILLED);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body)).toEqual(['mobile', 'email', 'firstname', 'lastname', 'usertype', 'password', 'language', 'country', 'region', 'dob']);
    expect(body).toEqual({
      mobile: '0655512345', email: '', firstname: 'Faadumo', lastname: 'Faadumo', usertype: 'USER',
      password: 'p4ss', language: 'SOMALI', country: 'SOMALIA', region: 'Bari', dob: '1994-02-28',
    });
  });

  it('offers the 18 provinces as written', () => {
    expect(PROVINCES).toHaveLength(18);
    expect(PROVINCES[0]).toBe('Awdal');
    expect(PROVINCES[17]).toBe('Woqooyi Galbee');
  });

  it.each([
    [{ status: 200, responseObject: { username: 'u' } }, true],
    [{ status: '200', responseObject: {} }, true],
    [{ status: 200, responseObject: null }, false],
    [{ status: 200 }, false],
    [{ status: 400, desc: 'exists', responseObject: { username: 'u' } }, false],
    [null, false],
  ])('%j succeeded: %s', (reply, expected) => {
    // Success needs both a status of 200, as number or text, and a responseObject that is not
    // null. An empty object is enough, while a filled one does not rescue a status of 400.
    expect(isCreationSuccess(reply)).toBe(expected);
  });
});

describe('age', () => {
  it.each([
    ['2008-02-29', '2026-02-28', false],
    ['2008-02-29', '2026-03-01', true],
    ['2008-03-01', '2026-02-28', false],
    ['1990-06-01', '2026-12-25', true],
    ['2026-12-26', '2026-12-25', false],
    ['not a date', '2026-12-25', false],
  ])('born %s is of age on %s: %s', (dob, today, ofAge) => {
    // Someone born on 29 February 2008 is not yet of age on 28 February 2026, a year without that
    // day, and becomes so on 1 March. A text that is no date counts as not of age.
    expect(isOfAge(dob, today)).toBe(ofAge);
  });

  it.each([
    ['2026-12-25', '2008-12-25'],
    ['2028-02-29', '2010-02-28'],
    ['2026-01-01', '2008-01-01'],
  ])('the picker for %s starts on %s, a day of age', (today, start) => {
    // Eighteen years before 2028-02-29 there is no 29 February, so the day falls back to
    // 2010-02-28. Rolling forward to 1 March would give a start date that is one day too young.
    expect(adultBirthDay(today)).toBe(start);
    // Ties the two functions together: the day the picker starts on must itself pass the age rule.
    expect(isOfAge(start, today)).toBe(true);
  });
});

describe('dates of birth', () => {
  it.each([
    ['1994-02-28', '1994-02-28', '28-02-1994'],
    ['1994-02-28T10:15:00', '1994-02-28', '28-02-1994'],
    ['1994-02-30', '', ''],
    ['28-02-1994', '', ''],
    [undefined, '', ''],
  ])('%j → %j, shown %j', (value, iso, shown) => {
    // A time after the day is cut off. A day that does not exist, such as 30 February, and a
    // day-first text both give the empty text instead of being shifted or reordered.
    expect(isoDay(value)).toBe(iso);
    // Takes the result of isoDay, so the empty text must be accepted and shown as empty.
    expect(dobDisplay(iso)).toBe(shown);
  });
});

describe('the date picker’s lists', () => {
  it.each([
    ['1990-01-05', { year: 1990, month: 1, day: 5 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1999-02-29', null],
    ['05-01-1990', null],
    ['', null],
    [null, null],
  ])('parts of %o', (iso, parts) => {
    // Months count from 1 here, unlike in JavaScript's Date. 29 February is accepted for 2000, a
    // leap year, and refused for 1999.
    expect(dayParts(iso)).toEqual(parts);
  });

  it.each([
    [{ year: 1990, month: 1, day: 5 }, '1990-01-05'],
    [{ year: 1990, month: 4, day: 31 }, '1990-04-30'],
    [{ year: 1999, month: 2, day: 30 }, '1999-02-28'],
    [{ year: 2000, month: 2, day: 30 }, '2000-02-29'],
    [{ year: 1990, month: 12, day: 31 }, '1990-12-31'],
  ])('%o is %s', (parts, iso) => {
    // A day beyond the end of its month is pulled back to the last one, so 31 April gives
    // 1990-04-30 and not 1 May. February follows the year: day 30 becomes 28 in 1999 and 29 in
    // 2000. Month and day are padded to two digits.
    expect(joinDay(parts)).toBe(iso);
  });

  it('offers the latest year first, a hundred years back', () => {
    const years = birthYears('2008-12-25');
    // Both ends are included, so 2008 down to 1908 makes 101 entries, not 100.
    expect([years[0], years.at(-1), years.length]).toEqual([2008, 1908, 101]);
  });
});
