import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its own element. The screens sit in an `ion-nav`, and the
 * element pops that stack by itself; Ionic's Angular wrapper only adds a router
 * fallback, and importing it puts Angular's whole router into the start bundle.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  constructor() {
    defineCustomElement();
  }
}
