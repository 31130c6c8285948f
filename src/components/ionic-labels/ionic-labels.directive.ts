import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input } from '@angular/core';
import { LabelsProvider } from '../../providers/labels.provider';

type IonicElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * Keeps an aria-label that an Ionic element writes itself in English on the
 * tables' text: once the element has drawn, each time it writes its own again
 * (Ionic redraws it on a state change) and at a language change.
 */
function keepLabel(host: IonicElement, target: () => Element | null | undefined, wanted: (target: Element | null | undefined) => string): void {
  const destroyRef = inject(DestroyRef);
  let observer: MutationObserver | undefined;
  const relabel = () => {
    const el = target();
    // Read first, also before the element has drawn, so that a language change always comes back here.
    const text = wanted(el);
    if (el && text && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
  };
  afterNextRender(() => {
    void Promise.resolve(host.componentOnReady?.()).then(() => {
      if (destroyRef.destroyed) return;
      relabel();
      observer = new MutationObserver(relabel);
      observer.observe(host.shadowRoot ?? host, { subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-pressed'] });
      if (host.shadowRoot) observer.observe(host, { attributes: true, attributeFilter: ['aria-label'] });
    });
  });
  effect(relabel);
  destroyRef.onDestroy(() => observer?.disconnect());
}

/** The show/hide control of a password field, in the language shown ("Show password" / "Hide password"). */
@Directive({ selector: 'ion-input-password-toggle' })
export class PasswordToggleLabelDirective {
  constructor() {
    const host = inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
    const labels = inject(LabelsProvider);
    const show = labels.label('common.showPassword');
    const hide = labels.label('common.hidePassword');
    keepLabel(host, () => host.shadowRoot?.querySelector('ion-button'), (button) => {
      const [showText, hideText] = [show(), hide()];
      return button?.getAttribute('aria-pressed') === 'true' ? hideText : showText;
    });
  }
}

/** A side menu, named after what it holds (the key of `menuLabel`): Ionic names every menu "menu". */
@Directive({ selector: 'ion-menu[menuLabel]' })
export class MenuLabelDirective {
  readonly menuLabel = input.required<string>();
  constructor() {
    const host = inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
    const labels = inject(LabelsProvider);
    keepLabel(host, () => host, () => labels.label(this.menuLabel())());
  }
}
