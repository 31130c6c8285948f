import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PlaceholderScreenComponent } from '../../components/placeholder-screen/placeholder-screen.component';

/** The stored user, help, sign-in and sign-out. */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: '<placeholder-screen title="Settings" [footer]="false" />',
})
export class SettingsPage {
  static readonly pageName = 'SettingsPage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
