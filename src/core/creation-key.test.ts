/*
 * Checks when a creation reuses the key of an earlier one and when it draws a new one. A first
 * creationKey call, with key K0 at time 1000, yields the record to keep; a second call at 5000
 * gets that record with the same or a changed form and purpose. Only an equal ask brings K0 back
 * as a retry.
 */
import { describe, expect, it } from 'vitest';
import { creationAsk, creationKey, type CreationPurpose } from './creation-key';
import type { SignupInput } from './signup-rules';

const FORM: SignupInput = { mobile: '0655512345', name: 'Faadumo', password: 'n3w&pass=', dob: '1994-02-28', province: 'Bari' };
/**
 * The drawn key is K1 in each case that draws, so K0 in a result can only have come from the kept
 * record.
 */
const draws = () => {
  let n = 0;
  return () => `K${++n}`;
};
/** The record kept after a send of this form that got no answer, stored and read back as after a restart. */
const lostSend = (form: SignupInput, purpose: CreationPurpose = 'create') =>
  JSON.parse(JSON.stringify(creationKey(null, creationAsk(form, purpose), () => 'K0', 1000).keep));

describe('the key of an account creation', () => {
  it.each<[string, unknown, SignupInput, CreationPurpose, string, boolean]>([
    ['nothing kept: a new key', null, FORM, 'create', 'K1', false],
    ['a broken record: a new key', { key: '', ask: 1 }, FORM, 'create', 'K1', false],
    ['the same form after a lost reply (or a restart): the same key', lostSend(FORM), { ...FORM }, 'create', 'K0', true],
    ['another number: a new key', lostSend(FORM), { ...FORM, mobile: '0655500000' }, 'create', 'K1', false],
    ['another name: a new key', lostSend(FORM), { ...FORM, name: 'Hodan' }, 'create', 'K1', false],
    ['another password: a new key', lostSend(FORM), { ...FORM, password: 'other' }, 'create', 'K1', false],
    ['another province or date of birth: a new key', lostSend(FORM), { ...FORM, province: 'Sool', dob: '1994-03-01' }, 'create', 'K1', false],
    ['a new code asked for after a lost creation: a new key', lostSend(FORM), FORM, 'code-again', 'K1', false],
    ['a new code asked for again after its own lost reply: the same key', lostSend(FORM, 'code-again'), FORM, 'code-again', 'K0', true],
    ['the form sent after a lost new-code request: a new key', lostSend(FORM, 'code-again'), FORM, 'create', 'K1', false],
  ])('%s', (_name, kept, form, purpose, key, retry) => {
    // The ask covers the purpose as well as the five form fields: the same form sent as create
    // after a lost code-again gives another text, and so draws K1.
    const planned = creationKey(kept, creationAsk(form, purpose), draws(), 5000);
    expect([planned.key, planned.retry]).toEqual([key, retry]);
    // What is kept while the request is out: this key, marked as sent, with the first send's time.
    expect(planned.keep).toMatchObject({ key, unanswered: true, sentAt: retry ? 1000 : 5000 });
  });
});
