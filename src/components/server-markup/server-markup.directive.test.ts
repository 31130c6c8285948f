/*
 * Puts the directive inside a clickable entry, as a list would, and checks both of its jobs:
 * writing cleaned markup into its element and sending link taps to the browser provider. The entry
 * counts the taps that bubble up to it, which shows which ones the directive kept for itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { BrowserProvider } from '../../providers/device/browser.provider';
import { APP_SETTINGS, SETTINGS } from '../../providers/settings';
import { ServerMarkupDirective } from './server-markup.directive';

@Component({
  imports: [ServerMarkupDirective],
  template: `<div class="entry" (click)="entryTaps = entryTaps + 1"><p [serverMarkup]="markup()"></p></div>`,
})
class Host {
  readonly markup = signal<unknown>('');
  entryTaps = 0;
}

function setUp(markup: unknown) {
  const open = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: BrowserProvider, useValue: { open } },
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceBaseUrl: '' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection, so the directive's first write already uses this
  // markup.
  fixture.componentInstance.markup.set(markup);
  fixture.detectChanges();
  const p = (fixture.nativeElement as HTMLElement).querySelector('p')!;
  return { fixture, p, open };
}

describe('ServerMarkupDirective', () => {
  it('shows the cleaned markup, and again when it changes', () => {
    const { fixture, p } = setUp('<b style="color:red" onclick="x()">Goal</b><script>x()</script><img src="/media/a.svg">');
    // The bold text loses its style and handler, the script goes together with its content, and
    // the image gains an empty alt.
    expect(p.innerHTML).toBe('<b>Goal</b><img src="/media/a.svg" alt="">');
    fixture.componentInstance.markup.set(null);
    fixture.detectChanges();
    expect(p.innerHTML).toBe('');
  });

  it('opens a link in the browser, never in the app, and the entry around it does not take the tap', () => {
    const { fixture, p, open } = setUp('Read <a href="https://example.org/help"><b>more</b></a> or <a href="http://example.org/">this</a>');
    // The event must bubble to reach the directive's listener on the paragraph, and be cancelable
    // for preventDefault to show in defaultPrevented.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the bold text inside the link, so the directive has to find the link by
    // walking up from the target.
    p.querySelector('a b')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/help');
    expect(fixture.componentInstance.entryTaps).toBe(0);

    // A link whose address was dropped opens nothing, and a tap beside the links is the entry's.
    p.querySelectorAll('a')[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    p.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledTimes(1);
    // Only the tap on the paragraph itself is counted. The link without an address opens nothing,
    // yet its tap is still stopped before the entry.
    expect(fixture.componentInstance.entryTaps).toBe(1);
  });
});
