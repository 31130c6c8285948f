/*
 * Covers what happens to a money request that got no answer: finding it in the service's list,
 * reading its kept record back for the right owner, and making the key it was sent with. The
 * search table lays small changes over one base request, so each row shows which rule decides. A
 * key, where records name one, settles the matter before amount, kind or time are looked at.
 */
import { describe, expect, it } from 'vitest';
import { markSent } from './action-key';
import { MATCH_WINDOW_MS, holdsRequest, idempotencyHeaders, newIdempotencyKey, readKeptRequest, type RecordMatch } from './wallet-keys';

describe('holdsRequest: is the kept request in the service\'s list', () => {
  // `at` prints the local fields of a moment, so `at(sentAt)` reads 12:00:00 in whatever time zone
  // the tests run.
  const sentAt = new Date(2030, 4, 1, 12, 0, 0).getTime();
  const match: RecordMatch = { keyField: 'requestId', key: '2d0799ce-d29b-420a-42', amount: 2, sentAt };
  const at = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  // A null key still counts as a named field, so that record is refused unless the request went
  // keyless, when amount and time decide. The key ending in 4 is a prefix of the one sought, which
  // shows that whole keys are compared. Fourteen minutes lies inside the 15-minute window, the
  // "long before" row 16 minutes back lies outside, and 2.01 is 201 cents against 200.
  it.each<[string, unknown[], Partial<RecordMatch>, boolean]>([
    ['a record with the key', [{ requestId: '2d0799ce-d29b-420a-7' }, { requestId: '2d0799ce-d29b-420a-42', amount: 2 }], {}, true],
    // Where the service names keys, a record is the request only by its key, whatever its amount and time.
    ['records with other keys, one of the same amount and time', [{ requestId: '2d0799ce-d29b-420a-4', amount: 2, createdAt: at(sentAt) }], {}, false],
    ['a record whose key is null', [{ requestId: null, amount: 2, createdAt: at(sentAt) }], {}, false],
    // A request sent without its key: the service's record of it names none.
    ['sent without its key: a keyless record of the same amount and time', [{ requestId: null, amount: 2, createdAt: at(sentAt) }], { keyless: true }, true],
    ['sent without its key: a record with a key is another request', [{ requestId: 'other', amount: 2, createdAt: at(sentAt) }], { keyless: true }, false],
    // Where it names none: the same amount, at about the time of the first send.
    ['no keys: the same amount a second later', [{ amount: '2.00', createdAt: at(sentAt + 1000) }], {}, true],
    ['no keys: the same amount, the clocks 14 minutes apart', [{ amount: 2, createdAt: at(sentAt - 14 * 60_000) }], {}, true],
    ['no keys: the same amount, long before', [{ amount: 2, createdAt: at(sentAt - MATCH_WINDOW_MS - 60_000) }], {}, false],
    ['no keys: another amount', [{ amount: 2.01, createdAt: at(sentAt) }], {}, false],
    ['no keys: no readable time', [{ amount: 2, createdAt: 'yesterday' }], {}, false],
    ['no keys: a credit of another kind', [{ amount: 2, kind: 'DIRECT', createdAt: at(sentAt) }], { keyField: 'idempotencyKey', kind: 'DEPOSIT' }, false],
    ['no keys: a credit naming no kind', [{ amount: 2, createdAt: at(sentAt) }], { keyField: 'idempotencyKey', kind: 'DEPOSIT' }, true],
    ['a credit with the key', [{ idempotencyKey: '2d0799ce-d29b-420a-42', kind: 'DIRECT' }], { keyField: 'idempotencyKey', kind: 'DEPOSIT' }, true],
    ['nothing usable', [null, 'x', 3, []], {}, false],
    ['an empty list', [], {}, false],
  ])('%s', (_name, records, over, expected) => {
    expect(holdsRequest(records, { ...match, ...over })).toBe(expected);
  });
});

describe('readKeptRequest', () => {
  const action = markSent({ key: 'K1', ask: 'A', sentAt: 0, unanswered: false }, 1000);
  const kept = { owner: '252612345678', action, body: { amount: 2 } };

  // A broken body does not void the record: owner and action are kept and the body becomes empty.
  // A wrong owner or a missing action does void it.
  it.each<[string, unknown, unknown]>([
    ['the owner\'s record', kept, kept],
    ['another user\'s record', { ...kept, owner: '252623456789' }, null],
    ['a record without an action', { ...kept, action: null }, null],
    ['a record with a broken body', { ...kept, body: 'x' }, { ...kept, body: {} }],
    ['nothing', null, null],
  ])('%s', (_name, raw, expected) => {
    // The JSON round trip hands over a parsed copy, as a record kept as text would be, instead of
    // the very object it is compared with.
    expect(readKeptRequest(JSON.parse(JSON.stringify(raw)), '252612345678')).toEqual(expected);
  });
});

describe('the key and its header', () => {
  it('a new key is a version 4 UUID from the random bytes given', () => {
    // All ones and all zeros expose the fixed bits: byte 6 becomes 0x4f or 0x40 and byte 8 becomes
    // 0xbf or 0x80, while the other bytes pass through unchanged.
    expect(newIdempotencyKey((n) => new Uint8Array(n).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newIdempotencyKey((n) => new Uint8Array(n))).toBe('00000000-0000-4000-8000-000000000000');
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
  });

  it('goes as a quoted string, as the draft writes its values', () => {
    expect(idempotencyHeaders('2d0799ce-d29b-420a-42')).toEqual({ 'Idempotency-Key': '"2d0799ce-d29b-420a-42"' });
  });
});
