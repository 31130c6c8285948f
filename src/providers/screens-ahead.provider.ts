import {
  ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, InjectionToken, Injector, Type, createComponent, inject,
} from '@angular/core';
import { HELD_AT_MOST_MS, keptChoice, stackAfter, stackEnd } from '../core/kept-screens';
import { IdleWork, nextTask } from './idle-work';
import { KEPT_CLASS, LOCKED_CLASS, WARMING_CLASS, atStackEnd, elementsReady, navChildren, pauseAnimations } from './kept-screen-dom';
import { PAGE_LOADERS, type PageName } from './page-names';

/**
 * How a screen starts the work it does once it is opened (its first requests).
 * A screen created for the stack starts at once; a screen built ahead waits
 * until it is put on the stack. Screens call it in their constructor.
 */
export type ScreenStart = (start: () => void) => void;
export const SCREEN_START = new InjectionToken<ScreenStart>('SCREEN_START', {
  providedIn: 'root',
  factory: () => (start) => start(),
});

/** The part of Ionic's framework delegate that ion-nav calls to make and drop its screens' elements. */
export interface ScreenDelegate {
  attachViewToDom(container: HTMLElement, component: unknown, params?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement | null, element: HTMLElement): Promise<void>;
}

/** A screen the user can open next: the bottom bar's destinations and the profile, with their parameters. */
export interface Destination {
  readonly name: PageName;
  readonly params?: Record<string, string>;
}

export const DESTINATIONS: readonly Destination[] = [
  { name: 'HomePage' },
  { name: 'SharedListsPage', params: { param: 'myplays' } },
  { name: 'JackpotPage', params: { param: 'jackpot' } },
  { name: 'ProfilePage' },
];

export { HELD_AT_MOST_MS, KEPT_CLASS, LOCKED_CLASS };

/** Longest a screen waits, out of sight, for Ionic's elements to draw before it is laid out. */
const WARM_AT_MOST_MS = 2000;


const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

interface Held {
  readonly destination: Destination;
  component?: Type<unknown>;
  ref?: ComponentRef<unknown>;
  rendered: boolean;
  builtAt: number;
  /** The calendar day it was built on: its requests name the days around it. */
  builtOn: string;
  readonly starts: Array<() => void>;
  /** Taken by a push (or dropped): the pieces still queued for it do nothing. */
  done: boolean;
  /** Its animations, paused while it is kept. */
  paused?: Animation[];
  /** Its view is checked with the application's from now on. */
  checked?: boolean;
}

/**
 * Screens kept drawn for the bottom bar. While the user reads, each destination's
 * screen is made in idle time, without its requests, put in the navigation's
 * element out of sight and laid out there once, then locked under
 * `content-visibility: hidden`, which keeps that layout while the browser does no
 * work for it. A push of that screen takes it where it lies: nothing is made,
 * moved, styled or laid out again at the tap; only then does the screen start
 * (its requests, in their usual order), and the next one of its kind is made.
 * Every push still puts a new screen on the stack.
 */
@Injectable({ providedIn: 'root' })
export class ScreensAhead {
  private readonly loaderFor = inject(PAGE_LOADERS);
  private readonly idle = inject(IdleWork);
  private readonly appRef = inject(ApplicationRef);
  private readonly rootInjector = inject(EnvironmentInjector);
  private readonly held: Held[] = [];
  /** The elements this provider attached, for their removal. */
  private readonly attached = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  private environmentInjector: EnvironmentInjector = this.rootInjector;
  private elementInjector: Injector = this.rootInjector;
  /** The navigation's element, where the kept screens lie. */
  private container?: HTMLElement;
  private started = false;

  /**
   * Wraps the navigation's delegate: a push of a screen held ready takes it,
   * any other goes to Ionic's own delegate, whose injectors the held screens share,
   * and lands after the stack's last screen, before the kept ones.
   */
  wrap(delegate: ScreenDelegate & { environmentInjector?: EnvironmentInjector; injector?: Injector }, container?: HTMLElement): ScreenDelegate {
    if (delegate.environmentInjector) this.environmentInjector = delegate.environmentInjector;
    if (delegate.injector) this.elementInjector = delegate.injector;
    this.container = container;
    let first = true;
    return {
      attachViewToDom: async (container, component, params, cssClasses) => {
        this.container ??= container;
        const held = this.take(container, component, params, cssClasses);
        if (held) return held;
        // The first screen is made in a task of its own, after the shell's.
        if (first) await nextTask();
        first = false;
        return delegate.attachViewToDom(atStackEnd(container), component, params, cssClasses);
      },
      removeViewFromDom: async (container, element) => {
        const own = this.attached.get(element);
        if (!own) return delegate.removeViewFromDom(container, element);
        this.attached.delete(element);
        own.unbind();
        own.ref.destroy();
      },
    };
  }

  /** Starts keeping the next screens ready (from the first screen the user reads on). */
  start(): void {
    if (!this.started) this.fetchFirst();
    this.started = true;
    this.refill();
  }

  /**
   * The first destination's code is asked for at once rather than in an idle period:
   * its fetch costs the page nothing until it arrives, and on a slow line a tap that
   * comes before any idle time would otherwise wait for it (the idle piece then finds
   * it here, the module loaded once).
   */
  private fetchFirst(): void {
    const first = DESTINATIONS[0];
    this.loaderFor(first.name)().catch(() => undefined);
  }

  /** After a push: the destination just used is built again. */
  pushed(name: PageName | undefined): void {
    if (!this.started && !DESTINATIONS.some((d) => d.name === name)) return;
    this.start();
  }

