/*
 * Checks the English and Somali translation tables as they are on disk. Each file is read once
 * while the tests are being collected, and both its raw text and its parsed form are kept, since
 * some faults show only in the raw text. The same checks run on each table alone, then the two are
 * compared with each other and with fixed wordings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Tests may run bundled elsewhere, so the tables are found from the workspace root.
function tablePath(lang: string): string {
  // The first path suits a run from the workspace root, the second a working directory one level
  // below `src`.
  const candidates = [resolve(process.cwd(), 'src/assets/i18n', `${lang}.json`), resolve(process.cwd(), '../assets/i18n', `${lang}.json`)];
  // When neither file exists the first path is still returned, so the read fails with an error
  // that names it.
  return candidates.find((p) => existsSync(p)) ?? candidates[0];
}

function load(lang: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(tablePath(lang), 'utf8');
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

/**
 * Order matters: a key added to the tables has to be added here at the same position, and to both
 * tables.
 */
const KEYS = [
  'language_check', 'football_normal', 'football_handicap', 'football_even_odd', 'both_teams_will_score',
  'football_45_minutes', 'double_chance', 'Win', 'Draw', 'Lose', 'payment_method', 'no_of_plays',
  'possible_winnings', 'pay', 'stake', 'subscribe', 'subscription_existing', 'bet_slip', 'log_in', 'log_out',
  'contact_us', 'deposit', 'deposit_btn', 'deposit_descr', 'view_my_deposits', 'withdraw', 'withdraw_btn',
  'withdraw_descr', 'view_prev_withdraws', 'get_help', 'my_prev_plays_title', 'receipt', 'status',
  'my_winnings_title', 'close_app_btn', 'email', 'faqs', 'need_help_descr', 'name', 'mobile', 'jackpot',
  'jackpot_title', 'balance', 'bottom_menu_home', 'bottom_menu_slip', 'bottom_menu_my_plays',
  'bottom_menu_my_winnings', 'bottom_menu_profile', 'view_profile', 'my_withdrawals_title', 'my_deposits_title',
  'amount', 'empty_gameslip_title', 'empty_gameslip_descr', 'add_games_btn', 'topup_success_msg',
  'withdraw_success_msg', 'change_password', 'old_password', 'new_password', 'new_password2', 'min_stake',
  'max_stake',
];

/**
 * Keys whose Somali entry has to equal the English one exactly; translating one of them means
 * taking it off this list.
 */
const ENGLISH_IN_SOMALI = [
  'football_even_odd', 'subscribe', 'bet_slip', 'get_help', 'my_prev_plays_title', 'jackpot', 'jackpot_title',
  'empty_gameslip_title', 'empty_gameslip_descr', 'min_stake', 'max_stake',
];

/**
 * Loaded outside the tests because describe.each needs the tables while it registers them.
 */
const en = load('en');
const sm = load('sm');

describe.each([
  ['en', en],
  ['sm', sm],
])('the %s table', (_lang, { raw, table }) => {
  it('holds the 63 keys in order, each once, with a text for each', () => {
    expect(Object.keys(table)).toEqual(KEYS);
    // JSON.parse silently keeps the last of two equal keys, so repeats are counted in the raw
    // text. The pattern is anchored to line starts and therefore expects one entry per line.
    expect(raw.match(/^\s*"[^"]+"\s*:/gm)).toHaveLength(KEYS.length);
    for (const key of KEYS) {
      expect(typeof table[key], key).toBe('string');
      expect((table[key] as string).trim(), key).not.toBe('');
    }
  });

  it('has no entry for "predict", so the label shows the key', () => {
    expect(table).not.toHaveProperty('predict');
  });
});

describe('the two tables together', () => {
  it('carry the language marker', () => {
    expect(en.table['language_check']).toBe('hello');
    expect(sm.table['language_check']).toBe('Haye');
  });

  it.each(ENGLISH_IN_SOMALI)('the Somali "%s" is the English text', (key) => {
    expect(sm.table[key]).toBe(en.table[key]);
  });

  it.each([
    ['bet_slip', 'Game Slip', 'Game Slip'],
    ['possible_winnings', 'Possible Score', 'Dhibcaha Macquulka ah'],
    ['add_games_btn', 'Add Games', 'Ku dar Ciyaaraha'],
    ['bottom_menu_home', 'Home', 'Bogga hore'],
    ['bottom_menu_my_plays', 'My Plays', 'Ciyaarteyda'],
    ['bottom_menu_slip', 'Slip', 'Isku shaandheyn'],
    ['withdraw', 'Withdraw ', undefined],
    ['deposit_descr', 'Send money to your Zarvo Account', 'U dir lacag Koontada Zarvo Vevavi'],
    ['withdraw_descr', 'Send money to your Zarvo account', 'U dir lacag Koontada Zarvo Vevavi'],
    ['view_profile', 'View Profile', 'Eeg Profile'],
    ['new_password', 'New Password', 'password cusub'],
  ])('"%s" reads %j / %j', (key, english, somali) => {
    // The comparison is exact, so the trailing space in 'Withdraw ' counts.
    expect(en.table[key]).toBe(english);
    // An undefined third column leaves the Somali text unchecked for that key.
    if (somali !== undefined) expect(sm.table[key]).toBe(somali);
  });
});
