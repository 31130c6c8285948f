import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { currentJackpot } from './catalog';
import type { Context, RouteGroup } from './context';
import { dayOffset, parseLocalDateTime } from './dates';
import { openDatabase, type DB } from './db';
import { refuse, schemaRefusal } from './http';
import { contentRoutes } from './routes/content';
import { gameRoutes } from './routes/games';
import { historyRoutes } from './routes/history';
import { oauthRoutes } from './routes/oauth';
import { profileRoutes } from './routes/profile';
import { accountRoutes } from './routes/accounts';
import { recoveryRoutes } from './routes/recovery';
import { ticketRoutes } from './routes/tickets';
import { walletRoutes } from './routes/wallet';
import { passwordRoutes } from './routes/password';
import { seedOnce, topUp } from './seed';
import { seedHistoryOnce } from './seed-history';
import { makeSms } from './sms';
import { DEFAULT_LIMITS, makeLimits, type LimitSettings } from './limits';
import { codeKey } from './sms-codes';
import { redactFields, redactedUrl } from './redact';
import { contentSecurityPolicy as sharedPolicy } from '../scripts/content-policy.mjs';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. Ignored when `db` is given. */
  dbPath?: string;
  /** An already open database (its owner closes it). */
  db?: DB;
  /** Directory of the built client; when missing, only the API is served. */
  staticDir?: string | null;
  /** The OAuth client secret of client "sho_bpdsld". */
  clientSecret: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  newestVersion?: number;
  fixturesPerType?: number;
  /** Hours a fixture stays in the fixtures list after its sale closed (3). */
  closedFixtureHours?: number;
  /** 'none' answers the jackpot fetch without a jackpot; 'no-reserves' leaves its reserve games out. */
  jackpotReply?: Context['settings']['jackpotReply'];
  /** Seconds until a mobile-money payment confirms itself (5 by default). */
  mobileMoneyConfirmSeconds?: number;
  /** Enables the test-only routes that settle a payment, a fixture or a user's tickets at once. Off by default. */
  testControls?: boolean;
  /** Tickets end this many seconds after they were played, whatever their games' kickoff (off by default). */
  settleAfterSeconds?: number | null;
  smsCodeTtlSeconds?: number;
  smsCodeAttempts?: number;
  /** A new code request leaves the earlier open code working (off by default: one open code at a time). */
  keepOldCodes?: boolean;
  /** Live sign-ins kept per user (20). */
  sessionsPerUser?: number;
  /** The version reply's download address; by default http://127.0.0.1:8100 (main passes the listening address). */
  baseUrl?: string;
  /** Attempt limits; each field falls back to DEFAULT_LIMITS, 0 turns one off. */
  limits?: Partial<LimitSettings>;
  log?: 'silent' | 'info';
  now?: () => Date;
  /** Where console lines go (request log, SMS); console.log by default. */
  print?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** True when the built client is served at "/". */
    servesClient: boolean;
    /** The settings the routes read; main fills in `baseUrl` once it knows the listening address. */
    sandboxSettings: Context['settings'];
  }
}

export const MEDIA_DIR = join(__dirname, 'media');

const API_PATH = /^\/(application|rest|authenticate|media)(\/|\?|$)/;

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy([]);

/**
 * The policy, allowing besides the stylesheet handler exactly the inline scripts with these hashes.
 * Its source is shared with the build, which writes the same policy into the packaged index.html.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return sharedPolicy({ scriptHashes });
}

/** The hashes of the build's inline scripts, which the build writes beside its index.html. */
export function buildScriptHashes(staticDir: string | null): string[] {
  if (!staticDir) return [];
  try {
    const parsed = JSON.parse(readFileSync(join(staticDir, 'script-hashes.json'), 'utf8')) as { scriptHashes?: unknown };
    const hashes = Array.isArray(parsed.scriptHashes) ? parsed.scriptHashes : [];
    return hashes.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h));
  } catch {
    return [];
  }
}

/**
 * The policy for the build in `staticDir`, read again whenever its hash file changes: a rebuild
 * while the server runs (the browser tests build into the same folder) brings a new inline script.
 */
export function policyFollowingBuild(staticDir: string | null): () => string {
  let seen: number | null = null;
  let policy = contentSecurityPolicy([]);
  return () => {
    if (!staticDir) return policy;
    let mtime = 0;
    try {
      mtime = statSync(join(staticDir, 'script-hashes.json')).mtimeMs;
    } catch {
      // No hash file: a build without an inline script.
    }
    if (mtime !== seen) {
      seen = mtime;
      policy = contentSecurityPolicy(buildScriptHashes(staticDir));
    }
    return policy;
  };
}

/** Bundle files whose names carry a content hash, e.g. main-ABCD1234.js. */
const HASHED_FILE = /-[A-Za-z0-9]{8,}\.(js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp|gif|ico)(\.br|\.gz)?$/

