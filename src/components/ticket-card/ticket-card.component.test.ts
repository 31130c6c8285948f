/*
 * Tests the ticket card and the function that tells which card of a list was tapped. The card is
 * rendered with real translation tables and its texts, classes and open state are read from the
 * DOM. `tappedCard` needs no component, so it gets handmade markup and events. The card tests
 * share the language set before each test, and a test that switches it does so on a card already
 * drawn.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTables } from '../../testing/translate';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../core/history';
import { TicketCardComponent, tappedCard } from './ticket-card.component';

/**
 * Draws one card, open unless told otherwise, and hands back its element with a function that
 * opens or closes that same card.
 */
function open(ticket: TicketRecord, jackpot = false, expanded = true) {
  const fixture = TestBed.createComponent(TicketCardComponent);
  fixture.componentRef.setInput('ticket', ticket);
  fixture.componentRef.setInput('jackpot', jackpot);
  fixture.componentRef.setInput('expanded', expanded);
  fixture.detectChanges();
  // Works on the existing fixture, so what the card remembers from earlier openings survives
  // between calls.
  const expand = (value: boolean) => {
    fixture.componentRef.setInput('expanded', value);
    fixture.detectChanges();
  };
  return { el: fixture.nativeElement as HTMLElement, expand };
}
const render = (ticket: TicketRecord, jackpot = false) => open(ticket, jackpot).el;

