import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject } from '@angular/core';
import { LabelsProvider } from '../../providers/labels.provider';
import { LoginJoinState } from './login-join.state';

/** The screen's one message list, shown by each panel that has one. */
@Component({
  selector: 'login-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="messages" role="alert">
      @for (message of state.messages(); track $index) {
        <p class="message-list">{{ labels.say(message) }}</p>
      }
    </div>
  `,
})
export class MessageListComponent {
  readonly state = inject(LoginJoinState);
  protected readonly labels = inject(LabelsProvider);

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    // A refused form's first message may lie above the view (a landscape phone, large text): bring it in.
    afterRenderEffect(() => {
      if (this.state.messages().length) host.querySelector('.message-list')?.scrollIntoView?.({ block: 'nearest' });
    });
  }
}
