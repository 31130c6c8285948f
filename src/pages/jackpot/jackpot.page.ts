import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { FooterMenuComponent } from '../../components/footer-menu/footer-menu.component';

/** Jackpot: this screen grows its content in a later release. */
@Component({
  selector: 'page-jackpot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FooterMenuComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons>
        <img class="toolbar-logo" src="assets/imgs/logo-white.png" alt="Zarvo Plays" slot="start" />
        <ion-title>Jackpot</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="coming-soon">Jackpot will be available here soon.</p></ion-content>
    <ion-footer><footer-menu></footer-menu></ion-footer>
  `,
})
export class JackpotPage {
  static readonly pageName = 'JackpotPage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
