import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineRefresherElements } from './refresher';

/**
 * Ionic elements that only later screens use. The Angular wrappers of Ionic all
 * live in one module, so anything imported through them lands in the start
 * bundle; these are defined straight from Ionic's own elements instead, by the
 * screen that needs them, and so load with that screen. Nothing the start
 * bundle holds may import this file: it would take every element here with it.
 */
export const lazyElements = {
  footer: defineFooter,
  input: () => {
    defineInput();
    // The show/hide control of password fields.
    definePasswordToggle();
  },
  refresher: defineRefresherElements,
};