  /** How many screens are held ready (built and rendered), for the bench and the tests. */
  get ready(): number {
    return this.held.filter((h) => h.rendered && !h.done).length;
  }

  /** The count above on the document's root element (`data-screens-ahead`), where the browser roads and the bench read it. */
  private show(): void {
    if (typeof document !== 'undefined') document.documentElement.dataset['screensAhead'] = String(this.ready);
  }

  private refill(): void {
    for (const destination of DESTINATIONS) {
      if (this.held.some((h) => h.destination === destination && !h.done)) continue;
      const held: Held = { destination, rendered: false, builtAt: 0, builtOn: '', starts: [], done: false };
      this.held.push(held);
      // Pieces, each in an idle period of its own: the code, the tree, its first render, its layout.
      this.idle.add(() => this.load(held));
      this.idle.add(() => this.create(held));
      this.idle.add(() => this.render(held));
      this.idle.add(() => this.keep(held));
    }
  }

  private async load(held: Held): Promise<void> {
    if (held.done) return;
    try {
      held.component = await this.loaderFor(held.destination.name)();
    } catch {
      this.drop(held);
    }
  }

  private create(held: Held): void {
    if (held.done || !held.component) return;
    const elementInjector = Injector.create({
      providers: [{ provide: SCREEN_START, useValue: ((start) => held.starts.push(start)) satisfies ScreenStart }],
      parent: this.elementInjector,
    });
    const ref = createComponent(held.component, { environmentInjector: this.environmentInjector, elementInjector });
    for (const [key, value] of Object.entries(held.destination.params ?? {})) ref.setInput(key, value);
    held.ref = ref;
    held.builtAt = performance.now();
    held.builtOn = new Date().toDateString();
  }

  private render(held: Held): void {
    if (held.done || !held.ref) return;
    held.ref.changeDetectorRef.detectChanges();
    held.rendered = true;
    this.show();
  }

  /**
   * Into the navigation's element, out of sight: Ionic's elements draw their own
   * parts once they are in a document; then the screen is laid out once and
   * locked, all in one task, so no frame ever shows it.
   */
  private async keep(held: Held): Promise<void> {
    const container = this.container;
    if (held.done || !held.ref || !container) return;
    const host = held.ref.location.nativeElement as HTMLElement;
    host.classList.add(KEPT_CLASS, WARMING_CLASS, 'ion-page-hidden');
    host.setAttribute('aria-hidden', 'true');
    container.appendChild(host);
    await Promise.race([elementsReady(host), new Promise((resolve) => setTimeout(resolve, WARM_AT_MOST_MS))]);
    // A push may have taken it meanwhile.
    if (held.done) return;
    host.classList.remove(WARMING_CLASS);
    // Reading a box makes the browser lay the screen out now, in this idle period.
    void host.getBoundingClientRect();
    host.classList.add(LOCKED_CLASS);
    held.paused = pauseAnimations(host);
    // From now on it follows what it shows (the language, the slip's count, an answer it was handed)
    // in the application's own checks: its rows are made before the tap, and laid out at it.
    this.appRef.attachView(held.ref.hostView);
    held.checked = true;
  }

  private drop(held: Held): void {
    held.done = true;
    held.ref?.destroy();
    this.held.splice(this.held.indexOf(held), 1);
    this.show();
  }

  /** The held screen for this push, attached as Ionic's delegate would; undefined when none is ready. */
  private take(container: HTMLElement, component: unknown, params: Record<string, unknown> | undefined, cssClasses: string[] = []): Promise<HTMLElement> | undefined {
    const now = { at: performance.now(), day: new Date().toDateString() };
    const name = (component as { pageName?: string } | null)?.pageName;
    let held: Held | undefined;
    for (const h of this.held) {
      if (h.done || !h.ref || h.component !== component) continue;
      const choice = keptChoice({ ...h.destination, builtAt: h.builtAt, builtOn: h.builtOn }, { name, params }, now);
      if (choice === 'other') continue;
      if (choice === 'stale') {
        this.drop(h);
        return undefined;
      }
      held = h;
      break;
    }
    if (!held?.ref) return undefined;
    const ref = held.ref;
    held.done = true;
    this.held.splice(this.held.indexOf(held), 1);
    this.show();
    const host = ref.location.nativeElement as HTMLElement;
    if (host.parentElement === container) {
      // The stack's screens that came after it in the element go before it: it is the top now.
      const children = Array.from(container.children);
      for (const i of stackAfter(navChildren(container), children.indexOf(host))) container.insertBefore(children[i], host);
    } else {
      container.insertBefore(host, container.children[stackEnd(navChildren(container))] ?? null);
    }
    host.classList.remove(KEPT_CLASS, LOCKED_CLASS, WARMING_CLASS, 'ion-page-hidden');
    host.removeAttribute('aria-hidden');
    held.paused?.forEach((a) => a.play());
    host.classList.add(...cssClasses);
    const unbind = this.bindLifecycle(ref, host);
    // Its requests leave now, as they would from a screen made for this push.
    held.starts.splice(0).forEach((start) => start());
    if (!held.checked) this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  /** The Ionic lifecycle hooks of the screen, called from its element's events as Ionic's delegate does. */
  private bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
    const instance = ref.instance as Record<string, unknown>;
    const off = LIFECYCLE.filter((name) => typeof instance[name] === 'function').map((name) => {
      const handler = (event: Event) => {
        (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(name, handler);
      return () => host.removeEventListener(name, handler);
    });
    return () => off.forEach((f) => f());
  }
}
