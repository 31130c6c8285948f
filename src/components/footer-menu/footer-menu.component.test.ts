/*
 * Tests the footer bar's class in two ways. In the first block it is built as a bare object,
 * without its template, and only the calls that reach the navigation and menu stubs are checked.
 * In the second it is rendered with the translation tables, and the second entry's badge and
 * spoken text are read from the DOM while the stubbed count changes. Every case configures its own
 * providers and resets the testing module at its end.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { provideTables } from '../../testing/translate';
import { NavProvider } from '../../providers/nav.provider';
import { ResultsProvider } from '../../providers/results.provider';
import { FooterMenuComponent } from './footer-menu.component';

/**
 * Compared by value with the options the component passes, so a push that drops `animated: false`
 * fails its row.
 */
const AT_ONCE = { animated: false };
/**
 * The component calls `count()` to work out its badge, so the stub holds a real signal and not a
 * plain number.
 */
const RESULTS = { provide: ResultsProvider, useValue: { count: signal(0) } };

describe('footer menu', () => {
  it.each([
    ['goToNews', ['NewsPage', undefined, AT_ONCE]],
    ['goToPrevPlays', ['SharedListsPage', { param: 'myplays' }, AT_ONCE]],
    ['goToJackpot', ['JackpotPage', { param: 'jackpot' }, AT_ONCE]],
    ['goToHome', ['HomePage', undefined, AT_ONCE]],
    ['goToProfile', ['ProfilePage', undefined, AT_ONCE]],
    ['goToWinnings', ['SharedListsPage', { param: 'mywinnings' }, AT_ONCE]],
  ] as const)('%s pushes a new screen at once, every time', (operation, pushed) => {
    const nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: NavProvider, useValue: nav }, { provide: MenuController, useValue: { toggle: vi.fn() } }, RESULTS],
    });
    // The class calls `inject()` in its fields, so a plain `new` works only inside an injection
    // context. No template is drawn here, so no translation provider is needed.
    const footer = TestBed.runInInjectionContext(() => new FooterMenuComponent());
    footer[operation]();
    // The second call shows that the page already asked for is not remembered: the same push has
    // to go out twice.
    footer[operation]();
    expect(nav.push.mock.calls).toEqual([pushed, pushed]);
    TestBed.resetTestingModule();
  });

  it('"Slip" only toggles the side menu', () => {
    const nav = { push: vi.fn() };
    const menu = { toggle: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }, { provide: MenuController, useValue: menu }, RESULTS] });
    const footer = TestBed.runInInjectionContext(() => new FooterMenuComponent());
    footer.toggleCircularMenu();
    footer.toggleCircularMenu();
    expect(menu.toggle).toHaveBeenCalledTimes(2);
    expect(menu.toggle).toHaveBeenCalledWith('slip');
    expect(nav.push).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
  });
});

describe('the badge of "My Plays"', () => {
  it.each([
    [0, null, 'My Plays'],
    [1, '1', 'My Plays 1 new result'],
    [12, '12', 'My Plays 12 new results'],
  ])('with %i settled tickets not yet seen: badge %j, read as "%s"', (count, badge, read) => {
    // Kept in a variable so the test can change the count after the first drawing.
    const waiting = signal(count);
    TestBed.configureTestingModule({
      providers: [provideTables(), { provide: NavProvider, useValue: { push: vi.fn() } }, { provide: MenuController, useValue: { toggle: vi.fn() } }, { provide: ResultsProvider, useValue: { count: waiting } }],
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(FooterMenuComponent);
    fixture.detectChanges();
    // The second `.entry` in template order is "My Plays"; reordering the bar would point this at
    // another entry.
    const entry = (fixture.nativeElement as HTMLElement).querySelectorAll('.entry')[1]!;
    // A missing badge gives undefined, turned into null here, so the row for 0 demands no element
    // at all rather than a "0".
    expect(entry.querySelector('.results-badge')?.textContent ?? null).toBe(badge);
    expect(entry.querySelector('.results-badge')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
    // What a screen reader reads: the visible label and the badge's words, not the bare number.
    const spoken = [...entry.querySelectorAll('span:not([aria-hidden])')].map((s) => s.textContent!.trim()).join(' ');
    // For 12 the spans left are "My Plays" and "12 new results", joined by one space.
    expect(spoken).toBe(read);
    // Cleared when they are shown.
    waiting.set(0);
    fixture.detectChanges();
    expect(entry.querySelector('.results-badge')).toBeNull();
    TestBed.resetTestingModule();
  });
});
