import { ChangeDetectionStrategy, Component, ElementRef, computed, input, viewChild } from '@angular/core';

/**
 * Shows or hides what is placed inside it, following `expanded`. The content is
 * built once and stays built while collapsed: collapsing only hides it.
 */
@Component({
  selector: 'expandable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #expandWrapper class="expand-wrapper" [class.collapsed]="!expanded()" [style.height]="height()"
                  [attr.aria-hidden]="!expanded()" [attr.inert]="expanded() ? null : ''"><ng-content /></div>`,
  styles: `
    :host { display: block; interpolate-size: allow-keywords; }
    .expand-wrapper { overflow: hidden; transition: height 0.2s linear, visibility 0.2s linear; }
    .expand-wrapper.collapsed { height: 0 !important; visibility: hidden; }
  `,
})
export class ExpandableComponent {
  /** True-like opens the panel; false, null or missing keeps it collapsed. */
  readonly expanded = input(false, { transform: (v: unknown) => !!v });
  /** A height for the open panel (a number is pixels); without one it takes its content's height. */
  readonly expandHeight = input<number | string | null | undefined>(undefined);
  readonly expandWrapper = viewChild.required<ElementRef<HTMLElement>>('expandWrapper');

  protected readonly height = computed(() => {
    const h = this.expandHeight();
    if (h === undefined || h === null || h === '') return 'auto';
    return typeof h === 'number' || /^\d+(\.\d+)?$/.test(h) ? `${h}px` : h;
  });
}