/**
 * Runs of whitespace from the template's layout become one space, and a missing element reads as
 * an empty string.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // Comes before the configuration because a testing module that has already created something
  // refuses new providers.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTables()] });
  TestBed.inject(TranslateService).use('en');
});

describe('ticket card', () => {
  it('shows the ticket and each bet with its result label', () => {
    const el = render({
      createdAt: '2026-12-20 10:00:00',
      submissionId: 'ZT00000001',
      status: 'LOST',
      possibleWinning: 1234.5,
      bets: [
        { fixtureId: 100001, closeTime: '2020-01-05 07:05:00', competition: 'La Liga', gameType: 'Normal', homeTeam: 'Sevilla', awayTeam: 'Barcelona', choice: '1', odd: 2.1, result: 'LOSER' },
        { fixtureId: 100002, result: 'WINNER' },
        { fixtureId: 100003, result: 'VOID' },
        { fixtureId: 100004 },
      ],
    });
    expect(text(el.querySelector('.created'))).toBe('Sun, 20 Dec 2026 10:00');
    expect(text(el.querySelector('.receipt'))).toBe('Receipt: ZT00000001');
    expect(text(el.querySelector('.status'))).toBe('Status: LOST');
    expect(text(el.querySelector('.possible'))).toBe('Possible Winnings: $1,234.50');
    const bets = [...el.querySelectorAll('.bet')];
    // One array per line of the bet, holding the text of each child element, so a value that moves
    // to another line or column fails.
    const lines = [...bets[0]!.querySelectorAll('.line')].map((line) => [...line.children].map(text));
    expect(lines).toEqual([
      ['GameID: 100001', 'Sun, 5 Jan 2020 07:05'],
      ['La Liga: Normal'],
      ['Sevilla - Barcelona'],
      ['Your choice: 1', '2.1'],
    ]);
    expect(bets[0]!.querySelector('u')?.textContent).toBe('La Liga');
    const badges = bets.map((b) => b.querySelector('.result')!);
    // The fourth bet carries no result: its badge element is still there, but empty.
    expect(badges.map(text)).toEqual(['Lost', 'Won', 'VOID', '']);
    // Only a loss or a win is coloured by a class; a void bet and one without a result get
    // neither.
    expect(badges.map((b) => [b.classList.contains('lost'), b.classList.contains('won')])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
  });

  it.each([
    ['a jackpot ticket without an amount', {}, true, '10000'],
    ['a jackpot ticket with a null amount', { possibleWinning: null }, true, '10000'],
    ['a jackpot ticket with an amount', { possibleWinning: '5000' }, true, '$5,000.00'],
    ['a play without an amount', {}, false, '—'],
  ])('%s shows %s', (_name, ticket, jackpot, amount) => {
    const el = render(ticket, jackpot);
    // For a jackpot ticket, null and a missing amount both take the fixed default, shown without a
    // currency sign. The string '5000' counts as an amount and is formatted as $5,000.00. A play
    // has no default, so its missing amount becomes a dash.
    expect(text(el.querySelector('[data-testid=possible-winning]'))).toBe(amount);
  });

  it('builds its games the first time it opens and keeps them while closed', () => {
    // Starts closed, so `built` is false and only the head of the card is drawn.
    const { el, expand } = open({ submissionId: 'Z1', status: 'OPEN', bets: [{ fixtureId: 1 }, { fixtureId: 2 }] }, false, false);
    expect(text(el.querySelector('.receipt'))).toBe('Receipt: Z1');
    expect(el.querySelectorAll('.bet, .possible')).toHaveLength(0);
    expand(true);
    const bets = [...el.querySelectorAll('.bet')];
    expect(bets).toHaveLength(2);
    expand(false);
    // Closing leaves `built` true, because its computation keeps an earlier true value; the games
    // stay in the document and the wrapper's class hides them.
    expect([...el.querySelectorAll('.bet')]).toEqual(bets);
    expect(el.querySelector('.expand-wrapper')?.classList).toContain('collapsed');
  });

  it('speaks the language chosen at once, the service\'s known statuses and results too; an unknown one stays as sent', () => {
    const { el, expand } = open({
      submissionId: 'Z1', status: 'WON', possibleWinning: 2,
      bets: [{ fixtureId: 7, choice: 'X', result: 'WINNER' }, { fixtureId: 8, result: 'VOID' }, { fixtureId: 9, result: 'ABANDONED' }],
    });
    TestBed.inject(TranslateService).use('sm');
    // The card is already open, so this changes no input; it is called for the change detection
    // that redraws the labels in Somali.
    expand(true);
    expect(text(el.querySelector('.receipt'))).toBe('Rasiid: Z1');
    expect(text(el.querySelector('.status'))).toBe('Xaalad: Guuleystay');
    expect(text(el.querySelector('.possible'))).toBe('Guusha Suurtagalka ah: $2.00');
    expect(text(el.querySelector('.bet .line'))).toBe('Lambarka Ciyaarta: 7');
    // VOID has a translation of its own, while ABANDONED has none and comes through unchanged.
    expect([...el.querySelectorAll('.result')].map(text)).toEqual(['Guuleystay', 'La buriyay', 'ABANDONED']);
  });

  it('does not crash on a ticket with null fields', () => {
    const el = render({ createdAt: null, submissionId: null, status: null, bets: null });
    expect(el.querySelectorAll('.bet')).toHaveLength(0);
  });
});

describe('the one listener of a list of cards', () => {
  // Plain markup is enough, as `tappedCard` looks only at tag names and `data-at`. Place 0 proves
  // that a zero is not mistaken for "no card", and 7 on the second card proves that the attribute
  // is read and not the position in the document.
  const list = () => {
    const root = document.createElement('section');
    root.innerHTML = '<h2>My Plays</h2><div data-at="0"><ticket-card tabindex="0"><p class="receipt">a</p></ticket-card></div>' +
      '<div data-at="7"><ticket-card tabindex="0"><p class="receipt">b</p></ticket-card></div>';
    return { root, cards: [...root.querySelectorAll('ticket-card')] };
  };
  const key = (target: Element, k: string) => {
    // Without `cancelable`, `preventDefault()` would have no effect and the Space row would fail.
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    // The event is never dispatched, so its own target would be null; this property stands in
    // front of the built-in getter.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  // The taps are bare objects with a target only. They are no `KeyboardEvent`, so they skip the
  // key checks, and a tap inside a card counts where Enter inside it does not.
  it.each([
    ['a tap on a card', (c: Element[]) => ({ target: c[1] }) as unknown as Event, 7, false],
    ['a tap inside a card', (c: Element[]) => ({ target: c[0]!.firstElementChild }) as unknown as Event, 0, false],
    ['a tap beside the cards', (c: Element[]) => ({ target: c[0]!.closest('section')!.firstElementChild }) as unknown as Event, null, false],
    ['Enter on a card', (c: Element[]) => key(c[1]!, 'Enter'), 7, false],
    ['Space on a card', (c: Element[]) => key(c[0]!, ' '), 0, true],
    ['another key on a card', (c: Element[]) => key(c[0]!, 'a'), null, false],
    ['Enter inside a card', (c: Element[]) => key(c[0]!.firstElementChild!, 'Enter'), null, false],
  ] as const)('%s', (_name, make, at, prevented) => {
    const event = make(list().cards);
    expect(tappedCard(event)).toBe(at);
    // The bare tap objects have no `defaultPrevented`, which counts as false; only Space on a card
    // is held back.
    expect(event.defaultPrevented ?? false).toBe(prevented);
  });
});

describe('ticket card marks', () => {
  it.each([
    ['a play settled since the last visit', { fresh: true }, false, ['New'], true],
    ['a jackpot ticket among the winnings', { markJackpot: true }, true, ['Jackpot'], false],
    ['a new jackpot ticket among the winnings', { fresh: true, markJackpot: true }, true, ['New', 'Jackpot'], true],
    ['a jackpot ticket on its own tab: no mark', {}, true, [], false],
    ['a play among the winnings: no mark', { markJackpot: true }, false, [], false],
  ])('%s', (_name, inputs, jackpot, tags, fresh) => {
    const fixture = TestBed.createComponent(TicketCardComponent);
    fixture.componentRef.setInput('ticket', { submissionId: 'ZT1', status: 'WON', bets: [] });
    fixture.componentRef.setInput('jackpot', jackpot);
    // Sets just the inputs a row names, so the others keep their default of false.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The order matters: "New" comes before "Jackpot". The jackpot tag needs both `jackpot` and
    // `markJackpot`, which is why the last two rows, with one of them each, expect none.
    expect([...el.querySelectorAll('.tag')].map(text)).toEqual(tags);
    // The class sits on the card's own host element, not inside its template.
    expect(el.classList.contains('fresh')).toBe(fresh);
  });
});
