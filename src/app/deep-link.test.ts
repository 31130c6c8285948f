/*
 * Checks that an address opens a screen just when it holds one registered segment, with or without
 * slashes around it.
 */
import { describe, expect, it } from 'vitest';
import { linkedPage } from './deep-link';

describe('linkedPage', () => {
  it.each([
    ['#/settings', 'SettingsPage'],
    ['#settings', 'SettingsPage'],
    ['#/login-join/', 'LoginJoinPage'],
    ['#/nowhere', undefined],
    ['#/settings/x', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %s', (hash, page) => {
    expect(linkedPage(hash)).toBe(page);
  });
});
