import { computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import type { Envelope, UserProfile } from '../../core/models';
import { isSubscribed, readNumber } from '../../core/numbers';
import { LOAD_FAILED, isAccepted, refusalText, requiredEntries } from '../../core/replies';
import {
  NO_MOBILE,
  canPayFromBalance,
  depositRequest,
  isPositiveAmount,
  overBalanceProblem,
  payoutRequest,
  storedMobile,
  subscriptionRequest,
  typedAmountProblem,
  walletAccount,
  withdrawalQuestion,
  type SubscriptionPackage,
  type TopUpType,
} from '../../core/wallet';
import { formatAmount } from '../../core/amount';
import { NavProvider } from '../../providers/nav.provider';
import { FORM_HEADERS, JSON_HEADERS, RestProvider } from '../../providers/rest.provider';
import { SessionProvider } from '../../providers/session.provider';
import { UiProvider } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';

export const PACKAGES_PATH = '/application/fetch/subscription/packages';
export const SUBSCRIPTION_PATH = '/application/request/subscription';
export const DEPOSIT_PATH = '/application/account/credit';
export const PAYOUT_PATH = '/rest/submit/user/payout/request';

export const AMOUNT_REQUIRED = 'wallet.amountRequired';
export const TOPUP_FAILED = 'wallet.topupFailed';
export const WITHDRAW_CONFIRM_TITLE = 'wallet.confirmTitle';
export const WITHDRAW_FAILED = 'wallet.withdrawFailed';

const UNEXPECTED = 'common.somethingWrong';
const POLL_EVERY_MS = 2500;
const POLL_CALLS = 7;

/** What the wallet needs of its screen. */
export interface WalletHost {
  readonly user: WritableSignal<UserProfile>;
  readonly userBalance: Signal<unknown>;
  readonly llloader: WritableSignal<string>;
  readonly sendToLogin: boolean;
  /** The text of a translation key in the active language; undefined when it is not available. */
  text(key: string): Promise<string | undefined>;
}

/**
 * Subscriptions, deposits and withdrawals of the profile screen. Lives as long as its screen;
 * a request under way makes further presses of its buttons do nothing, so nothing is paid twice.
 */
export class ProfileWallet {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly util = inject(UtilProvider);

  readonly subOptions = signal<SubscriptionPackage[]>([]);
  readonly selectedSubb = signal<unknown>(0);
  readonly descrr = signal('');
  readonly topupttype = signal<TopUpType>('DIRECT');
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
      reply = await this.rest.postToUrl<Envelope<unknown>>(PACKAGES_PATH, '', FORM_HEADERS);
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
  }

  setSelectedOption(_pkg: SubscriptionPackage, index: number): void {
    const list = this.subOptions().map((p, i) => ({ ...p, selected: i === index }));
    this.subOptions.set(list);
    const chosen = list[index];
    this.selectedSubb.set(chosen?.amount ?? 0);
    this.descrr.set(typeof chosen?.message === 'string' ? chosen.message : '');
  }

  paySubbbscription(): void {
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
      // More than the balance shown is said here, before the question and the request.
      const problem = typedAmountProblem(amount, AMOUNT_REQUIRED) ?? overBalanceProblem(amount, this.host.user().balance);
      if (problem) return void this.ui.systemAlert(problem);
      if (!(await this.session.isSignedIn()) || this.host.sendToLogin) return void this.nav.push('LoginJoinPage');
      const mobile = storedMobile(this.host.user().mobile);
      const account = walletAccount(mobile);
      if (!mobile || !account) return void this.ui.systemAlert(NO_MOBILE);
      // Nothing leaves before the user has seen the amount and the receiving number; the spinner waits behind.
      this.host.llloader.set('hidden');
      const sure = await this.ui.confirm({
        header: WITHDRAW_CONFIRM_TITLE,
        message: withdrawalQuestion(formatAmount(amount), account),
        confirmText: 'withdraw_btn',
      });
      if (!sure) return;
      this.host.llloader.set('');

      let reply: Envelope<unknown>;
      try {
        reply = await this.rest.postToUrl<Envelope<unknown>>(
          PAYOUT_PATH,
          { ...payoutRequest(account, amount) },
          { ...JSON_HEADERS, Authorization: this.rest.clientAuthorization() },
          { auth: true },
        );
      } catch {
        return void this.ui.systemAlert(WITHDRAW_FAILED);
      }
      if (!isAccepted(reply)) return void this.ui.systemAlert('wallet.withdrawRefused', { reason: refusalText(reply, 'wallet.withdrawRefusedPlain') });

      this.rest.getUserProfile(mobile).then((p) => this.host.user.set(p), () => undefined);
      this.rest.getUserProfile(mobile).catch(() => undefined);
      this.withdrawAmount.set('');
      this.host.llloader.set('hidden');
      const text = await this.host.text('withdraw_success_msg');
      if (text) this.celebrate(text, ['common.close']);
    });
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

      const [path, body] =
        kind === 'subscription'
          ? [SUBSCRIPTION_PATH, subscriptionRequest(mobile, amount, this.topupttype())]
          : [DEPOSIT_PATH, depositRequest(mobile, amount)];
      let reply: Envelope<unknown>;
      try {
        reply = await this.rest.postToUrl<Envelope<unknown>>(path, { ...body }, JSON_HEADERS);
      } catch {
        return void this.ui.systemAlert(TOPUP_FAILED);
      }
      if (!isAccepted(reply)) return void this.ui.systemAlert('wallet.topupRefused', { reason: refusalText(reply, 'wallet.topupRefusedPlain') });

      this.pollProfile();
      this.depositAmount.set('');
      this.host.llloader.set('hidden');
      const text = await this.host.text('topup_success_msg');
      if (!text) return;
      const close = kind === 'subscription' ? { text: 'common.close', handler: () => void this.nav.push('HomePage') } : 'common.close';
      this.celebrate(text, [close]);
    });
  }

  /** Runs one money request with the busy overlay up; ignores the press while another runs. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.host.llloader.set('');
    try {
      await work();
    } catch (err) {
      console.error('money request failed', err instanceof Error ? err.name : typeof err);
      void this.ui.systemAlert(UNEXPECTED);
    } finally {
      this.host.llloader.set('hidden');
      this.busy.set(false);
    }
  }

  private celebrate(message: string, buttons: Parameters<UiProvider['alert']>[0]['buttons']): void {
    void this.util.showConfetti();
    void this.ui.alert({ header: 'common.completed', message, buttons });
  }

  /** The payment is confirmed on the phone later: follow the profile for a while so the screen sees it. */
  private pollProfile(): void {
    let calls = 0;
    const timer = setInterval(() => {
      if (++calls >= POLL_CALLS) clearInterval(timer);
      const mobile = storedMobile(this.host.user().mobile);
      if (!mobile) return;
      this.rest.getUserProfile(mobile).then((p) => this.host.user.set(p), () => undefined);
    }, POLL_EVERY_MS);
  }
}
