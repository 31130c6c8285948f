import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PlaceholderScreenComponent } from '../../components/placeholder-screen/placeholder-screen.component';

/** The current jackpot: its games and reserve games. */
@Component({
  selector: 'page-jackpot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: '<placeholder-screen title="Jackpot" [footer]="true" />',
})
export class JackpotPage {
  static readonly pageName = 'JackpotPage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
