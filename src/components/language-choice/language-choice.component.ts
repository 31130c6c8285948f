import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Lang } from '../../core/language';
import { LabelsProvider } from '../../providers/labels.provider';

/**
 * The two language buttons, Somali then English, the one in use marked. A tap
 * shows every screen in that language at once and keeps it for the next start.
 */
@Component({
  selector: 'language-choice',
  template: `<div class="languages" role="group" [attr.aria-label]="'language.choose' | translate">
    @for (code of codes; track code) {
      <button type="button" class="lang" [class.active]="cssCheck()[code] === 'active'" [attr.aria-pressed]="cssCheck()[code] === 'active'" [attr.data-lang]="code" (click)="changeLanguageNew(code)">
        {{ 'language.' + code | translate }}
      </button>
    }
  </div>`,
  styles: `.languages { display: flex; gap: 8px; padding: 16px; }
    .lang { flex: 1; min-height: 48px; border: 1px solid var(--zarvo-active); border-radius: 6px; background: #fff; color: var(--zarvo-active); font-size: 0.9375rem; }
    .lang.active { background: var(--zarvo-active); color: #fff; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class LanguageChoiceComponent {
  private readonly labels = inject(LabelsProvider);
  protected readonly codes: readonly Lang[] = ['sm', 'en'];
  /** "active" marks the button of the language in use, wherever it was chosen. */
  readonly cssCheck = computed<Record<Lang, '' | 'active'>>(() => (this.labels.lang() === 'sm' ? { en: '', sm: 'active' } : { en: 'active', sm: '' }));

  changeLanguageNew(lang: Lang): void {
    this.labels.choose(lang);
  }
}
