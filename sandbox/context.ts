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
    /** Test-only endpoints (settling a fixture now); never on by default. */
    testControls: boolean;
  };
  /** Tops up fixtures and the jackpot when the day has turned or the jackpot closed. */
  ensureFresh: () => void;
  sms: (to: string, text: string) => void;
}
