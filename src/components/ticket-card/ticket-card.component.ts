import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { JACKPOT_DEFAULT_WINNING, canExpand, resultLabel, type TicketRecord } from '../../core/history';
import { formatAmount } from '../../core/amount';
import { dateOrAsSent } from '../../core/dates';
import { statusText } from '../../core/service-words';
import { DisplayDatePipe } from '../../pipes/display-date.pipe';
import { ExpandableComponent } from '../expandable/expandable.component';
import { LabelsProvider } from '../../providers/labels.provider';

/**
 * One ticket of the history lists: plain elements (its icon drawn inline), no
 * listener of its own. The list listens once for taps, Enter and Space on its
 * cards (see `tappedCard`) to open or close their games.
 */
@Component({
  selector: 'ticket-card',
  templateUrl: './ticket-card.component.html',
  styleUrl: './ticket-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DisplayDatePipe, ExpandableComponent],
  host: {
    class: 'ticket-card',
    role: 'button',
    tabindex: '0',
    '[class.expanded]': 'expanded()',
    '[class.fresh]': 'fresh()',
    '[class.fixed]': '!expandableTicket()',
    '[attr.aria-expanded]': 'expandableTicket() ? expanded() : null',
    '[attr.data-receipt]': 'ticket().submissionId',
  },
})
export class TicketCardComponent {
  readonly ticket = input.required<TicketRecord>();
  readonly expanded = input(false);
  /** Jackpot cards show a fixed amount when the ticket carries none. */
  readonly jackpot = input(false);
  /** Among tickets of both kinds (the winnings), a jackpot card says that it is one. */
  readonly markJackpot = input(false);
  /** Settled since the user last saw the list. */
  readonly fresh = input(false);

  protected readonly labels = inject(LabelsProvider);
  protected readonly receiptLabel = this.labels.label('receipt');
  protected readonly statusLabel = this.labels.label('status');
  protected readonly possibleLabel = this.labels.label('lists.possibleWinnings');
  protected readonly newLabel = this.labels.label('results.new');
  protected readonly jackpotLabel = this.labels.label('jackpot');
  /**
   * The games are built the first time the card opens and kept after (closing
   * only hides them): a long list of closed cards costs only their heads.
   */
  protected readonly built = linkedSignal<boolean, boolean>({
    source: this.expanded,
    computation: (open, previous) => open || !!previous?.value,
  });
  protected readonly expandableTicket = computed(() => canExpand(this.ticket()));
  /** In the one date form of the lists, and the status in the language shown (an unknown one as sent). */
  protected readonly created = computed(() => dateOrAsSent(this.ticket().createdAt, this.labels.dates()));
  protected readonly status = computed(() => this.labels.say(statusText(this.ticket().status)));
  protected readonly amount = computed(() => {
    const value = this.ticket().possibleWinning;
    if (this.jackpot() && (value === undefined || value === null)) return JACKPOT_DEFAULT_WINNING;
    return formatAmount(value);
  });

  /** "Won", "Lost", "Active" in the language chosen; another result as the service sent it. */
  protected result(value: unknown): string {
    const key = resultLabel(value);
    return key ? this.labels.label(key)() : '';
  }
}

/**
 * The card a tap, Enter or Space landed on, for the one listener of a list of
 * cards: its place among the list's cards (the card's `data-at`). Space is kept
 * from scrolling the screen.
 */
export function tappedCard(event: Event): number | null {
  const card = (event.target as Element | null)?.closest?.('ticket-card');
  const at = card?.closest('[data-at]')?.getAttribute('data-at');
  if (!card || at === null || at === undefined) return null;
  if (event instanceof KeyboardEvent) {
    // Keys count only on the card itself (it is what takes the focus).
    if (event.target !== card || (event.key !== 'Enter' && event.key !== ' ')) return null;
    if (event.key === ' ') event.preventDefault();
  }
  return Number(at);
}
