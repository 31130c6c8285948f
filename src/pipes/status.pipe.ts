import { Pipe, PipeTransform, inject } from '@angular/core';
import { statusText } from '../core/service-words';
import { LabelsProvider } from '../providers/labels.provider';

/** A record's status in the language shown (the known ones); another one as the service sent it. */
@Pipe({ name: 'serviceStatus', pure: false })
export class StatusPipe implements PipeTransform {
  private readonly labels = inject(LabelsProvider);

  transform(value: unknown): string {
    // A signal read: cheap, and it follows a language change.
    return this.labels.say(statusText(value));
  }
}
