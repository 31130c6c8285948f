/*
 * Draws a title bar and a short note, with the footer menu below unless the caller turns it off.
 * The ion-footer tag has no wrapper among the imports, so the custom elements schema is what lets
 * the template compile with it; the element itself gets defined when FooterMenuComponent is
 * constructed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { FooterMenuComponent } from '../footer-menu/footer-menu.component';

/** The frame of a screen whose content comes in a later release: title bar, a note, and the bottom menu. */
@Component({
  selector: 'placeholder-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FooterMenuComponent],
  styles: ':host { display: contents; }',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons>
        <img class="toolbar-logo" src="assets/imgs/logo-white.png" alt="Zarvo Plays" slot="start" />
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="coming-soon">{{ title() }} will be available here soon.</p></ion-content>
    @if (footer()) {
      <ion-footer><footer-menu></footer-menu></ion-footer>
    }
  `,
})
export class PlaceholderScreenComponent {
  /**
   * Shown twice, in the toolbar and as the start of the note's sentence, so it must read well in
   * both.
   */
  readonly title = input.required<string>();
  /**
   * False removes the whole ion-footer, not only the menu inside it.
   */
  readonly footer = input(true);
}
