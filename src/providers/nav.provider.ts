import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { PAGE_LOADERS, type PageName } from './page-names';
import { ScreensAhead, type ScreenDelegate } from './screens-ahead.provider';

export { PAGE_LOADERS, type PageLoaderLookup, type PageName, type RegisteredPage } from './page-names';

/** Screen classes carry their name (static `pageName`), so the active one can be told apart after minification. */
export interface NamedPage {
  pageName?: PageName;
}

/**
 * Screens kept on the stack. Every push adds a screen; beyond this depth the oldest
 * beneath are dropped, so a long session does not keep every screen it ever showed
 * while the back button still walks the last ones.
 */
export const MAX_STACK_DEPTH = 10;

/**
 * The one navigation stack of the app. Screens are pushed or made root by name;
 * their code is loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly loaderFor = inject(PAGE_LOADERS);
  private readonly ahead = inject(ScreensAhead);
  private nav?: IonNav;
  private readonly waiting: Array<(nav: IonNav) => void> = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    // The element's delegate makes each pushed screen: screens built ahead are taken from there.
    const el = (nav as unknown as { el?: HTMLElement & { delegate?: ScreenDelegate } }).el;
    if (el?.delegate) el.delegate = this.ahead.wrap(el.delegate, el);
    this.waiting.splice(0).forEach((resolve) => resolve(nav));
  }

  private ready(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private async resolve(page: PageName | Type<unknown>): Promise<Type<unknown>> {
    return typeof page === 'string' ? this.loaderFor(page)() : page;
  }

  /** Loads a screen's code ahead of its first push, so the tap that opens it waits for less. */
  preload(page: PageName): void {
    try {
      void this.loaderFor(page)().catch(() => undefined);
    } catch {
      // Not registered: the push will say so.
    }
  }

  /** From now on the screens the user may open next are built in idle time, before the tap. */
  buildAhead(): void {
    this.ahead.start();
  }

  /** `animated: false` changes screens at once, as a bottom bar's entries do; pushes animate otherwise. */
  async push(page: PageName | Type<unknown>, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<void> {
    try {
      const [nav, component] = await Promise.all([this.ready(), this.resolve(page)]);
      await nav.push(component, params ?? null, options);
      // One push adds one screen, so dropping the bottom one keeps the depth.
      if (await nav.getByIndex(MAX_STACK_DEPTH)) await nav.removeIndex(0, 1, { animated: false });
      this.ahead.pushed((component as NamedPage).pageName);
    } catch (err) {
      console.error('could not open the screen', err);
    }
  }

  /**
   * Opens a screen in the active one's place: the screen that opened it leaves the stack,
   * so back does not lead to it again.
   */
  async replaceActive(page: PageName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    try {
      const [nav, component] = await Promise.all([this.ready(), this.resolve(page)]);
      const leaving = await nav.getActive();
      await nav.push(component, params ?? null);
      // The stack keeps its depth: one screen in, the one it replaces out.
      for (let index = 0; leaving && index <= MAX_STACK_DEPTH; index++) {
        const view = await nav.getByIndex(index);
        if (!view) break;
        if (view !== leaving) continue;
        await nav.removeIndex(index, 1, { animated: false });
        break;
      }
      // The opened screen's back arrow was set while the old one lay beneath it.
      if (!(await nav.canGoBack())) (await nav.getActive())?.element?.classList.remove('can-go-back');
    } catch (err) {
      console.error('could not open the screen', err);
    }
  }

  async setRoot(page: PageName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    try {
      const [nav, component] = await Promise.all([this.ready(), this.resolve(page)]);
      await nav.setRoot(component, params ?? null);
      this.ahead.pushed((component as NamedPage).pageName);
    } catch (err) {
      console.error('could not open the screen', err);
    }
  }

  /** Whether a screen lies beneath the one on top. */
  async canGoBack(): Promise<boolean> {
    const nav = await this.ready();
    return nav.canGoBack();
  }

  async pop(): Promise<void> {
    const nav = await this.ready();
    if (await nav.canGoBack()) await nav.pop();
  }

  /** The name of the active screen, or undefined when there is none. */
  async activeName(): Promise<PageName | undefined> {
    const nav = await this.ready();
    const view = await nav.getActive();
    return (view?.component as NamedPage | undefined)?.pageName;
  }

  /** The name of the screen beneath the active one, or undefined when there is none. */
  async previousName(): Promise<PageName | undefined> {
    const nav = await this.ready();
    const view = await nav.getPrevious();
    return (view?.component as NamedPage | undefined)?.pageName;
  }

  async hasActive(): Promise<boolean> {
    const nav = await this.ready();
    return !!(await nav.getActive());
  }
}
