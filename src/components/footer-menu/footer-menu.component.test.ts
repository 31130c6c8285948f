import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { NavProvider } from '../../providers/nav.provider';
import { FooterMenuComponent } from './footer-menu.component';

const AT_ONCE = { animated: false };

describe('footer menu', () => {
  // The const assertion keeps each operation name a literal type, so indexing the component with
  // it below still type-checks as a method call.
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
      providers: [{ provide: NavProvider, useValue: nav }, { provide: MenuController, useValue: { toggle: vi.fn() } }],
    });
    const footer = TestBed.runInInjectionContext(() => new FooterMenuComponent());
    footer[operation]();
    // The second call must push again: pressing an entry twice gives two equal pushes, with no
    // check for the page already being shown.
    footer[operation]();
    expect(nav.push.mock.calls).toEqual([pushed, pushed]);
    TestBed.resetTestingModule();
  });

  it('"Slip" only toggles the side menu', () => {
    const nav = { push: vi.fn() };
    const menu = { toggle: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }, { provide: MenuController, useValue: menu }] });
    const footer = TestBed.runInInjectionContext(() => new FooterMenuComponent());
    footer.toggleCircularMenu();
    footer.toggleCircularMenu();
    expect(menu.toggle).toHaveBeenCalledTimes(2);
    expect(menu.toggle).toHaveBeenCalledWith('slip');
    expect(nav.push).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
  });
});
