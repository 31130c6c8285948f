// Starts the sandbox backend: `node --import tsx sandbox/main.ts` (or npm run sandbox).
import { isAbsolute, join, resolve } from 'node:path';
import { clientSecret } from '../scripts/settings.mjs';
import { DEMO_ACCOUNTS } from './seed';
import { DEFAULT_LIMITS, type LimitSettings } from './limits';
import { buildServer } from './server';
import { mobileOf } from './users';

/**
 * The folder above this one; `fromRoot` resolves relative paths against it, so they do not depend
 * on the folder the process was started in.
 */
const root = join(__dirname, '..');
const env = process.env;

/**
 * Reads a duration that must be above zero. Unset and empty both give the fallback, fractions such
 * as "1.5" pass, and "0", "-3" or "abc" throw.
 */
function seconds(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of seconds, not "${raw}"`);
  return n;
}

/**
 * Like `seconds`, but takes integers only and lets 0 through, since 0 is a meaningful value for
 * several settings. A caller that needs at least 1 has to enforce that itself.
 */
function whole(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
}

/**
 * The match is exact and case-sensitive. In `openJackpot`, "none" hides the jackpot and
 * "no-reserves" empties its list of reserve games.
 */
function jackpotReply(raw: string | undefined): 'open' | 'none' | 'no-reserves' {
  if (raw === undefined || raw === '' || raw === 'open') return 'open';
  if (raw === 'none' || raw === 'no-reserves') return raw;
  throw new Error(`ZARVO_JACKPOT_REPLY must be open, none or no-reserves, not "${raw}"`);
}

function baseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ZARVO_BASE_URL must be an http(s) address, not "${raw}"`);
  }
  // Parsing alone is not enough: "localhost:8100" is a valid URL whose protocol is "localhost:",
  // so it gets past the `try` and is refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`ZARVO_BASE_URL must be an http(s) address, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/** Attempt limits from ZARVO_LIMIT_* (whole numbers; 0 turns a count off). */
function limits(): LimitSettings {
  // The `Record` type ties this table to `LimitSettings`: a limit added there does not type-check
  // until it has a variable name here.
  const names: Record<keyof LimitSettings, string> = {
    windowSeconds: 'ZARVO_LIMIT_WINDOW_SECONDS',
    lockSeconds: 'ZARVO_LIMIT_LOCK_SECONDS',
    signInFailuresPerNumber: 'ZARVO_LIMIT_SIGN_IN_PER_NUMBER',
    signInFailuresPerAddress: 'ZARVO_LIMIT_SIGN_IN_PER_ADDRESS',
    codeRequestsPerNumber: 'ZARVO_LIMIT_CODE_REQUESTS_PER_NUMBER',
    codeRequestsPerAddress: 'ZARVO_LIMIT_CODE_REQUESTS_PER_ADDRESS',
    codeGuessesPerNumber: 'ZARVO_LIMIT_CODE_GUESSES_PER_NUMBER',
    codeGuessesPerAddress: 'ZARVO_LIMIT_CODE_GUESSES_PER_ADDRESS',
    profileLookupsPerMinute: 'ZARVO_LIMIT_PROFILE_PER_MINUTE',
  };
  // A copy, because the loop below writes into it and `DEFAULT_LIMITS` is a shared object.
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(names) as (keyof LimitSettings)[]) out[key] = whole(names[key], DEFAULT_LIMITS[key]);
  // `whole` accepts 0, which suits the counts but not these two. With a window of 0 `Limiter`
  // would drop an unlocked entry at its next look, and a lock of 0 would end at once.
  if (out.windowSeconds <= 0 || out.lockSeconds <= 0) throw new Error('ZARVO_LIMIT_WINDOW_SECONDS and ZARVO_LIMIT_LOCK_SECONDS must be above 0');
  return out;
}

/**
 * ":memory:" is SQLite's name for a database without a file, so it must not be turned into a path.
 */
const fromRoot = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(root, p));

async function main() {
  const port = whole('PORT', 8100);
  const host = env['HOST'] || '127.0.0.1';
  const dbPath = fromRoot(env['ZARVO_DB'] || '.sandbox/zarvo.db');
  const staticDir = fromRoot(env['ZARVO_STATIC_DIR'] || 'dist/full/browser');
  const log = env['ZARVO_LOG'] === 'silent' ? 'silent' : 'info';

  // A malformed setting throws while this argument is being built, before `buildServer` runs. For
  // `settleAfterSeconds`, unset or empty gives null while "0" gives 0, so the two stay distinct. A
  // `sessionsPerUser` of 0 is raised to 1.
  const app = buildServer({
    dbPath,
    staticDir,
    clientSecret: clientSecret(),
    accessTokenTtlSeconds: seconds('ZARVO_ACCESS_TOKEN_TTL', 3600),
    refreshTokenTtlSeconds: seconds('ZARVO_REFRESH_TOKEN_TTL', 30 * 86400),
    newestVersion: whole('ZARVO_NEWEST_VERSION', 50),
    fixturesPerType: whole('ZARVO_SEED_FIXTURES', 30),
    closedFixtureHours: whole('ZARVO_FIXTURES_CLOSED_HOURS', 3),
    jackpotReply: jackpotReply(env['ZARVO_JACKPOT_REPLY']),
    mobileMoneyConfirmSeconds: whole('ZARVO_MOBILE_MONEY_CONFIRM_SECONDS', 5),
    testControls: /^(1|true|yes)$/i.test(env['ZARVO_TEST_CONTROLS'] ?? ''),
    settleAfterSeconds: env['ZARVO_SETTLE_AFTER_SECONDS'] ? whole('ZARVO_SETTLE_AFTER_SECONDS', 0) : null,
    smsCodeTtlSeconds: seconds('ZARVO_SMS_CODE_TTL', 600),
    smsCodeAttempts: whole('ZARVO_SMS_CODE_ATTEMPTS', 5),
    keepOldCodes: env['ZARVO_KEEP_OLD_CODES'] === '1',
    sessionsPerUser: Math.max(1, whole('ZARVO_SESSIONS_PER_USER', 20)),
    limits: limits(),
    log,
  });
  // Checked before `listen`, so a bad address ends the start before the port is opened.
  const configuredBase = baseUrl(env['ZARVO_BASE_URL']);

  await app.listen({ port, host });
  // Asked only after listening: with PORT=0 the system picks a free port, and only the socket
  // knows which.
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;

  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  // The app's download address: the setting, else the address this server was started on (never a request's Host).
  app.sandboxSettings.baseUrl = configuredBase ?? `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? 'localhost' : host}:${listening}`;
  const lines = [
    '',
    `Zarvo sandbox backend on http://${shown}:${listening}`,
    app.servesClient ? `  client: ${staticDir}` : `  client: not served (no build at ${staticDir}); API only`,
    `  database: ${dbPath}`,
    '  demo accounts (mobile / password):',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `    ${mobileOf(a.mobile)} / ${a.password}  ${a.firstName} ${a.lastName}, ` +
        (a.package > 0 ? `subscribed (package ${a.package})` : 'not subscribed'),
    ),
    '  SMS codes appear in this console',
    '  Ctrl-C stops the server',
    '',
  ];
  console.log(lines.join('\n'));

  // Makes `stop` run once: a second Ctrl-C during closing does not call `app.close` again.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    if (log !== 'silent') console.log(`${signal}: closing`);
    // The process exits only once closing has finished, with code 0 on success and 1 when it
    // failed.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Error while closing:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// `main` is async, so errors thrown by the setting readers arrive here as a rejection. Only the
// message is printed, without a stack, and the exit code is 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
