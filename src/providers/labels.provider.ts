import { DOCUMENT, Injectable, inject, signal, untracked, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { dateWords, type DateWords } from '../core/dates';
import { readLang, type Lang } from '../core/language';
import { serviceText } from '../core/service-words';
import { textKey, textParams, type Text } from '../core/texts';
import { StoreProvider } from './store.provider';

/** Values for a text's "{{name}}" places. */
export type TextParams = Record<string, unknown>;

/** The languages' codes for the page (BCP 47: Somali is "so"). */
const PAGE_LANG: Record<Lang, string> = { en: 'en', sm: 'so' };

/** The key under which the chosen language is stored. */
export const LANGUAGE_KEY = 'langg';

const fill = (text: string, params: TextParams) =>
  text.replace(/\{\{\s*(\w+)\s*\}\}/g, (place, name: string) => (name in params ? String(params[name] ?? '') : place));

/**
 * The app's texts in the chosen language, and the choice itself. Templates use
 * the translate pipe; code uses this. Labels are signals shared by the whole
 * app: a long list reads one signal per label instead of running a pipe (and
 * its subscriptions) per row, and every one follows a language change at once,
 * on the screen shown and on those beneath it.
 */
@Injectable({ providedIn: 'root' })
export class LabelsProvider {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(StoreProvider);
  private readonly document = inject(DOCUMENT);
  private readonly labels = new Map<string, Signal<string>>();

  private readonly shown = signal<Lang>('en');
  /** The language shown: English until the stored choice is read. */
  readonly lang = this.shown.asReadonly();

  private dateWords?: Signal<DateWords>;
  /** The day and month names and the news date's form in the language shown (English until its table is there). */
  get dates(): Signal<DateWords> {
    if (!this.dateWords) {
      const words = signal(dateWords({}));
      untracked(() =>
        this.translate.stream('dates').subscribe((entries: unknown) => words.set(dateWords(entries && typeof entries === 'object' ? entries : {}))),
      );
      this.dateWords = words.asReadonly();
    }
    return this.dateWords;
  }

  label(key: string): Signal<string> {
    let label = this.labels.get(key);
    if (!label) {
      const value = signal(key);
      // Kept for the app's lifetime: one subscription per key, not per row. Outside any computed
      // that asked first, since a loaded table answers at once and a computed may not write.
      untracked(() => this.translate.stream(key).subscribe((text: unknown) => value.set(typeof text === 'string' ? text : key)));
      label = value.asReadonly();
      this.labels.set(key, label);
    }
    return label;
  }

  /** The label with its "{{name}}" places filled; read in a template or a computed, it follows the language too. */
  format(key: string, params: TextParams = {}): string {
    return fill(this.label(key)(), params);
  }

  /**
   * A rule's text (a key, a key with its places, or the service's own words) in
   * the language shown; read in a template or a computed, it follows the language.
   * The service's known replies are said as the tables say them; others as received.
   */
  say(text: Text): string {
    const said = typeof text === 'string' ? serviceText(text) : text;
    const key = textKey(said);
    return key ? this.format(key, textParams(said)) : key;
  }

  /**
   * The text of a key once its table is there, for an overlay drawn once (an
   * alert, a loading indicator). A text that is no key (the service's own words)
   * comes back as the tables say it when it is a known reply, else as received,
   * and so does every text when the table cannot load.
   */
  async text(text: Text, extra: TextParams = {}): Promise<string> {
    const said = typeof text === 'string' ? serviceText(text) : text;
    const key = textKey(said);
    const params = { ...textParams(said), ...extra };
    if (!key) return key;
    try {
      const said: unknown = await firstValueFrom(this.translate.get(key));
      return fill(typeof said === 'string' ? said : key, params);
    } catch {
      return fill(key, params);
    }
  }

  /** The stored language, or English when none is stored or it cannot be read. */
  async start(): Promise<void> {
    const stored = await this.store.get<string>(LANGUAGE_KEY).catch(() => null);
    this.show(readLang(stored));
  }

  /** Shows every text in `lang` at once and stores the choice for the next start. */
  choose(lang: Lang): void {
    this.show(lang);
    void this.store.set(LANGUAGE_KEY, lang).catch(() => undefined);
  }

  private show(lang: Lang): void {
    this.shown.set(lang);
    // The chosen table stands in for a missing key too, so no key of the other language shows.
    this.translate.setFallbackLang(lang);
    // The page's language follows once the table is there, so screen readers speak the texts in it.
    this.translate.use(lang).subscribe({ next: () => this.document.documentElement.setAttribute('lang', PAGE_LANG[lang]), error: () => undefined });
  }
}
