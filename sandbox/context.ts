import type { DB } from './db';

export type JackpotReply = 'open' | 'none' | 'no-reserves';

/** What every route module needs: the database, the clock and the settings. */
export interface Context {
  db: DB;
  now: () => Date;
  settings: {
    clientSecret: string;
    accessTtlSeconds: number;
    refreshTtlSeconds: number;
    newestVersion: number;
    fixturesPerType: number;
    /** What the jackpot endpoints see: the open jackpot, none, or the open one without its reserve games. */
    jackpotReply: JackpotReply;
    /** Seconds until a mobile-money payment is confirmed by the simulated operator. */
    mobileMoneyConfirmSeconds: number;
    /** Test-only routes (settle a payment or a fixture at once); never on by default. */
    testControls: boolean;
    /** SMS codes (verification, recovery): lifetime and wrong tries allowed. */
    smsCodeTtlSeconds: number;
    smsCodeAttempts: number;
    /** A new recovery token request cancels the user's earlier tokens. */
    recoveryCancelsOld: boolean;
  };
  /** Tops up fixtures and the jackpot when the day has turned or the jackpot closed. */
  ensureFresh: () => void;
  sms: (to: string, text: string) => void;
}
