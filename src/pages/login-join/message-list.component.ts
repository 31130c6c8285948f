import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoginJoinState } from './login-join.state';

/** The screen's one message list, shown by each panel that has one. */
@Component({
  selector: 'login-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="messages" role="alert">
      @for (message of state.messages(); track $index) {
        <p class="message-list">{{ message }}</p>
      }
    </div>
  `,
})
export class MessageListComponent {
  readonly state = inject(LoginJoinState);
}
