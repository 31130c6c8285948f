/** The interface languages: English and Somali. */
export type Lang = 'en' | 'sm';

/** The language of a stored value: "sm" or "en"; anything else (nothing stored, unreadable) is English. */
export function readLang(value: unknown): Lang {
  return value === 'sm' ? 'sm' : 'en';
}

