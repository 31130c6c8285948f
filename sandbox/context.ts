import type { DB } from './db';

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
