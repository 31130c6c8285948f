import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';


/** Settings: this screen grows its content in a later release. */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons>
        <img class="toolbar-logo" src="assets/imgs/logo-white.png" alt="Zarvo Plays" slot="start" />
        <ion-title>Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="coming-soon">Settings will be available here soon.</p></ion-content>
    
  `,
})
export class SettingsPage {
  static readonly pageName = 'SettingsPage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