export function buildServer(options: ServerOptions): FastifyInstance {
  const print = options.log === 'silent' ? null : (options.print ?? ((line: string) => console.log(line)));
  const now = options.now ?? (() => new Date());
  const db = options.db ?? openDatabase(options.dbPath ?? ':memory:');
  seedOnce(db, now());

  const settings: Context['settings'] = {
    clientSecret: options.clientSecret,
    accessTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 86400,
    newestVersion: options.newestVersion ?? 50,
    fixturesPerType: options.fixturesPerType ?? 30,
    closedFixtureHours: options.closedFixtureHours ?? 3,
    jackpotReply: options.jackpotReply ?? 'open',
    mobileMoneyConfirmSeconds: options.mobileMoneyConfirmSeconds ?? 5,
    testControls: options.testControls ?? false,
    settleAfterSeconds: options.settleAfterSeconds ?? null,
    smsCodeTtlSeconds: options.smsCodeTtlSeconds ?? 600,
    smsCodeAttempts: options.smsCodeAttempts ?? 5,
    keepOldCodes: options.keepOldCodes ?? false,
    codeKey: codeKey(options.clientSecret),
    sessionsPerUser: options.sessionsPerUser ?? 20,
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:8100',
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };

  let freshUntil = 0;
  const ensureFresh = () => {
    const at = now();
    if (at.getTime() < freshUntil) return;
    topUp(db, at, { fixturesPerType: settings.fixturesPerType });
    const jackpot = currentJackpot(db, at);
    const midnight = dayOffset(at, 1).getTime();
    freshUntil = Math.min(midnight, jackpot ? parseLocalDateTime(jackpot.close_time).getTime() : midnight);
  };
  const warn = (line: string) => {
    if (print) console.error(line);
  };
  // Old or odd data must not keep the server from starting: what cannot be topped up or seeded now
  // is reported and tried again on the next request that needs it.
  const atStart = (what: string, work: () => void) => {
    try {
      work();
    } catch (err) {
      warn(`${what} failed at start: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  atStart('fixture top-up', ensureFresh);
  atStart('history seed', () => seedHistoryOnce(db, now()));

  const ctx: Context = { db, now, settings, ensureFresh, sms: makeSms(db, now, print), warn, limits: makeLimits(settings.limits) };

  const app = Fastify({ logger: false, trustProxy: false });
  app.decorate('db', db);
  app.decorate('sandboxSettings', settings);
  if (!options.db) app.addHook('onClose', async () => db.close());

  // Bodies: forms (often empty) and JSON (an empty JSON body reads as no fields); nothing else.
  app.removeContentTypeParser('text/plain');
  app.register(fastifyFormbody);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = String(body).trim();
    if (raw === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      const error = new Error('The request body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  const policy = policyFollowingBuild(options.staticDir ?? null);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Content-Security-Policy', policy());
    if (request.method === 'POST') reply.header('Cache-Control', 'no-store');
    // The service's own clock, which judges every close of sale: the client reads the time from it.
    reply.header('Date', now().toUTCString());
  });

  if (print) {
    app.addHook('onResponse', async (request, reply) => {
      print(`${request.method} ${redactedUrl(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A body that fails its route's schema is a refusal in the service's envelope, like any other.
    if (error.validation) {
      return reply.code(200).send(refuse(schemaRefusal(error)));
    }
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) {
      if (print) console.error(`${request.method} ${redactedUrl(request)} failed:`, error, 'body:', JSON.stringify(redactFields(request.body)));
      return reply.code(500).send({ status: 500, desc: 'Internal server error' });
    }
    const desc =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'Unsupported content type: send application/json or application/x-www-form-urlencoded'
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request body is too large'
          : error.message;
    return reply.code(code).send({ status: code, desc });
  });

  // Pictures for banners and news, and the built client when there is one.
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
  });

  const staticDir = options.staticDir ?? null;
  app.decorate('servesClient', !!staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory());
  if (app.servesClient) {
    app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each text file; serve those when the browser accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) =>
        res.setHeader('Cache-Control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const last = path.split('/').pop() ?? '';
    const appRoute = (request.method === 'GET' || request.method === 'HEAD') && !API_PATH.test(path) && !last.includes('.');
    if (app.servesClient && appRoute) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ status: 404, desc: 'Not found' });
  });

  // Each group is a plugin of its own: its schemas, hooks and timers stay inside it.
  const groups: RouteGroup[] = [
    oauthRoutes,
    profileRoutes,
    gameRoutes,
    ticketRoutes,
    historyRoutes,
    contentRoutes,
    walletRoutes,
    passwordRoutes,
    accountRoutes,
    recoveryRoutes,
  ];
  for (const group of groups) app.register(group, { ctx });

  return app;
}
