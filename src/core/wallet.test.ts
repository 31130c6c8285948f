/*
 * Pins down the money and account rules with tables of inputs and expected outcomes, from reading
 * a package or typed amount to the exact bodies sent out. Several rules return a translation key
 * or a text with parameters, so their results pass through the English table before the wording is
 * compared. Random draws and the payout date are handed in as arguments, which lets the generated
 * ids and bodies be compared as exact strings.
 */
import { english, somali } from '../testing/tables';
import { describe, expect, it } from 'vitest';
import { isSubscribed } from './numbers';
import {
  BELOW_SMALLEST_COIN,
  PART_OF_A_CENT,
  canPayFromBalance,
  fromBalanceReason,
  depositRequest,
  isPositiveAmount,
  newRequestId,
  newTransactionId,
  overBalanceProblem,
  passwordChangeBody,
  payoutRequest,
  showsPackageLine,
  storedMobile,
  subscriptionRequest,
  typedAmountProblem,
  validatePasswordChange,
  walletAccount,
} from './wallet';

describe('package reading', () => {
  // The two readings part on text without a positive amount: '0' and 'abc' are not subscribed but
  // still show the line. The number 0 shows none, so the line follows whether the value is truthy,
  // not what it is worth.
  it.each([
    ['5abc', true, true],
    ['0', false, true],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
    ['2.50', true, true],
    [2.5, true, true],
    [0, false, false],
    ['abc', false, true],
  ])('%j: subscribed %s, package line %s', (pkg, subscribed, line) => {
    expect(isSubscribed(pkg)).toBe(subscribed);
    expect(showsPackageLine(pkg)).toBe(line);
  });
});

