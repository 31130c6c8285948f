import { Pipe, PipeTransform } from '@angular/core';
import { withoutEventHandlers } from '../core/inert-markup';

/**
 * Server markup made ready for an `[innerHTML]` binding: without its event
 * handlers, which the browser would report against the page's content policy
 * as soon as anything parses them (this pipe's template, Angular's sanitiser),
 * and with every picture that lacks a text alternative marked decorative
 * (alt=""), so a screen reader skips it instead of reading its address. The
 * markup is parsed into an inert template (nothing loads or runs); Angular's
 * sanitiser still cleans the result where it is bound.
 */
@Pipe({ name: 'decorativeImages' })
export class DecorativeImagesPipe implements PipeTransform {
  transform(markup: unknown): string {
    const text = withoutEventHandlers(markup == null ? '' : String(markup));
    if (!/<img/i.test(text)) return text;
    const template = document.createElement('template');
    template.innerHTML = text;
    template.content.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
    return template.innerHTML;
  }
}
