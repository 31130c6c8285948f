/*
 * Walks the key planner through the states of a kept record (none, drawn, sent without an answer)
 * against the same ask and another, then checks the ask text and the reading of stored records.
 * The fixtures come from the functions under test: askOf makes both asks, and markSent turns the
 * drawn record into the lost one. The cases can share them because planKey and markSent leave
 * their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { askOf, markSent, planKey, readPendingAction, type PendingAction } from './action-key';

/**
 * Each call starts its own count, so a case that draws gets K1 whatever ran before it. K0 exists
 * only in the kept record, so the key shows whether it was reused.
 */
const draws = () => {
  let n = 0;
  return () => `K${++n}`;
};
const ASK = askOf({ amount: 2, account: '252612345678' });
const OTHER = askOf({ amount: 3, account: '252612345678' });
const drawn: PendingAction = { key: 'K0', ask: ASK, sentAt: 0, unanswered: false };
const lost = markSent(drawn, 1000);

describe('planKey: the lifetime of a key', () => {
  it.each<[string, PendingAction | null, string, string, string]>([
    ['nothing kept: a new key', null, ASK, 'new', 'K1'],
    ['drawn for this ask, not yet sent: the same key', drawn, ASK, 'new', 'K0'],
    ['sent for this ask without an answer: the same key, after a look-up', lost, ASK, 'retry', 'K0'],
    ['drawn for another ask, never sent: a new key at once', drawn, OTHER, 'new', 'K1'],
    ['sent for another ask without an answer: a new key once the earlier is looked up', lost, OTHER, 'check-earlier', 'K1'],
  ])('%s', (_name, kept, ask, kind, key) => {
    const plan = planKey(kept, ask, draws());
    expect(plan.kind).toBe(kind);
    expect(plan.action.key).toBe(key);
    if (plan.kind === 'check-earlier') expect(plan.earlier).toBe(lost);
  });

  it('a record kept across a restart (stored and read back) plans the same retry', () => {
    const stored = JSON.parse(JSON.stringify(lost));
    expect(planKey(readPendingAction(stored), ASK, draws())).toEqual({ kind: 'retry', action: lost });
  });

  it('marking a send keeps the first send time', () => {
    // The send time is filled in only while it is 0: 1000 || 5000 stays 1000.
    expect(markSent(lost, 5000)).toEqual({ ...drawn, sentAt: 1000, unanswered: true });
  });
});

describe('askOf', () => {
  it('is the same for the same fields in any order and for a number and its text', () => {
    expect(askOf({ a: 1, b: 'x' })).toBe(askOf({ b: 'x', a: '1' }));
    // Nested records go through askOf again, so their names are sorted too.
    expect(askOf({ slip: { '2': 'a', '1': 'b' } })).toBe(askOf({ slip: { '1': 'b', '2': 'a' } }));
    expect(askOf({ a: 1 })).not.toBe(askOf({ a: 2 }));
  });
});

describe('readPendingAction', () => {
  it.each<[string, unknown, PendingAction | null]>([
    ['nothing', null, null],
    ['a text', 'K1', null],
    ['no key', { ask: ASK, sentAt: 1, unanswered: true }, null],
    ['an empty key', { key: '', ask: ASK }, null],
    ['a whole record', lost, lost],
    ['a record with odd fields', { key: 'K1', ask: ASK, sentAt: 'x', unanswered: 'yes' }, { key: 'K1', ask: ASK, sentAt: 0, unanswered: false }],
  ])('%s', (_name, raw, expected) => {
    expect(readPendingAction(raw)).toEqual(expected);
  });
});
