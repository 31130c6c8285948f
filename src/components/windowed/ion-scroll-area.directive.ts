import { Directive, ElementRef, type OnDestroy, type OnInit } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Subject, type Observable } from 'rxjs';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Makes the scroll area of the `ion-content` around it the scrolling element of
 * the windowed list inside it, so the list scrolls with the rest of the screen
 * (refresher, banners, headings) instead of in a box of its own. That area lives
 * in ion-content's shadow root and exists only once the element is up; until
 * then the list is sized for one window height.
 */
@Directive({
  selector: '[ionScrollArea]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonScrollAreaDirective }],
})
export class IonScrollAreaDirective extends CdkVirtualScrollable implements OnInit, OnDestroy {
  private readonly changes = new Subject<Event>();
  private area: HTMLElement | null = null;
  private gone = false;
  private resize: ResizeObserver | null = null;
  private readonly notify = (event: Event) => this.changes.next(event);

  override ngOnInit(): void {
    super.ngOnInit();
    const content = this.elementRef.nativeElement.closest('ion-content') as ScrollHost | null;
    if (!content || typeof customElements === 'undefined') return;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement?.())
      .then((area) => {
        if (!area || this.gone) return;
        this.area = area;
        this.elementRef = new ElementRef(area);
        area.addEventListener('scroll', this.notify, { passive: true });
        // A screen shown after it was built hidden, a phone turned: the window is measured again.
        if (typeof ResizeObserver === 'function') {
          this.resize = new ResizeObserver(() => this.changes.next(new Event('resize')));
          this.resize.observe(area);
        }
        this.changes.next(new Event('scroll'));
      })
      .catch(() => undefined);
  }

  override ngOnDestroy(): void {
    this.gone = true;
    this.area?.removeEventListener('scroll', this.notify);
    this.resize?.disconnect();
    this.changes.complete();
    super.ngOnDestroy();
  }

  override elementScrolled(): Observable<Event> {
    return this.changes;
  }

  override measureViewportSize(orientation: 'horizontal' | 'vertical'): number {
    if (!this.area) return orientation === 'horizontal' ? globalThis.innerWidth || 0 : globalThis.innerHeight || 0;
    return super.measureViewportSize(orientation);
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.getElementRef().nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
