import type { DateWords } from '../core/dates';

/** A date pipe's last result: written again only when the date or the language's words change. */
export class LastDate {
  private last?: { value: unknown; words: DateWords; text: string };

  constructor(private readonly write: (value: unknown, words: DateWords) => string) {}

  text(value: unknown, words: DateWords): string {
    const last = this.last;
    if (last && last.value === value && last.words === words) return last.text;
    const text = this.write(value, words);
    this.last = { value, words, text };
    return text;
  }
}
