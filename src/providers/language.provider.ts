import { Injectable, computed, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { dateWords, type DateWords } from '../core/dates';
import { START_LANG_KEY, readLang, type Lang } from '../core/language';
import { StoreProvider } from './store.provider';

/**
 * The interface language: set at start from the store, chosen on the sign-in,
 * settings and profile screens, and the date words that follow it. Every
 * label bound to a key changes at once, on the screen shown and on the ones
 * beneath it, since they all read the one translation service.
 */
@Injectable({ providedIn: 'root' })
export class LanguageProvider {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(StoreProvider);

  readonly lang = computed<Lang>(() => readLang(this.translate.currentLang()));

  private readonly dateEntries = this.translate.translate('dates');
  /** Day and month names and the news date's form in the current language (English until a table arrives). */
  readonly dates = computed<DateWords>(() => {
    const entries = this.dateEntries();
    return dateWords(entries && typeof entries === 'object' ? (entries as Record<string, unknown>) : {});
  });

  /** The stored language, or English when none is stored or it cannot be read. */
  async start(): Promise<void> {
    const stored = await this.store.get<string>('langg').catch(() => null);
    this.apply(readLang(stored));
  }

  /** Stores the choice under "langg" and makes it the current and the default language. */
  choose(lang: Lang): void {
    void this.store.set('langg', lang);
    this.apply(lang);
  }

  private apply(lang: Lang): void {
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
    try {
      globalThis.localStorage?.setItem(START_LANG_KEY, lang);
    } catch {
      // A page without storage: the start page speaks English, the app as chosen.
    }
  }
}
