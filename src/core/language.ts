/** The interface languages: English and Somali. */
export type Lang = 'en' | 'sm';

/** The language of a stored value: "sm" or "en"; anything else (nothing stored, unreadable) is English. */
export function readLang(value: unknown): Lang {
  return value === 'sm' ? 'sm' : 'en';
}

/**
 * Where the start page finds the language before the app is up: a copy of the
 * stored "langg" in the page's own synchronous storage (the store proper is
 * asynchronous, and on the phone not reachable from the page at all).
 */
export const START_LANG_KEY = 'zarvo.startLang';
