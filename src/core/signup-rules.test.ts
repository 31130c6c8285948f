import { describe, expect, it } from 'vitest';
import { BORN_LATER, PROVINCES, TOO_YOUNG, adultBirthDay, creationBody, dobDisplay, isCreationSuccess, isOfAge, isoDay, validateSignup } from './signup-rules';

const MOBILE = 'Mobile number is required';
const SHORT = 'Invalid mobile number added. Should be at least 8 digits';
const LONG = 'Invalid mobile number added. Should be less than 11 digits';
const NAME = 'Name is required';
const PASSWORD = 'Please create a new password';
const DOB = 'Date of Birth is required';
const PROVINCE = 'Province is required';

const FILLED = { mobile: '0655512345', name: 'Faadumo', password: 'pw', dob: '1994-02-28', province: 'Bari' };

describe('validateSignup', () => {
  it.each([
    ['all empty', {}, [MOBILE, NAME, PASSWORD, DOB, PROVINCE]],
    ['all filled', FILLED, []],
    ['a mobile of 8', { ...FILLED, mobile: '06555123' }, [SHORT]],
    ['a mobile of 9', { ...FILLED, mobile: '655512345' }, []],
    ['a mobile of 12', { ...FILLED, mobile: '252655512345' }, []],
    ['a mobile of 13 and no province', { ...FILLED, mobile: '2526555123456', province: '' }, [LONG, PROVINCE]],
    ['nulls', { mobile: null, name: null, password: null, dob: null, province: null }, [MOBILE, NAME, PASSWORD, DOB, PROVINCE]],
    ['born today, no province', { ...FILLED, dob: '2026-12-25', province: '' }, [TOO_YOUNG, PROVINCE]],
    ['a date in the future', { ...FILLED, dob: '2027-01-01' }, [BORN_LATER]],
    ['eighteen tomorrow', { ...FILLED, dob: '2008-12-26' }, [TOO_YOUNG]],
    ['eighteen today', { ...FILLED, dob: '2008-12-25' }, []],
  ])('%s', (_name, input, expected) => {
    expect(validateSignup(input, '2026-12-25')).toEqual(expected);
  });
});

describe('the creation record', () => {
  it('has the fields in order, lastname = firstname, empty email and the fixed texts', () => {
    const body = creationBody(FILLED);
    expect(Object.keys(body)).toEqual(['mobile', 'email', 'firstname', 'lastname', 'usertype', 'password', 'language', 'country', 'region', 'dob']);
    expect(body).toEqual({
      mobile: '0655512345', email: '', firstname: 'Faadumo', lastname: 'Faadumo', usertype: 'USER',
      password: 'pw', language: 'SOMALI', country: 'SOMALIA', region: 'Bari', dob: '1994-02-28',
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
    expect(isOfAge(dob, today)).toBe(ofAge);
  });

  it.each([
    ['2026-12-25', '2008-12-25'],
    ['2028-02-29', '2010-02-28'],
    ['2026-01-01', '2008-01-01'],
  ])('the picker for %s starts on %s, a day of age', (today, start) => {
    expect(adultBirthDay(today)).toBe(start);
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
    expect(isoDay(value)).toBe(iso);
    expect(dobDisplay(iso)).toBe(shown);
  });
});
