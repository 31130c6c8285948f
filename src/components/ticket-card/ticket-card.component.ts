import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { footballOutline } from 'ionicons/icons';
import { JACKPOT_DEFAULT_WINNING, canExpand, resultLabel, type TicketRecord } from '../../core/history';
import { formatAmount } from '../../core/amount';
import { DisplayDatePipe } from '../../pipes/display-date.pipe';
import { ExpandableComponent } from '../expandable/expandable.component';
import { LabelsProvider } from '../../providers/labels.provider';

/** One ticket of the history lists; a tap asks to open or close its games. */
@Component({
  selector: 'ticket-card',
  templateUrl: './ticket-card.component.html',
  styleUrl: './ticket-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe, DisplayDatePipe, ExpandableComponent],
  host: {
    class: 'ticket-card',
    role: 'button',
    tabindex: '0',
    '[class.expanded]': 'expanded()',
    '[class.fixed]': '!expandableTicket()',
    '[attr.aria-expanded]': 'expandableTicket() ? expanded() : null',
    '[attr.data-receipt]': 'ticket().submissionId',
    '(click)': 'tapped.emit(ticket())',
    '(keydown.enter)': 'tapped.emit(ticket())',
    '(keydown.space)': '$event.preventDefault(); tapped.emit(ticket())',
  },
})
export class TicketCardComponent {
  readonly ticket = input.required<TicketRecord>();
  readonly expanded = input(false);
  /** Jackpot cards show a fixed amount when the ticket carries none. */
  readonly jackpot = input(false);
  readonly tapped = output<TicketRecord>();

  protected readonly labels = inject(LabelsProvider);
  protected readonly receiptLabel = this.labels.label('receipt');
  protected readonly statusLabel = this.labels.label('status');
  protected readonly possibleLabel = this.labels.label('lists.possibleWinnings');
  /**
   * The games are built the first time the card opens and kept after (closing
   * only hides them): a long list of closed cards costs only their heads.
   */
  protected readonly built = linkedSignal<boolean, boolean>({
    source: this.expanded,
    computation: (open, previous) => open || !!previous?.value,
  });
  protected readonly expandableTicket = computed(() => canExpand(this.ticket()));
  protected readonly amount = computed(() => {
    const value = this.ticket().possibleWinning;
    if (this.jackpot() && (value === undefined || value === null)) return JACKPOT_DEFAULT_WINNING;
    return formatAmount(value);
  });

  constructor() {
    addIcons({ footballOutline });
  }

  /** "Won", "Lost", "Active" in the language chosen; another result as the service sent it. */
  protected result(value: unknown): string {
    const key = resultLabel(value);
    return key ? this.labels.label(key)() : '';
  }
}
