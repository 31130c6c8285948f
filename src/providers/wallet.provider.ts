import { Injectable, inject } from '@angular/core';
import { askOf, markSent, planKey } from '../core/action-key';
import { LIST_PATHS, readListReply } from '../core/history';
import type { Envelope, UserProfile } from '../core/models';
import { isSubscribed } from '../core/numbers';
import { isAccepted, isRefusal } from '../core/replies';
import { depositRequest, newRequestId, payoutRequest, storedMobile, subscriptionRequest, walletAccount, type TopUpType } from '../core/wallet';
import {
  KEPT_REQUEST_KEYS,
  holdsRequest,
  idempotencyHeaders,
  newIdempotencyKey,
  readKeptRequest,
  type Finding,
  type KeptRequest,
  type MoneyAction,
} from '../core/wallet-keys';
import { FORM_HEADERS, JSON_HEADERS, RestProvider } from './rest.provider';
import { APP_SETTINGS } from './settings';
import { StoreProvider } from './store.provider';

export const PACKAGES_PATH = '/application/fetch/subscription/packages';
export const SUBSCRIPTION_PATH = '/application/request/subscription';
export const DEPOSIT_PATH = '/application/account/credit';
export const PAYOUT_PATH = '/rest/submit/user/payout/request';

/** How a money request ended, as the screen tells it. */
export type MoneyOutcome =
  /** The service answered yes now. */
  | { kind: 'accepted'; reply: Envelope<unknown> }
  /** The service answered no (its reply, or null when it refused the session itself). */
  | { kind: 'refused'; reply: Envelope<unknown> | null }
  /**
   * An earlier send that had no answer is in the service's records: it went through. `asked` is
   * true when it is the action now asked for, false when the user had since asked for another.
   */
  | { kind: 'found'; amount: unknown; asked: boolean }
  /** No answer, to the request or to the look-up before it: it may have gone through; its key is kept. */
  | { kind: 'unconfirmed'; amount: unknown }
  /** The user said no to the question before sending. */
  | { kind: 'cancelled' };

/** A kept request looked up when the screen opens. */
export interface Resumed {
  kind: MoneyAction;
  finding: Finding;
  /** The body as it was sent: what was asked (amount, payment method). */
  body: Record<string, unknown>;
}

/** Who pays or is paid: the mobile as stored, the wallet account, whose records are kept, and the name the lists go by. */
interface Payer {
  mobile: string;
  account: string | null;
  owner: string;
  username: string;
}

function payerOf(user: UserProfile): Payer | null {
  const mobile = storedMobile(user.mobile);
  if (!mobile) return null;
  const account = walletAccount(mobile);
  const named = typeof user.username === 'string' && user.username.trim() !== '' ? user.username : null;
  return { mobile, account, owner: account ?? mobile, username: named ?? account ?? mobile };
}

/** One action as the shared steps need it. */
interface MoneyRequest {
  kind: MoneyAction;
  payer: Payer;
  ask: string;
  draw: () => string;
  body: (key: string) => Record<string, unknown>;
  send: (body: Record<string, unknown>, key: string) => Promise<Envelope<unknown>>;
}

const hasFields = (body: Record<string, unknown>) => Object.keys(body).length > 0;

/**
 * The money requests of the wallet: payouts, subscriptions and deposits, each with a key drawn
 * when the user asks and kept in the store until the request has had an answer. A retry of the
 * same ask looks the kept key up in the service's own records first, and sends the same key and
 * body again only when the service has not got it; so a reply lost on the way back never takes
 * the money twice.
 */
