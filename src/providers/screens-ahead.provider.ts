import {
  ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, InjectionToken, Injector, Type, createComponent, inject,
} from '@angular/core';
import { IdleWork, nextTask } from './idle-work';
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

/** A screen built long ago may hold a stale clock: it is built again instead (and so is one built on another day). */
export const HELD_AT_MOST_MS = 10 * 60_000;

/** Longest a screen stays in the hidden holder while Ionic's elements draw. */
const WARM_AT_MOST_MS = 2000;

/** Resolves once every Ionic element under `el` has drawn itself (Ionic's own test, as its transitions use). */
async function elementsReady(el: Element): Promise<void> {
  const ready = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (typeof ready === 'function') {
    await ready.call(el);
    return;
  }
  await Promise.all(Array.from(el.children, elementsReady));
}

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
}

/** Same parameters: the screen was built with what the push hands it. */
function sameParams(a: Record<string, unknown> | undefined, b: Record<string, unknown> | undefined): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  return ka.length === kb.length && ka.every((k) => (a ?? {})[k] === (b ?? {})[k]);
}

/**
 * Screens built before the tap that opens them. A bottom bar's entry still puts a
 * new screen on the stack at every tap, but the screen's component tree has been
 * made in idle time beforehand, detached from the document and without its
 * requests; the push attaches it, and only then does it start (its requests,
 * in their usual order). After each push of such a screen the next one is built.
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
  private started = false;

  /**
   * Wraps the navigation's delegate: a push of a screen held ready takes it,
   * any other goes to Ionic's own delegate, whose injectors the held screens share.
   */
  wrap(delegate: ScreenDelegate & { environmentInjector?: EnvironmentInjector; injector?: Injector }): ScreenDelegate {
    if (delegate.environmentInjector) this.environmentInjector = delegate.environmentInjector;
    if (delegate.injector) this.elementInjector = delegate.injector;
    let first = true;
    return {
      attachViewToDom: async (container, component, params, cssClasses) => {
        const held = this.take(container, component, params, cssClasses);
        if (held) return held;
        // The first screen is made in a task of its own, after the shell's.
        if (first) await nextTask();
        first = false;
        return delegate.attachViewToDom(container, component, params, cssClasses);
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
    this.started = true;
    this.refill();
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
      // Pieces, each in an idle period of its own: the code, the tree, its first render, Ionic's elements.
      this.idle.add(() => this.load(held));
      this.idle.add(() => this.create(held));
      this.idle.add(() => this.render(held));
      this.idle.add(() => this.warm(held));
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
   * Ionic's elements draw their own parts once they are first in a document: that
   * is done now, out of sight in a hidden holder, and the screen leaves it again.
   */
  private async warm(held: Held): Promise<void> {
    if (held.done || !held.ref) return;
    const host = held.ref.location.nativeElement as HTMLElement;
    host.classList.add('ion-page-hidden');
    this.holder().appendChild(host);
    await Promise.race([elementsReady(host), new Promise((resolve) => setTimeout(resolve, WARM_AT_MOST_MS))]);
    // A push may have taken it meanwhile.
    if (host.parentElement === this.holderEl) host.remove();
    if (!held.done) host.classList.remove('ion-page-hidden');
  }

  private holderEl?: HTMLElement;
  private holder(): HTMLElement {
    if (!this.holderEl) {
      this.holderEl = document.createElement('div');
      this.holderEl.hidden = true;
      this.holderEl.setAttribute('aria-hidden', 'true');
      document.body.appendChild(this.holderEl);
    }
    return this.holderEl;
  }

  private drop(held: Held): void {
    held.done = true;
    held.ref?.destroy();
    this.held.splice(this.held.indexOf(held), 1);
    this.show();
  }

  /** The held screen for this push, attached as Ionic's delegate would; undefined when none is ready. */
  private take(container: HTMLElement, component: unknown, params: Record<string, unknown> | undefined, cssClasses: string[] = []): Promise<HTMLElement> | undefined {
    const held = this.held.find((h) => !h.done && h.ref && h.component === component && sameParams(h.destination.params, params));
    if (!held?.ref) return undefined;
    if (performance.now() - held.builtAt > HELD_AT_MOST_MS || held.builtOn !== new Date().toDateString()) {
      this.drop(held);
      return undefined;
    }
    const ref = held.ref;
    held.done = true;
    this.held.splice(this.held.indexOf(held), 1);
    this.show();
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.remove('ion-page-hidden');
    host.classList.add(...cssClasses);
    const unbind = this.bindLifecycle(ref, host);
    // Its requests leave now, as they would from a screen made for this push.
    held.starts.splice(0).forEach((start) => start());
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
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
