/*
 * Checks the credentials record through its life: read for a sign-in, filled in after an account
 * creation, and carrying a changed password until it is known which one the service holds. The
 * helpers take unknown input, so the cases mix whole records with null, plain text and fields of
 * the wrong type. A pending password sits beside the one in use and replaces it only on settling.
 */
import { describe, expect, it } from 'vitest';
import { createdCredentials, pendingPasswordOf, settledPassword, storedSignIn, storedUsername, withPendingPassword } from './credentials';

describe('stored credentials', () => {
  // A finite number counts as its text, while an empty text or an object counts as missing. The
  // user name is read even without a password; a sign-in needs both.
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
    expect(storedSignIn(record)).toEqual(signIn);
  });
});

describe('credentials after account creation', () => {
  const typed = { mobile: '0655512345', password: 'p&ss' };
  // Each field is filled in on its own: a received user name stays although the typed mobile
  // differs, and unrelated fields such as id survive.
  it.each([
    ['a record without a password keeps its fields and gets the typed one', { username: '252655512345', firstName: 'F' }, { username: '252655512345', firstName: 'F', password: 'p&ss' }],
    ['a record without either gets both', { id: 7 }, { id: 7, username: '0655512345', password: 'p&ss' }],
    ['a full record is kept as received', { username: 'u1', password: 'server' }, { username: 'u1', password: 'server' }],
    ['a record that is no record becomes the typed pair', 'odd', { username: '0655512345', password: 'p&ss' }],
  ])('%s', (_name, received, expected) => {
    expect(createdCredentials(received, typed)).toEqual(expected);
  });
});

describe('a password change pending in the credentials', () => {
  const kept = { username: '0612345678', password: 'old' };

  it.each([
    ['a record with a pending password', { ...kept, pendingPassword: 'n3w' }, 'n3w'],
    ['a record without one', kept, null],
    ['an empty pending password', { ...kept, pendingPassword: '' }, null],
    ['a pending password that is no text', { ...kept, pendingPassword: 5 }, null],
    ['no record', null, null],
  ])('%s reads as %j', (_name, record, pending) => {
    expect(pendingPasswordOf(record)).toBe(pending);
  });

  it('is kept beside the password in use, which still renews until the service tells', () => {
    const record = withPendingPassword(kept, '0612345678', 'n3w');
    expect(record).toEqual({ ...kept, pendingPassword: 'n3w' });
    // A sign-in reads only username and password, so the pending one has no part in it.
    expect(storedSignIn(record)).toEqual(kept);
    expect(withPendingPassword(null, '0612345678', 'n3w')).toEqual({ username: '0612345678', pendingPassword: 'n3w' });
  });

  // Null means the service still holds the kept password; either way the pending entry goes.
  it.each([
    ['the service holds the new one', 'n3w', { username: '0612345678', password: 'n3w' }],
    ['it holds the one kept', null, kept],
  ])('settled when %s: that one, nothing pending', (_name, holds, expected) => {
    expect(settledPassword({ ...kept, pendingPassword: 'n3w' }, holds)).toEqual(expected);
  });

  it('settles nothing without a record', () => {
    expect(settledPassword(null, 'n3w')).toBeNull();
  });
});