@Injectable({ providedIn: 'root' })
export class WalletProvider {
  private readonly rest = inject(RestProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(StoreProvider);

  private sendsKeyHeader(): boolean {
    return this.settings.idempotencyHeader !== false;
  }

  /** The key's header, where the settings let it go to the service. */
  private keyHeaders(key: string): Record<string, string> {
    return this.sendsKeyHeader() ? idempotencyHeaders(key) : {};
  }

  /** The subscription packages; rejects when there was no usable answer. */
  loadPackages(): Promise<Envelope<unknown>> {
    return this.rest.postToUrl<Envelope<unknown>>(PACKAGES_PATH, '', FORM_HEADERS);
  }

  /** A payout to the user's own wallet; `confirm` asks the user just before anything leaves. */
  withdraw(user: UserProfile, amount: unknown, confirm: () => Promise<boolean>): Promise<MoneyOutcome> {
    const payer = this.payer(user);
    const account = payer.account;
    if (!account) throw new Error('no wallet account');
    return this.run(
      {
        kind: 'payout',
        payer,
        ask: askOf({ account, amount }),
        // The payout's own once-only key, in the form the service knows; the header carries the same.
        draw: () => newRequestId(),
        body: (key) => ({ ...payoutRequest(account, amount, new Date(), Math.random, key) }),
        send: (body, key) =>
          this.rest.postToUrl<Envelope<unknown>>(
            PAYOUT_PATH,
            body,
            { ...JSON_HEADERS, Authorization: this.rest.clientAuthorization(), ...this.keyHeaders(key) },
            { auth: true },
          ),
      },
      confirm,
    );
  }

  subscribe(user: UserProfile, amount: unknown, type: TopUpType): Promise<MoneyOutcome> {
    const payer = this.payer(user);
    return this.run({
      kind: 'subscription',
      payer,
      ask: askOf({ account: payer.mobile, amount, type }),
      draw: () => newIdempotencyKey(),
      body: () => ({ ...subscriptionRequest(payer.mobile, amount, type) }),
      send: (body, key) => this.rest.postToUrl<Envelope<unknown>>(SUBSCRIPTION_PATH, body, { ...JSON_HEADERS, ...this.keyHeaders(key) }),
    });
  }

  /** A deposit: its transaction id is drawn with the key and kept with it, but it is no key (155 values). */
  deposit(user: UserProfile, amount: unknown): Promise<MoneyOutcome> {
    const payer = this.payer(user);
    return this.run({
      kind: 'deposit',
      payer,
      ask: askOf({ account: payer.mobile, amount }),
      draw: () => newIdempotencyKey(),
      body: () => ({ ...depositRequest(payer.mobile, amount) }),
      send: (body, key) => this.rest.postToUrl<Envelope<unknown>>(DEPOSIT_PATH, body, { ...JSON_HEADERS, ...this.keyHeaders(key) }),
    });
  }

  /**
   * Looks up every request of this user still without an answer. One the service has is done:
   * its key goes. The others stay kept for the user's retry.
   */
  async resume(user: UserProfile): Promise<Resumed[]> {
    // The start and the profile screen may both ask at once: one look-up, and what it found said once.
    this.resuming ??= this.lookUpKept(user).finally(() => (this.resuming = null));
    const results = await this.resuming;
    return results.filter(({ finding, key }) => finding !== 'found' || (!this.told.has(key) && !!this.told.add(key)));
  }

  private resuming: Promise<(Resumed & { key: string })[]> | null = null;
  /** The keys of the requests found and handed to a caller to say. */
  private readonly told = new Set<string>();

  private async lookUpKept(user: UserProfile): Promise<(Resumed & { key: string })[]> {
    const payer = payerOf(user);
    if (!payer) return [];
    const found: (Resumed & { key: string })[] = [];
    for (const kind of Object.keys(KEPT_REQUEST_KEYS) as MoneyAction[]) {
      const kept = await this.kept(kind, payer);
      if (!kept?.action.unanswered) continue;
      const finding = await this.lookup(kind, payer, kept);
      if (finding === 'found') await this.forget(kind);
      found.push({ kind, finding, body: kept.body, key: kept.action.key });
    }
    return found;
  }

  /** A request of this kind went without an answer and is kept for this user: its look-up comes before any new check. */
  async isKept(kind: MoneyAction, user: UserProfile): Promise<boolean> {
    const payer = payerOf(user);
    return !!payer && !!(await this.kept(kind, payer))?.action.unanswered;
  }

  private payer(user: UserProfile): Payer {
    const payer = payerOf(user);
    if (!payer) throw new Error('no mobile number');
    return payer;
  }

  private async kept(kind: MoneyAction, payer: Payer): Promise<KeptRequest | null> {
    return readKeptRequest(await this.store.get(KEPT_REQUEST_KEYS[kind]), payer.owner);
  }

  private forget(kind: MoneyAction): Promise<void> {
    return this.store.remove(KEPT_REQUEST_KEYS[kind]);
  }

  private async run(request: MoneyRequest, confirm?: () => Promise<boolean>): Promise<MoneyOutcome> {
    const { kind, payer } = request;
    const kept = await this.kept(kind, payer);
    const plan = planKey(kept?.action, request.ask, request.draw);
    if (kept && plan.kind !== 'new') {
      // The earlier send had no answer: the service's own records tell whether it went through.
      const finding = await this.lookup(kind, payer, kept);
      const amount = kept.body['amount'];
      if (finding === 'unknown') return { kind: 'unconfirmed', amount };
      if (finding === 'found') {
        await this.forget(kind);
        return { kind: 'found', amount, asked: plan.kind === 'retry' };
      }
    }
    if (confirm && !(await confirm())) return { kind: 'cancelled' };

    // The same ask again sends the very body kept with its key; a new ask is built now.
    const body = kept && plan.action === kept.action && hasFields(kept.body) ? kept.body : request.body(plan.action.key);
    const action = markSent(plan.action, Date.now());
    await this.store.set(KEPT_REQUEST_KEYS[kind], { owner: payer.owner, action, body } satisfies KeptRequest);
    let reply: Envelope<unknown>;
    try {
      reply = await request.send(body, action.key);
    } catch (err) {
      if (!isRefusal(err)) return { kind: 'unconfirmed', amount: body['amount'] };
      await this.forget(kind);
      return { kind: 'refused', reply: null };
    }
    await this.forget(kind);
    return isAccepted(reply) ? { kind: 'accepted', reply } : { kind: 'refused', reply };
  }

  private lookup(kind: MoneyAction, payer: Payer, kept: KeptRequest): Promise<Finding> {
    const { key, sentAt } = kept.action;
    const amount = kept.body['amount'];
    switch (kind) {
      case 'payout':
        return this.listed('withdrawals', payer, { keyField: 'requestId', key, amount, sentAt });
      case 'deposit':
        return this.listed('deposits', payer, { keyField: 'idempotencyKey', key, amount, sentAt, kind: 'DEPOSIT', keyless: !this.sendsKeyHeader() });
      case 'subscription':
        return this.subscriptionFinding(payer, kept);
    }
  }

  /** A subscription is there when the profile shows a package, or the credits list holds the request. */
  private async subscriptionFinding(payer: Payer, kept: KeptRequest): Promise<Finding> {
    const { key, sentAt } = kept.action;
    const type = kept.body['type'];
    const [subscribed, listed] = await Promise.all([
      this.rest.getUserProfile(payer.mobile).then((p) => isSubscribed(p.package), () => false),
      this.listed('deposits', payer, { keyField: 'idempotencyKey', key, amount: kept.body['amount'], sentAt, kind: typeof type === 'string' ? type : undefined, keyless: !this.sendsKeyHeader() }),
    ]);
    return subscribed ? 'found' : listed;
  }

  private async listed(list: 'withdrawals' | 'deposits', payer: Payer, match: Parameters<typeof holdsRequest>[1]): Promise<Finding> {
    let reply: unknown;
    try {
      reply = await this.rest.postToUrl(LIST_PATHS[list], 'username=' + encodeURIComponent(payer.username), this.rest.clientHeaders(), { auth: true });
    } catch {
      return 'unknown';
    }
    const read = readListReply<object>(reply);
    if (read.kind === 'none') return 'absent';
    if (read.kind !== 'list') return 'unknown';
    return holdsRequest(read.records, match) ? 'found' : 'absent';
  }
}
