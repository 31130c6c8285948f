/**
 * A text for the user: a key of the translation tables, a key with the values of
 * its "{{name}}" places, or the service's own words (no key), shown as received.
 * Rules hand these out; the screens say them in the language shown.
 */
export type Text = string | Readonly<{ key: string; params: Readonly<Record<string, string | number>> }>;

export const withParams = (key: string, params: Readonly<Record<string, string | number>>): Text => ({ key, params });

export const textKey = (text: Text): string => (typeof text === 'string' ? text : text.key);
export const textParams = (text: Text): Readonly<Record<string, string | number>> => (typeof text === 'string' ? {} : text.params);
