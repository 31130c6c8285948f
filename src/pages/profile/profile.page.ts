import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PlaceholderScreenComponent } from '../../components/placeholder-screen/placeholder-screen.component';

/** The signed-in user's profile and wallet. */
@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: '<placeholder-screen title="Profile" [footer]="true" />',
})
export class ProfilePage {
  static readonly pageName = 'ProfilePage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
