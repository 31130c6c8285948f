import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { TABLES } from './tables';

/** The translation service with the app's own tables, at once (no file reads), in English until told otherwise. */
export function provideTables() {
  return provideTranslateService({
    lang: 'en',
    fallbackLang: 'en',
    loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(TABLES[lang === 'sm' ? 'sm' : 'en']) } },
  });
}
