import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { freshness } from '../../core/last-known';

/**
 * The line over content kept from an earlier answer: it is not fresh, and when
 * it was fetched, in the chosen language. Nothing while the content is fresh.
 */
@Component({
  selector: 'stale-note',
  template: `@let line = shown();
    @if (line) {
      <p class="stale-note" role="status" data-testid="stale-note">{{ line.key | translate: line.params }}</p>
    }`,
  styles: `:host { display: block; text-align: center; } .stale-note { margin: 4px 16px 8px; font-size: 0.8125rem; font-weight: 500; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class StaleNoteComponent {
  /** When the shown content was fetched (epoch ms); null while it is fresh. */
  readonly fetchedAt = input<number | null>(null);
  /** Moves on at each local midnight: "today" becomes "yesterday" on a screen left open overnight. */
  private readonly day = signal(0);
  private midnight?: ReturnType<typeof setTimeout>;
  readonly shown = computed(() => {
    this.day();
    const at = this.fetchedAt();
    return at === null ? null : freshness(at, new Date());
  });

  constructor() {
    this.untilMidnight();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.midnight));
  }

  private untilMidnight(): void {
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // A moment past it, so the day read then is the new one.
    this.midnight = setTimeout(() => {
      this.day.update((n) => n + 1);
      this.untilMidnight();
    }, next.getTime() - now.getTime() + 1000);
  }
}
