/*
 * Drives a play from the drawn slip to its end and checks what was sent, what is left in the store
 * and what the user sees. Each test seeds a store and the service's replies, draws the slip, then
 * presses the play button under fake timers. An acceptance clears the slip and draws a new ticket
 * number; a refusal or a lost reply leaves both as they were. Checks that fail before sending must
 * leave the ticket calls empty, and the submit button has to be usable again afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAY_NOT_SENT } from '../core/ticket';
import { FAILED, REFUSED, SEND_FAILED, UNCONFIRMED, drawn, entry, play, setup, signedIn, threePicks, ticketCalls } from '../testing/slip-context';
import { english, somali } from '../testing/tables';

// The clock is faked before any provider is made, so delays in a play pass only when a test
// advances them. The reset gives each test its own root providers.
beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('play submission', () => {
  it('sends the ticket with the signed-in user\'s token, then confirms, empties the slip and starts a new ticket', async () => {
    // The status comes as the text '200' here, which has to count as an acceptance just as the
    // number does.
    const ctx = await play(await drawn(setup(signedIn, { ticket: { status: '200', desc: 'ok' } })));
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
    const [path, ticket, headers, options] = ticketCalls(ctx.rest)[0];
    expect(path).toBe('/rest/bet/submit/ticket');
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
    expect(options).toEqual({ auth: true });
    // Amount and ticket number travel as text, fixtures and options as numbers. A pick such as
    // fixture 12, option 1, value 2 becomes `{ fixture: 12, option: 1 }`: its value is not sent.
    expect(ticket).toEqual({
      username: '252612345678', amount: '1', currency: 'USD', ticketNumber: '4070', source: 'WALLET', requestSource: 'APP',
      bets: [{ fixture: 12, option: 1 }, { fixture: 25, option: 2 }, { fixture: 30, option: 3 }],
    });
    expect(english(ctx.ui.alert.mock.calls[0][0].header ?? '')).toBe('Sent Successful');
    expect(ctx.data.has('betSlip')).toBe(false);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('HomePage');
    expect(ctx.menu.close).toHaveBeenCalled();
    // The new number must be the same in the store and in memory, or a restart would continue with
    // a different one.
    expect(ctx.data.get('randomBetNumber')).toBe(ctx.slip.randomBetNumber);
    expect(ctx.slip.randomBetNumber).not.toBe('4070');
    expect(ctx.player.lloader()).toBe('hidden');
  });

  // Each row ends without an acceptance, so each must keep the slip. Only the lost reply gets the
  // unconfirmed line; the others were answered and show the service's reason, or a line of the
  // app's own when there is none.
  it.each([
    ['a refusal with its reason: a closed sale, the game named by its teams', { status: 400, desc: 'Sales have closed for fixture 12' }, 'Sale has closed for H v A: take this pick out to play the others.'],
    ['another refusal naming a fixture: named by its teams too', { status: 400, desc: 'Fixture 12 is picked more than once' }, 'H v A is picked more than once'],
    ['a server failure reported in the envelope', { status: 500, desc: 'Internal error' }, 'Internal error'],
    ['a refusal without a reason', { status: 400 }, english(PLAY_NOT_SENT)],
    ['a reply without any status', { desc: 'odd' }, 'odd'],
    ['a request without an answer, which the service may have taken', 'fails', UNCONFIRMED],
  ])('keeps the slip and shows a message on %s', async (_name, reply, message) => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: reply })));
    expect(ctx.slip.menuMessages()).toEqual([message]);
    // Compared with the full picks, not merely checked for presence, so a play that altered the
    // slip on its way out would fail here.
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ctx.ui.alert).not.toHaveBeenCalled();
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    // The number sent stays for the next press: no new one is drawn without an acceptance.
    expect(ctx.data.get('randomBetNumber')).toBe('4070');
    expect(ctx.slip.randomBetNumber).toBe('4070');
    expect(ctx.player.lloader()).toBe('hidden');
    expect(ctx.player.holdingSubmit).toBe(true);
  });

  it('says its own lines in the language chosen, also once shown; the service\'s reasons stay as received, fixtures named by their teams', async () => {
    const ctx = await play(await drawn(setup(signedIn, { ticket: 'fails' })));
    // A text note holds the service's words, which have no translation. Only the fixture number is
    // turned into team names when shown, so this line reads the same in both languages.
    ctx.slip.note({ kind: 'text', text: 'Option 9 is not an option of fixture 12' });
    ctx.lang.next('sm');
    expect(ctx.slip.menuMessages()).toEqual([somali('slip.unconfirmed'), 'Option 9 is not an option of H v A']);
    ctx.lang.next('en');
    expect(ctx.slip.menuMessages()).toEqual([UNCONFIRMED, 'Option 9 is not an option of H v A']);
  });

  it('marks a pick whose sale has closed when drawn, keeps the mark through the play, and adds the one a refusal names', async () => {
    // Three cases of closing time: 30 closed long ago, 12 closes far in the future, and 25 has no
    // time at all, which must not count as closed.
    const picks = {
      '30': entry(30, 3, 1.5, { saleCloseTime: '2000-01-01 10:00:00' }),
      '12': entry(12, 1, 2, { saleCloseTime: '2999-01-01 10:00:00' }),
      '25': entry(25, 2, 3),
    };
    // Gives fixture 25 team names of its own, so the message proves which pick was looked up.
    picks['25'] = { ...picks['25'], homeTeam: 'Horseed FC', awayTeam: 'Elman FC' };
    const ctx = await drawn(setup({ ...signedIn, betSlip: picks }, { ticket: { status: 400, desc: 'Sales have closed for fixture 25 (Horseed FC v Elman FC)' } }));
    // At this point only the clock has spoken; 25 joins the set after the service's refusal names
    // it.
    expect([...ctx.slip.closedPicks()]).toEqual(['30']);
    await play(ctx);
    // The play still goes: the service decides; its reason names the game by its teams, never by its number.
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
    expect(ctx.slip.menuMessages()).toEqual(['Sale has closed for Horseed FC v Elman FC: take this pick out to play the others.']);
    ctx.lang.next('sm');
    expect(ctx.slip.menuMessages()).toEqual(['Iibka Horseed FC v Elman FC waa xirmay: ka saar doorashadan si aad u ciyaarto kuwa kale.']);
    ctx.lang.next('en');
    expect([...ctx.slip.closedPicks()]).toEqual(['25', '30']);
    // The mark goes with the pick; left behind, it would show the game as closed if it were picked
    // again.
    ctx.slip.removeFromBetSlip('30');
    expect(ctx.slip.isClosedPick('30')).toBe(false);
  });

  // An undefined value in the second column means that the key is absent from the store. Missing
  // or refused sign-in leads to the login screen, while a signed-in user with package 0 is sent to
  // the profile screen with an alert.
  it.each([
    ['no stored credentials', { userInfo: undefined }, {}, 'LoginJoinPage'],
    ['a credentials record without a user name', { userInfo: { id: 7, firstName: 'F' } }, {}, 'LoginJoinPage'],
    ['a credentials record kept after sign-up, before any token', { userInfo: { username: '252655512345', password: 'p' }, authCode: undefined }, {}, 'LoginJoinPage'],
    ['a profile fetch the service refused', {}, { profile: 'refused' }, 'LoginJoinPage'],
    ['no stored token record', { authCode: undefined }, {}, 'LoginJoinPage'],
    ['no subscription', {}, { profile: { username: '252612345678', package: 0 } }, 'ProfilePage'],
  ] as Array<[string, Record<string, unknown>, { profile?: unknown }, string]>)('with %s it sends nothing and leaves for another screen', async (_name, change, replies, page) => {
    const initial: Record<string, unknown> = { ...signedIn, ...change };
    // Spreading keeps keys whose value is undefined, so they are deleted to make the store truly
    // lack them.
    for (const k of Object.keys(initial)) if (initial[k] === undefined) delete initial[k];
    // The slip was drawn while the profile could still be fetched; the play meets the new situation.
    const ctx = await drawn(setup(initial));
    // The reply is changed only after drawing, so it is the play's own profile fetch that meets
    // it.
    if (replies.profile === 'refused') ctx.rest.getUserProfile.mockRejectedValue(REFUSED);
    else if (replies.profile) ctx.rest.getUserProfile.mockResolvedValue(replies.profile as never);
    await play(ctx);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
    expect(ctx.nav.setRoot).toHaveBeenCalledWith(page);
    expect(ctx.menu.close).toHaveBeenCalled();
    if (page === 'ProfilePage') expect(ctx.ui.systemAlert.mock.calls.map(([text]) => english(text))).toEqual(['No User Subscriptions']);
    expect(ctx.player.lloader()).toBe('hidden');
    expect(ctx.player.holdingSubmit).toBe(true);
  });

  // A fetch that failed says nothing about the sign-in, unlike a refused one, so the user is not
  // sent to log in. The message is the plain sending failure and not the unconfirmed one, as no
  // ticket had left yet.
  it('a profile fetch without a usable answer keeps the slip and the screen and says so', async () => {
    const ctx = await drawn(setup(signedIn, {}));
    ctx.rest.getUserProfile.mockRejectedValue(FAILED);
    await play(ctx);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    expect(ctx.slip.menuMessages()).toEqual([SEND_FAILED]);
    expect(ctx.data.get('betSlip')).toEqual(threePicks);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
  });

  it('with fewer picks than required says so at once, and the button works again', async () => {
    const ctx = await drawn(setup({ ...signedIn, betSlip: { '12': entry(12, 1, 2), '25': entry(25, 2, 3) } }));
    // Pressed directly, without moving the clock: too few picks must be answered before any delay.
    await ctx.player.newSaveTheDayPlaceBet();
    expect(ctx.slip.menuMessages()).toEqual(['Please pick at least 3 games, then try again.']);
    ctx.lang.next('sm');
    expect(ctx.slip.menuMessages()).toEqual(['Fadlan isku day mar kale, waa inaad doorataa ugu yaraan 3 ciyaar.']);
    ctx.lang.next('en');
    await ctx.player.newSaveTheDayPlaceBet();
    // A second press with the same fault replaces the line instead of adding another.
    expect(ctx.slip.menuMessages()).toHaveLength(1);
    // The third pick makes the message untrue: it goes without another press.
    ctx.slip.pick({ optionId: 3, value: 1.5 }, { fixtureId: 30, gameCategory: 7, gameCategoryNAME: 'football_normal' });
    expect(ctx.slip.menuMessages()).toEqual([]);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
    expect(ctx.player.holdingSubmit).toBe(true);
  });

  it('sends one ticket for two quick presses', async () => {
    const ctx = await drawn(setup(signedIn));
    // Neither press is awaited here, so the second arrives while the first is still under way.
    const first = ctx.player.newSaveTheDayPlaceBet();
    const second = ctx.player.newSaveTheDayPlaceBet();
    // The clock has to move before the promises are awaited, since nothing else would let the
    // play's delays pass.
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(ticketCalls(ctx.rest)).toHaveLength(1);
  });

  // With picks 12, 25 and 30, the first row lacks only reserve 99. The second lacks game 40 as
  // well as reserve 99, and the message about the games wins, which fixes the order of the two
  // checks.
  it.each([
    ['a missing reserve pick', { fixtures: { '12': {} }, reserves: { '99': {} } }, 'You have to select on all the reserve games;'],
    ['a missing game', { fixtures: { '12': {}, '40': {} }, reserves: { '99': {} } }, 'You have to select on all the games.'],
    ['no jackpot record', undefined, 'Error in jackpot '],
  ])('refuses a jackpot slip with %s', async (_name, games, message) => {
    const jackpot = { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' };
    const slip = { '12': entry(12, 1, 2, jackpot), '25': entry(25, 2, 3, jackpot), '30': entry(30, 3, 1.5, jackpot) };
    const initial: Record<string, unknown> = { ...signedIn, betSlip: slip, jackpotSetting: { amount: 1, prize: 5000 } };
    if (games) initial['jackpotGames'] = games;
    const ready = setup(initial);
    // Played from the jackpot screen, which puts the jackpot picks in play.
    ready.slip.openJackpot({});
    const ctx = await play(await drawn(ready));
    // The total is the jackpot's prize of 5000 from the stored setting, not a product of the
    // picks' values.
    expect(ctx.slip.menuGameTotal()).toBe(5000);
    expect(ctx.slip.menuMessages()).toEqual([message]);
    // The same reason appears in the slip and as a system alert, once each, and no ticket goes
    // out.
    expect(ctx.ui.systemAlert.mock.calls.map(([text]) => english(text))).toEqual([message]);
    expect(ticketCalls(ctx.rest)).toHaveLength(0);
  });
});

