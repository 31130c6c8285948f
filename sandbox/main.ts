// Starts the sandbox backend: `node --import tsx sandbox/main.ts` (or npm run sandbox).
import { isAbsolute, join, resolve } from 'node:path';
import { clientSecret } from '../scripts/settings.mjs';
import { DEMO_ACCOUNTS } from './seed';
import { buildServer } from './server';
import { mobileOf } from './users';

const root = join(__dirname, '..');
const env = process.env;

function seconds(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of seconds, not "${raw}"`);
  return n;
}

function whole(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
}

function jackpotReply(raw: string | undefined): 'open' | 'none' | 'no-reserves' {
  if (raw === undefined || raw === '' || raw === 'open') return 'open';
  if (raw === 'none' || raw === 'no-reserves') return raw;
  throw new Error(`ZARVO_JACKPOT_REPLY must be open, none or no-reserves, not "${raw}"`);
}

const fromRoot = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(root, p));

async function main() {
  const port = whole('PORT', 8100);
  const host = env['HOST'] || '127.0.0.1';
  const dbPath = fromRoot(env['ZARVO_DB'] || '.sandbox/zarvo.db');
  const staticDir = fromRoot(env['ZARVO_STATIC_DIR'] || 'dist/full/browser');
  const log = env['ZARVO_LOG'] === 'silent' ? 'silent' : 'info';

  const app = buildServer({
    dbPath,
    staticDir,
    clientSecret: clientSecret(),
    accessTokenTtlSeconds: seconds('ZARVO_ACCESS_TOKEN_TTL', 3600),
    refreshTokenTtlSeconds: seconds('ZARVO_REFRESH_TOKEN_TTL', 30 * 86400),
    newestVersion: whole('ZARVO_NEWEST_VERSION', 50),
    fixturesPerType: whole('ZARVO_SEED_FIXTURES', 30),
    jackpotReply: jackpotReply(env['ZARVO_JACKPOT_REPLY']),
    mobileMoneyConfirmSeconds: whole('ZARVO_MOBILE_MONEY_CONFIRM_SECONDS', 5),
    testControls: /^(1|true|yes)$/i.test(env['ZARVO_TEST_CONTROLS'] ?? ''),
    smsCodeTtlSeconds: seconds('ZARVO_SMS_CODE_TTL', 600),
    smsCodeAttempts: whole('ZARVO_SMS_CODE_ATTEMPTS', 5),
    recoveryCancelsOld: env['ZARVO_RECOVERY_CANCELS_OLD'] === '1',
    log,
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;

  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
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

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    if (log !== 'silent') console.log(`${signal}: closing`);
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

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