describe('amounts', () => {
  // '5abc' is refused here although the package table above counts it as subscribed: amounts are
  // read strictly, packages leniently.
  it.each([
    [0.5, true],
    ['0.5', true],
    [5, true],
    [0, false],
    [-3, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['5abc', false],
    [Infinity, false],
  ])('%j is a positive amount: %s', (v, expected) => {
    expect(isPositiveAmount(v)).toBe(expected);
  });

  // The text pairs guard against comparing strings, where '10' would sort before '9' and appear to
  // be covered. A balance equal to the amount is enough; an unreadable one never is.
  it.each([
    [5, 3, false],
    [3, 3, true],
    ['10', '9', false],
    ['9', '10', true],
    [0, 0, true],
    [5, null, false],
    [5, 'abc', false],
  ])('amount %j, balance %j: from balance %s', (amount, balance, expected) => {
    expect(canPayFromBalance(amount, balance)).toBe(expected);
  });

  // An unknown balance has its own message and is not shown as $0.00.
  it.each([
    [5, 3, 'Your balance of $3.00 does not cover this package ($5.00).'],
    ['10', '0', 'Your balance of $0.00 does not cover this package ($10.00).'],
    [1, undefined, 'Your balance is not known yet, so it cannot pay for a package.'],
    [3, 3, null],
    [0, 0, null],
  ])('amount %j, balance %j: "From Balance" says %j', (amount, balance, expected) => {
    const reason = fromBalanceReason(amount, balance);
    expect(reason === null ? null : english(reason)).toBe(expected);
    // Fails when both tables give the same words, as they would if the English text stood in the
    // Somali table.
    if (reason) expect(somali(reason)).not.toBe(english(reason));
  });

  const NOT_POSITIVE = 'Please enter amount greater than 0';
  // Anything above zero but under 0.01 is below the smallest coin, while 2.505 is 250.5 cents and
  // so has part of a cent. JavaScript prints 1e-7 and 1e21 with an exponent, so a check that
  // counted decimals in the text would misjudge them.
  it.each([
    [undefined, NOT_POSITIVE],
    ['', NOT_POSITIVE],
    [0, NOT_POSITIVE],
    [-3, NOT_POSITIVE],
    [0.001, BELOW_SMALLEST_COIN],
    [0.009, BELOW_SMALLEST_COIN],
    ['0.0099', BELOW_SMALLEST_COIN],
    [1e-7, BELOW_SMALLEST_COIN],
    [0.01, null],
    [0.5, null],
    ['2.50', null],
    [2.505, PART_OF_A_CENT],
    [10.001, PART_OF_A_CENT],
    [1e21, null],
  ])('typed amount %j: %s', (v, expected) => {
    expect(typedAmountProblem(v, NOT_POSITIVE)).toBe(expected);
  });
});

describe('a withdrawal against the balance shown', () => {
  // An unreadable balance raises no problem here, whereas `fromBalanceReason` refuses it. The pair
  // 5 and '20' would fail if the two were compared as text.
  it.each([
    [1000, 25.5, '$1,000.00 is more than your balance of $25.50.'],
    [25.51, 25.5, '$25.51 is more than your balance of $25.50.'],
    ['25.51', '25.50', '$25.51 is more than your balance of $25.50.'],
    [0.01, 0, '$0.01 is more than your balance of $0.00.'],
    [5, -2, '$5.00 is more than your balance of -$2.00.'],
    [25.5, 25.5, null],
    // 0.1 + 0.2 is 0.30000000000000004: the same 30 cents.
    [0.3, 0.1 + 0.2, null],
    [5, '20', null],
    [5, undefined, null],
    [5, 'n/a', null],
    [undefined, 20, null],
  ])('%j with a balance of %j: %j', (amount, balance, expected) => {
    const problem = overBalanceProblem(amount, balance);
    expect(problem === null ? null : english(problem)).toBe(expected);
  });
});

describe('wallet account', () => {
  // Three spellings of one number lead to the same account; eight digits are too few and give
  // null, not a shorter account.
  it.each([
    ['612345678', '252612345678'],
    ['252612345678', '252612345678'],
    ['0612345678', '252612345678'],
    ['12345678', null],
    [undefined, null],
    [null, null],
    ['', null],
  ])('%j → %j', (mobile, expected) => {
    expect(walletAccount(mobile)).toBe(expected);
  });

  // Unlike the account above, the stored mobile gets no 252 prefix and keeps its leading zero. A
  // number becomes text, and an object counts as none.
  it.each([
    ['0612345678', '0612345678'],
    [612345678, '612345678'],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('stored mobile %j → %j', (mobile, expected) => {
    expect(storedMobile(mobile)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('payout: fields in order, 252 account, numeric amount, unpadded id tail, local DD-MM-YYYY date', () => {
    // The draw times 10^7 is 42.5, cut to 42 and not padded with zeros. At 23:59 the date must
    // come from local fields, since west of Greenwich the UTC date is already the next day.
    const body = payoutRequest('252612345678', '0.5', new Date(2020, 0, 5, 23, 59), () => 0.00000425);
    // Compared as JSON text because `toEqual` on objects would ignore the order of the fields.
    expect(JSON.stringify(body)).toBe(
      '{"username":"252612345678","account":"252612345678","amount":0.5,"currency":"USD","payoutSystem":"MOBILE_WALLET",' +
        '"requestId":"2d0799ce-d29b-420a-42","payoutDate":"05-01-2020"}',
    );
  });

  it.each([
    [0, '2d0799ce-d29b-420a-0'],
    [0.99999999, '2d0799ce-d29b-420a-9999999'],
  ])('request id of draw %s', (r, expected) => {
    expect(newRequestId(() => r)).toBe(expected);
  });

  // The expected values are 0, 93324 and 186648. The factors match 155 times the draw, rounded
  // down: 0.5 gives 77.5, hence 77.
  it.each([
    [0, '0'],
    [0.5, String(1212 * 77)],
    [0.9999999, String(1212 * 154)],
  ])('transaction id of draw %s', (r, expected) => {
    expect(newTransactionId(() => r)).toBe(expected);
  });

  // Both bodies carry the account as given, without turning it into the 252 form, and the
  // deposit's text amount goes out as a number.
  it('subscription and deposit bodies keep their field order', () => {
    expect(JSON.stringify(subscriptionRequest('0612345678', 5, 'ACCOUNT'))).toBe(
      '{"account":"0612345678","amount":5,"currencyIso":"USD","type":"ACCOUNT"}',
    );
    expect(JSON.stringify(depositRequest('0612345678', '0.5', () => 0))).toBe(
      '{"account":"0612345678","amount":0.5,"transactionId":"0","thirdPartySystem":"M-WALLET","currencyIso":"USD","charges":0}',
    );
  });

  it('the password change body survives "&", "=", "+" and "%"', () => {
    const body = passwordChangeBody('0612345678', 'a&b=c', '+100%');
    // Splitting the raw body shows that "&" inside a password is escaped, as a bare one would add
    // a fourth part. The decoding below then catches an unescaped "+", which would come back as a
    // blank.
    expect(body.split('&').map((p) => p.split('=')[0])).toEqual(['username', 'currentPassword', 'updatedPassword']);
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({
      username: '0612345678',
      currentPassword: 'a&b=c',
      updatedPassword: '+100%',
    });
  });
});

describe('password form rules', () => {
  // An empty new password is reported as required, without the length message as well. 'ab😀' has a
  // `length` of 4 but only three characters, so it is too short.
  it.each([
    [{ oldPassword: '', newPassword: '', newPassword2: '' }, ['Old password is required', 'New password is required']],
    [{ oldPassword: 'a', newPassword: 'bbbb', newPassword2: 'cccc' }, ['Password confirm must match the new password']],
    [{ oldPassword: '', newPassword: 'bbbb', newPassword2: '' }, ['Old password is required', 'Password confirm must match the new password']],
    [{ oldPassword: 'a', newPassword: 'aaaa', newPassword2: 'aaaa' }, []],
    // Characters, not UTF-16 units: an emoji is one character.
    [{ oldPassword: 'a', newPassword: 'ab😀', newPassword2: 'ab😀' }, ['The new password must have at least 4 characters']],
    [{ oldPassword: 'a', newPassword: 'abc', newPassword2: 'abd' }, ['The new password must have at least 4 characters', 'Password confirm must match the new password']],
  ])('%j', (input, messages) => {
    expect(validatePasswordChange(input).map((key) => english(key))).toEqual(messages);
  });
});
