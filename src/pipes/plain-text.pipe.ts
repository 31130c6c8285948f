import { Pipe, PipeTransform } from '@angular/core';
import { markupText } from '../core/news';

/** The words of a service text that may hold markup, without the markup: for a picture's alternative text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return markupText(value);
  }
}
