import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { NavProvider } from '../../providers/nav.provider';
import { FooterMenuComponent } from './footer-menu.component';

describe('footer menu', () => {
  it.each([
    ['goToNews', ['NewsPage']],
    ['goToPrevPlays', ['SharedListsPage', { param: 'myplays' }]],
    ['goToJackpot', ['JackpotPage', { param: 'jackpot' }]],
    ['goToHome', ['HomePage']],
    ['goToProfile', ['ProfilePage']],
    ['goToWinnings', ['SharedListsPage', { param: 'mywinnings' }]],
  ] as const)('%s pushes a new screen, every time', (operation, pushed) => {
    const nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: NavProvider, useValue: nav }, { provide: MenuController, useValue: { toggle: vi.fn() } }],
    });
    const footer = TestBed.runInInjectionContext(() => new FooterMenuComponent());
    footer[operation]();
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
