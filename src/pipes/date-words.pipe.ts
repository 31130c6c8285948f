import { PipeTransform, inject } from '@angular/core';
import type { DateWords } from '../core/dates';
import { LabelsProvider } from '../providers/labels.provider';

/**
 * A date drawn in the language shown. Impure so that a language change redraws it;
 * the last result is kept, so an unchanged date costs a compare.
 */
export abstract class DateWordsPipe implements PipeTransform {
  private readonly labels = inject(LabelsProvider);
  private last?: { value: unknown; words: unknown; text: string };

  protected abstract format(value: unknown, words: DateWords): string;

  transform(value: unknown): string {
    const words = this.labels.dates();
    const last = this.last;
    if (last && last.value === value && last.words === words) return last.text;
    const text = this.format(value, words);
    this.last = { value, words, text };
    return text;
  }
}
