import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { cleanServerMarkup } from '../../providers/server-markup';
import { APP_SETTINGS } from '../../providers/settings';

/**
 * Shows the service's markup in its element, cleaned by the allowlist of
 * src/core/markup-rules.ts; a tap on one of its links opens the address in the
 * browser, outside the app's web view, and nothing else (the entry around it
 * does not take the tap as its own).
 */
@Directive({
  selector: '[serverMarkup]',
  host: { '(click)': 'linkTapped($event)' },
})
export class ServerMarkupDirective {
  readonly serverMarkup = input<unknown>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(BrowserProvider);
  private readonly settings = inject(APP_SETTINGS);

  constructor() {
    effect(() => {
      this.host.nativeElement.replaceChildren(cleanServerMarkup(this.serverMarkup(), this.settings.serviceBaseUrl));
    });
  }

  linkTapped(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (href) void this.browser.open(href);
  }
}
