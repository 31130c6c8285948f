import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DB } from './db';
import type { LimitSettings, Limits } from './limits';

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
    /** Hours a fixture stays in the fixtures list after its sale closed. */
    closedFixtureHours: number;
    /** What the jackpot endpoints see: the open jackpot, none, or the open one without its reserve games. */
    jackpotReply: JackpotReply;
    /** Seconds until a mobile-money payment is confirmed by the simulated operator. */
    mobileMoneyConfirmSeconds: number;
    /** Test-only routes (settle a payment, a fixture or a user's tickets at once); never on by default. */
    testControls: boolean;
    /** Seconds after which a played ticket's open games get their results, whatever their kickoff; null: at kickoff. */
    settleAfterSeconds: number | null;
    /** SMS codes (verification, recovery): lifetime and wrong tries allowed. */
    smsCodeTtlSeconds: number;
    smsCodeAttempts: number;
    /** A new code request leaves the earlier open code working too (off: one open code at a time). */
    keepOldCodes: boolean;
    /** Key of the stored SMS code hashes. */
    codeKey: Buffer;
    /** Live sign-ins kept per user. */
    sessionsPerUser: number;
    /** The address the app downloads its update from (the version reply's `baseUrl`). */
    baseUrl: string;
    limits: LimitSettings;
  };
  /** Attempt counters: sign-ins, SMS codes, profile look-ups. */
  limits: Limits;
  /** Tops up fixtures and the jackpot when the day has turned or the jackpot closed. */
  ensureFresh: () => void;
  sms: (to: string, text: string) => void;
  /** A problem worth the operator's eye that the server carries on past (a payment that failed). */
  warn: (line: string) => void;
}

/**
 * A group of routes, registered as a plugin of its own with the context as its option. Its handlers
 * are typed from the schemas it declares; it sees the server's hooks and error handler, and what it
 * adds (hooks, decorators) stays inside it.
 */
export type RouteGroup = FastifyPluginAsyncTypebox<{ ctx: Context }>;
