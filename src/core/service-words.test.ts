/*
 * Checks that replies and statuses sent by the service turn into table texts, and that anything
 * unrecognised passes through unchanged. The cases run serviceText or statusText first and then
 * render the result through the English and Somali tables, so a wrong key, a wrong value or a
 * wrong table entry each fails here. The word-for-word replies are checked from SERVICE_PHRASES
 * itself, so a phrase added there needs an entry in both tables.
 */
import { describe, expect, it } from 'vitest';
import { TABLES, english, flatEntries, somali } from '../testing/tables';
import { SERVICE_PHRASES, serviceText, statusText } from './service-words';
import { withParams, type Text } from './texts';

/**
 * Maps from key to text, so that the loop over SERVICE_PHRASES can look up each key directly in
 * both languages.
 */
const flat = { en: new Map(flatEntries(TABLES.en)), sm: new Map(flatEntries(TABLES.sm)) };

describe('the service words the tables say', () => {
  // Replies as the service sends them, one of each form.
  it.each<[string, Text, string]>([
    ['Bad credentials', 'service.badCredentials', 'Lambarka taleefanka ama furaha sirta waa khalad'],
    ['Account not verified: enter the SMS code first', 'service.notVerified', 'Koontada lama xaqiijin: marka hore geli koodhka SMS-ka'],
    ['The password must have at least 4 characters', withParams('service.passwordShort', { count: '4' }), 'Furaha sirta waa inuu lahaadaa ugu yaraan 4 xaraf'],
    ['Too many failed sign-ins. Try again in 15 minutes', withParams('service.signInsMinutes', { count: '15' }), 'Soo gelitaanno badan ayaa fashilmay. Isku day mar kale 15 daqiiqo kadib'],
    ['Sales have closed for fixture 12 (Lazio v Napoli)', withParams('service.saleClosedFor', { id: '12', teams: 'Lazio v Napoli' }), 'Iibka ciyaarta 12 (Lazio v Napoli) waa la xiray'],
    ['The stake must be your subscription amount, 2.5 USD', withParams('service.stakeIsPackage', { amount: '2.5' }), 'Qadarka dalabku waa inuu noqdaa qadarka is diiwaangelintaada, 2.5 USD'],
    ['Invalid code entered', 'code.failed', 'Koodhka la geliyey waa khalad'],
  ])('%j', (words, text, inSomali) => {
    expect(serviceText(words)).toEqual(text);
    // English reads exactly what the service sent; Somali says it in Somali.
    expect(english(serviceText(words))).toBe(words);
    // A value taken from the reply must survive the change of language: the '15' captured from the
    // minutes reply appears again in the Somali sentence.
    expect(somali(serviceText(words))).toBe(inSomali);
  });

  it('every reply known word for word reads the same in English, and in Somali has its own text', () => {
    for (const [words, key] of Object.entries(SERVICE_PHRASES)) {
      // The second argument of expect is the message shown on failure; it names the key at fault,
      // which a loop inside one test would otherwise hide.
      expect(flat.en.get(key), key).toBe(words);
      // A key missing from the Somali table gives undefined, which would pass the inequality check
      // that follows; asking for a non-blank character makes it fail.
      expect(flat.sm.get(key), key).toMatch(/\S/);
      expect(flat.sm.get(key), key).not.toBe(words);
    }
  });

  it.each([
    ['an unknown reason', 'The moon is in the way'],
    ['a known reply with more to it', 'Bad credentials, twice'],
    ['a near miss of a form with a value', 'Too many failed sign-ins. Try again in 1 second'],
    ['a key of the tables', 'signIn.failed'],
    ['the service data of a game type', 'football_normal'],
    ['a team name', 'Horseed'],
    ['nothing', ''],
  ])('%s comes back as received', (_what, words) => {
    // The patterns are anchored at both ends and the phrases must match whole, so '1 second' does
    // not pass for the 'seconds' form. 'signIn.failed' has no space and returns before any pattern
    // is tried.
    expect(serviceText(words)).toBe(words);
  });
});

describe('statuses', () => {
  it.each([
    ['ACTIVE', 'ACTIVE', 'Socda'],
    ['LOST', 'LOST', 'Guuldarraystay'],
    ['WON', 'WON', 'Guuleystay'],
    ['PENDING', 'PENDING', 'La sugayo'],
    ['CREDITED', 'CREDITED', 'La shubay'],
    ['DECLINED', 'DECLINED', 'La diiday'],
    ['PAID', 'PAID', 'La bixiyay'],
    ['ON_HOLD', 'ON_HOLD', 'ON_HOLD'],
    ['won', 'won', 'won'],
    [7, '7', '7'],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j reads %j, in Somali %j', (status, en, sm) => {
    // Only the exact upper-case names in the status set become keys. 'won' and 'ON_HOLD' stay as
    // they came, 7 is turned into text, and null or undefined gives the empty text.
    expect(english(statusText(status))).toBe(en);
    expect(somali(statusText(status))).toBe(sm);
  });
});
