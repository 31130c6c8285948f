import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PlaceholderScreenComponent } from '../../components/placeholder-screen/placeholder-screen.component';

/** The user's plays, winnings, jackpot tickets, deposits and withdrawals. */
@Component({
  selector: 'page-shared-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: '<placeholder-screen title="My Plays" [footer]="true" />',
})
export class SharedListsPage {
  static readonly pageName = 'SharedListsPage';
  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
}
