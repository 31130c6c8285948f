/*
 * Checks how a credentials record of unknown shape is read and completed. Reading gives null for a
 * field that is missing, empty or neither text nor number; completing fills just those fields from
 * what was typed, so both halves rest on the same idea of a missing field.
 */
import { describe, expect, it } from 'vitest';
import { createdCredentials, storedSignIn, storedUsername } from './credentials';

describe('stored credentials', () => {
  it.each([
    [{ username: '0612345678', password: 'pw' }, '0612345678', { username: '0612345678', password: 'pw' }],
    [{ username: 252612345678, password: 'pw' }, '252612345678', { username: '252612345678', password: 'pw' }],
    [{ username: '0612345678' }, '0612345678', null],
    [{ password: 'pw' }, null, null],
    [{ username: '', password: '' }, null, null],
    [{ username: { nested: 1 }, password: 'pw' }, null, null],
    [null, null, null],
    ['text', null, null],
  ])('%j: username %j, sign-in %j', (record, username, signIn) => {
    expect(storedUsername(record)).toBe(username);
    // A record with a user name alone still gives that name above, but no sign-in: that needs both
    // fields.
    expect(storedSignIn(record)).toEqual(signIn);
  });
});

describe('credentials after account creation', () => {
  const typed = { mobile: '0655512345', password: 'p&ss' };
  it.each([
    ['a record without a password keeps its fields and gets the typed one', { username: '252655512345', firstName: 'F' }, { username: '252655512345', firstName: 'F', password: 'p&ss' }],
    ['a record without either gets both', { id: 7 }, { id: 7, username: '0655512345', password: 'p&ss' }],
    ['a full record is kept as received', { username: 'u1', password: 'server' }, { username: 'u1', password: 'server' }],
    ['a record that is no record becomes the typed pair', 'odd', { username: '0655512345', password: 'p&ss' }],
  ])('%s', (_name, received, expected) => {
    // A field the record already holds wins over the typed one; a plain text such as 'odd' is
    // dropped and the record starts empty.
    expect(createdCredentials(received, typed)).toEqual(expected);
  });
});
