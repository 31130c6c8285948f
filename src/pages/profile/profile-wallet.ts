import { computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import type { Envelope, UserProfile } from '../../core/models';
import { isSubscribed, looseEquals, readNumber } from '../../core/numbers';
import { LOAD_FAILED, refusalText, requiredEntries } from '../../core/replies';
import { withParams, type Text } from '../../core/texts';
import {
  NO_MOBILE,
  canPayFromBalance,
  isPositiveAmount,
  overBalanceProblem,
  storedMobile,
  typedAmountProblem,
  walletAccount,
  withdrawalQuestion,
  type SubscriptionPackage,
  type TopUpType,
} from '../../core/wallet';
import type { MoneyAction } from '../../core/wallet-keys';
import { formatAmount } from '../../core/amount';
import { foundText } from '../../core/wallet-keys';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { SessionProvider } from '../../providers/session.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { WalletProvider } from '../../providers/wallet.provider';

export const AMOUNT_REQUIRED = 'wallet.amountRequired';
export const WITHDRAW_CONFIRM_TITLE = 'wallet.confirmTitle';

/** Said after a request that got no answer: it may have gone through, and a retry checks first. */
export const UNCONFIRMED: Readonly<Record<MoneyAction, string>> = {
  payout: 'wallet.withdrawUnconfirmed',
  subscription: 'wallet.subscriptionUnconfirmed',
  deposit: 'wallet.depositUnconfirmed',
};

const UNEXPECTED = 'common.somethingWrong';
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const POLL_EVERY_MS = 2500;
const POLL_CALLS = 7;

/** What the wallet needs of its screen. */
export interface WalletHost {
  readonly user: WritableSignal<UserProfile>;
  readonly userBalance: Signal<unknown>;
  /**
   * An empty string puts the overlay up and 'hidden' takes it down.
   */
  readonly llloader: WritableSignal<string>;
  readonly sendToLogin: boolean;
  /** The text of a translation key in the active language; undefined when it is not available. */
  text(key: string): Promise<string | undefined>;
}

/**
 * Subscriptions, deposits and withdrawals of the profile screen: their fields, checks and what is
 * shown; the requests and their keys are the wallet provider's. Lives as long as its screen; a
 * request under way makes further presses of its buttons do nothing.
 */
export class ProfileWallet {
  private readonly wallet = inject(WalletProvider);
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly util = inject(UtilProvider);

  readonly subOptions = signal<SubscriptionPackage[]>([]);
  /**
   * Amount of the chosen package as the service sent it, possibly a text; 0 means that nothing is
   * chosen.
   */
  readonly selectedSubb = signal<unknown>(0);
  readonly descrr = signal('');
  readonly topupttype = signal<TopUpType>('DIRECT');
  /**
   * Serves both top-ups: paying for a subscription copies the package's amount in here before
   * sending.
   */
  readonly depositAmount = signal<unknown>(undefined);
  readonly withdrawAmount = signal<unknown>(undefined);
  /** A subscription, deposit or withdrawal request is under way. */
  readonly busy = signal(false);
  /** The last packages load got no usable answer. */
  readonly packagesFailed = signal(false);
  readonly loadFailedText = LOAD_FAILED;
  readonly fromBalanceDisabled = computed(() => !canPayFromBalance(this.selectedSubb(), this.host.userBalance()));

  constructor(private readonly host: WalletHost) {}

  async getSubscriptions(): Promise<void> {
    let reply: Envelope<unknown>;
    try {
      reply = await this.wallet.loadPackages();
    } catch {
      console.warn('subscription packages could not be loaded');
      this.packagesFailed.set(true);
      return;
    }
    const list = requiredEntries(reply);
    this.packagesFailed.set(!list);
    if (!list) return;
    const packages = list.filter((p): p is object => !!p && typeof p === 'object');
    this.subOptions.set(packages.map((p) => ({ ...p, selected: false })));
    // No tile is marked any more, so no amount may stay selected unseen.
    this.selectedSubb.set(0);
    this.descrr.set('');
    this.selectKept();
  }

  /**
   * The index alone decides which tile is marked; one outside the list marks none and selects 0.
   */
  setSelectedOption(_pkg: SubscriptionPackage, index: number): void {
    const list = this.subOptions().map((p, i) => ({ ...p, selected: i === index }));
    this.subOptions.set(list);
    const chosen = list[index];
    this.selectedSubb.set(chosen?.amount ?? 0);
    this.descrr.set(typeof chosen?.message === 'string' ? chosen.message : '');
  }

  paySubbbscription(): void {
    // whileBusy would drop this press too, but only after depositAmount had been overwritten.
    if (this.busy()) return;
    if (isSubscribed(this.host.user().package)) {
      void this.ui.systemAlert('wallet.alreadySubscribed');
      return;
    }
    if (readNumber(this.selectedSubb()) > 0) {
      this.depositAmount.set(this.selectedSubb());
      void this.newSaveTheDayDeposit();
      return;
    }
    void this.ui.alert({ header: 'wallet.selectTitle', subHeader: 'wallet.selectLine', buttons: ['common.ok'] });
  }

  newSaveTheDayDeposit(): Promise<void> {
    return this.topUp('subscription');
  }

  depositToAccount(): Promise<void> {
    return this.topUp('deposit');
  }

  async requestToWithdraw(): Promise<void> {
    await this.whileBusy(async () => {
      const amount = this.withdrawAmount();
      // More than the balance shown is said here, before the question and the request; not for a retry
      // of a payout kept without an answer, whose own look-up comes first (the balance may show it taken).
      const kept = await this.wallet.isKept('payout', this.host.user());
      const problem = typedAmountProblem(amount, AMOUNT_REQUIRED) ?? (kept ? null : overBalanceProblem(amount, this.host.user().balance));
      if (problem) return void this.ui.systemAlert(problem);
      if (!(await this.session.isSignedIn()) || this.host.sendToLogin) return void this.nav.push('LoginJoinPage');
      const mobile = storedMobile(this.host.user().mobile);
      const account = walletAccount(mobile);
      if (!mobile || !account) return void this.ui.systemAlert(NO_MOBILE);
      const outcome = await this.wallet.withdraw(this.host.user(), amount, () => this.confirmWithdrawal(amount, account));
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'refused') {
        return void this.ui.systemAlert('wallet.withdrawRefused', { reason: refusalText(outcome.reply, 'wallet.withdrawRefusedPlain') });
      }
      if (outcome.kind === 'unconfirmed') return void this.ui.systemAlert(this.unconfirmed('payout', outcome.amount));

      this.rest.getUserProfile(mobile).then((p) => this.host.user.set(p), () => undefined);
      if (outcome.kind === 'accepted') this.rest.getUserProfile(mobile).catch(() => undefined);
      // A payout found for an amount asked before leaves the amount typed since in its field.
      if (outcome.kind === 'accepted' || outcome.asked) this.withdrawAmount.set('');
      this.host.llloader.set('hidden');
      const text = outcome.kind === 'found' ? this.found('payout', outcome.amount) : await this.host.text('withdraw_success_msg');
      if (text) this.celebrate(text, ['common.close']);
    });
  }

  /** Nothing leaves before the user has seen the amount and the receiving number; the spinner waits behind. */
  private async confirmWithdrawal(amount: unknown, account: string): Promise<boolean> {
    this.host.llloader.set('hidden');
    const sure = await this.ui.confirm({
      header: WITHDRAW_CONFIRM_TITLE,
      message: withdrawalQuestion(formatAmount(amount), account),
      confirmText: 'withdraw_btn',
    });
    if (sure) this.host.llloader.set('');
    return sure;
  }

  private async topUp(kind: 'subscription' | 'deposit'): Promise<void> {
    await this.whileBusy(async () => {
      const amount = this.depositAmount();
      // A typed deposit must be whole cents; a package's amount is the service's own.
      const problem = kind === 'deposit' ? typedAmountProblem(amount, AMOUNT_REQUIRED) : isPositiveAmount(amount) ? null : AMOUNT_REQUIRED;
      if (problem) return void this.ui.systemAlert(problem);
      if (this.host.sendToLogin) return void this.nav.push('LoginJoinPage');
      const mobile = storedMobile(this.host.user().mobile);
      if (!mobile) return void this.ui.systemAlert(NO_MOBILE);

      const user = this.host.user();
      const outcome = kind === 'subscription' ? await this.wallet.subscribe(user, amount, this.topupttype()) : await this.wallet.deposit(user, amount);
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'refused') {
        return void this.ui.systemAlert('wallet.topupRefused', { reason: refusalText(outcome.reply, 'wallet.topupRefusedPlain') });
      }
      if (outcome.kind === 'unconfirmed') return void this.ui.systemAlert(this.unconfirmed(kind, outcome.amount));

      this.pollProfile();
      if (outcome.kind === 'accepted' || outcome.asked) this.depositAmount.set('');
      this.host.llloader.set('hidden');
      const text = outcome.kind === 'found' ? this.found(kind, outcome.amount) : await this.host.text('topup_success_msg');
      if (!text) return;
      const close = kind === 'subscription' ? { text: 'common.close', handler: () => void this.nav.push('HomePage') } : 'common.close';
      this.celebrate(text, [close]);
    });
  }

  /**
   * When the screen opens: the requests of this user still without an answer are looked up. One
   * the service has is told as done; for the others the amount and the package come back into
   * their fields, so that the user's retry (which looks again) is one press.
   */
  async resumeKept(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      for (const { kind, finding, body } of await this.wallet.resume(this.host.user())) {
        const amount = body['amount'];
        if (finding === 'found') {
          this.followProfile(kind);
          this.celebrate(this.found(kind, amount), ['common.close']);
        } else if (kind === 'payout') {
          if (isEmpty(this.withdrawAmount())) this.withdrawAmount.set(readNumber(amount));
        } else if (kind === 'deposit') {
          if (isEmpty(this.depositAmount())) this.depositAmount.set(readNumber(amount));
        } else {
          this.keptSubscription = body;
          this.selectKept();
        }
      }
    } catch (err) {
      console.warn('kept money requests could not be looked up', err instanceof Error ? err.name : typeof err);
    } finally {
      this.busy.set(false);
    }
  }

  /** A subscription kept without an answer: its package and payment method come back once the packages are there. */
  private keptSubscription: Record<string, unknown> | null = null;

  private selectKept(): void {
    const kept = this.keptSubscription;
    if (!kept) return;
    const index = this.subOptions().findIndex((p) => looseEquals(p.amount, kept['amount']));
    if (index < 0) return;
    this.keptSubscription = null;
    this.setSelectedOption(this.subOptions()[index]!, index);
    if (kept['type'] === 'DIRECT' || kept['type'] === 'ACCOUNT') this.topupttype.set(kept['type']);
  }

  private unconfirmed(kind: MoneyAction, amount: unknown): Text {
    return withParams(UNCONFIRMED[kind], { amount: formatAmount(amount) });
  }

  private found(kind: MoneyAction, amount: unknown): Text {
    return foundText(kind, amount);
  }

  /** After a payout the balance follows at once; a payment by mobile money is confirmed later, so it is followed a while. */
  private followProfile(kind: MoneyAction): void {
    if (kind !== 'payout') return this.pollProfile();
    const mobile = storedMobile(this.host.user().mobile);
    if (mobile) this.rest.getUserProfile(mobile).then((p) => this.host.user.set(p), () => undefined);
  }

  /** Runs one money request with the busy overlay up; ignores the press while another runs. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    // Nothing is awaited between this check and the set below, so two presses in the same tick
    // cannot both get through.
    if (this.busy()) return;
    this.busy.set(true);
    this.host.llloader.set('');
    try {
      await work();
    } catch (err) {
      console.error('money request failed', err instanceof Error ? err.name : typeof err);
      void this.ui.systemAlert(UNEXPECTED);
    } finally {
      // Runs after early returns and exceptions as well, so the work may leave at any step without
      // lowering the overlay itself.
      this.host.llloader.set('hidden');
      this.busy.set(false);
    }
  }

  private celebrate(message: Text, buttons: Parameters<UiProvider['alert']>[0]['buttons']): void {
    void this.util.showConfetti();
    void this.ui.alert({ header: 'common.completed', message, buttons });
  }

  /** The payment is confirmed on the phone later: follow the profile for a while so the screen sees it. */
  private pollProfile(): void {
    let calls = 0;
    const timer = setInterval(() => {
      // Counted before the mobile is looked at, so ticks without a mobile count too and the timer
      // still ends.
      if (++calls >= POLL_CALLS) clearInterval(timer);
      const mobile = storedMobile(this.host.user().mobile);
      if (!mobile) return;
      this.rest.getUserProfile(mobile).then((p) => this.host.user.set(p), () => undefined);
    }, POLL_EVERY_MS);
  }
}
