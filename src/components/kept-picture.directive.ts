import { Directive, ElementRef, inject } from '@angular/core';
import { keepOrRecallPicture } from '../providers/device/picture-cache';
import { APP_SETTINGS } from '../providers/settings';

/** A news picture kept for reading offline, and drawn from what is kept when the network fails. */
@Directive({ selector: 'img[keptPicture]' })
export class KeptPictureDirective {
  constructor() {
    keepOrRecallPicture(inject(ElementRef<HTMLImageElement>).nativeElement, inject(APP_SETTINGS).serviceBaseUrl);
  }
}
