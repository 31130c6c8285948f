/*
 * Opens a SQLite database and brings its schema up to date before a caller gets the connection.
 * The steps sit in an ordered list of SQL texts, and the version number stored in the database
 * itself says where to resume, so no other bookkeeping exists. That list is built once, when the
 * module loads, and already calls centsTwin for six amount columns; this works because a function
 * declaration is hoisted, while a const arrow in its place would throw at load. Everything runs
 * synchronously, so a returned connection has its settings and newest tables in place.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MAX_BALANCE_CENTS as MAX_CENTS } from './money';

/**
 * Other modules import this name with `import type`, which is erased at build time, so they can
 * describe a connection without loading the native driver themselves.
 */
export type DB = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how
// far a database file has come. Append new steps, never edit shipped ones.
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE,           -- "252" + the 9-digit local number
    mobile        TEXT NOT NULL UNIQUE,           -- "0" + the 9-digit local number
    password_hash TEXT NOT NULL,
    first_name    TEXT NOT NULL,
    last_name     TEXT NOT NULL DEFAULT '',
    balance       REAL NOT NULL DEFAULT 0,
    package       REAL NOT NULL DEFAULT 0,        -- subscription amount; 0 = not subscribed
    identity      TEXT NOT NULL UNIQUE,           -- push-topic-safe id
    country       TEXT NOT NULL DEFAULT 'somalia',
    province      TEXT,
    dob           TEXT,
    verified      INTEGER NOT NULL DEFAULT 1,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE tokens (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    kind       TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    token_hash TEXT NOT NULL UNIQUE,              -- sha256 hex of the token
    expires_at INTEGER NOT NULL,                  -- unix epoch milliseconds
    revoked    INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id, kind);

  CREATE TABLE game_types (
    id         INTEGER PRIMARY KEY,
    title      TEXT NOT NULL,
    description TEXT NOT NULL,
    options    TEXT NOT NULL,                     -- JSON list of outcome headings
    min_bets   INTEGER NOT NULL,
    min_amount REAL NOT NULL,
    max_amount REAL NOT NULL,
    position   INTEGER NOT NULL
  );

  CREATE TABLE fixtures (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    game_type_id    INTEGER REFERENCES game_types(id),  -- NULL for jackpot games
    game_date       TEXT NOT NULL,                -- YYYY-MM-DD
    kickoff         TEXT NOT NULL,                -- YYYY-MM-DD HH:MM:SS, local
    sale_close_time TEXT NOT NULL,                -- YYYY-MM-DD HH:MM:SS, local
    competition     TEXT NOT NULL,
    home_team       TEXT NOT NULL,
    home_abbr       TEXT NOT NULL,
    away_team       TEXT NOT NULL,
    away_abbr       TEXT NOT NULL
  );
  CREATE INDEX fixtures_type_date ON fixtures(game_type_id, game_date, kickoff);

  CREATE TABLE options (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
    position   INTEGER NOT NULL,
    title      TEXT NOT NULL,
    value      REAL NOT NULL
  );
  CREATE INDEX options_fixture ON options(fixture_id, position);

  CREATE TABLE jackpots (
    id         INTEGER PRIMARY KEY,
    identity   TEXT NOT NULL UNIQUE,
    amount     REAL NOT NULL,
    min_bets   INTEGER NOT NULL,
    prizes     TEXT NOT NULL,                     -- JSON list of {amount, correct, title}
    teaser     TEXT NOT NULL,
    terms      TEXT NOT NULL,
    message    TEXT NOT NULL,
    close_time TEXT NOT NULL,                     -- first sale close of its games
    created_at TEXT NOT NULL
  );

  CREATE TABLE jackpot_fixtures (
    jackpot_id INTEGER NOT NULL REFERENCES jackpots(id),
    fixture_id INTEGER NOT NULL UNIQUE REFERENCES fixtures(id),
    role       TEXT NOT NULL CHECK (role IN ('fixture', 'reserve')),
    position   INTEGER NOT NULL
  );
  CREATE INDEX jackpot_fixtures_jackpot ON jackpot_fixtures(jackpot_id, role, position);

  CREATE TABLE tickets (
    id             INTEGER PRIMARY KEY,
    user_id        INTEGER NOT NULL REFERENCES users(id),
    game_type_id   INTEGER REFERENCES game_types(id),
    jackpot_id     INTEGER REFERENCES jackpots(id),
    amount         REAL NOT NULL,
    currency       TEXT NOT NULL,
    ticket_number  TEXT NOT NULL,
    source         TEXT,
    request_source TEXT,
    transaction_id TEXT,
    possible_win   REAL NOT NULL,
    status         TEXT NOT NULL DEFAULT 'PENDING',
    created_at     TEXT NOT NULL,                 -- YYYY-MM-DD HH:MM:SS, local
    UNIQUE (user_id, ticket_number)
  );

  CREATE TABLE bets (
    id         INTEGER PRIMARY KEY,
    ticket_id  INTEGER NOT NULL REFERENCES tickets(id),
    position   INTEGER NOT NULL,                  -- order in which the ticket listed it, from 0
    fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
    option_id  INTEGER NOT NULL REFERENCES options(id),
    value      REAL NOT NULL,                     -- the option's value when the ticket was taken
    status     TEXT NOT NULL DEFAULT 'PENDING',
    UNIQUE (ticket_id, position)
  );

  CREATE TABLE news (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    intro        TEXT,
    image        TEXT,
    published_on TEXT NOT NULL,                   -- YYYY-MM-DD
    body         TEXT NOT NULL
  );

  CREATE TABLE banners (
    id       INTEGER PRIMARY KEY,
    kind     TEXT NOT NULL CHECK (kind IN ('home', 'slider')),
    url      TEXT NOT NULL,
    action   TEXT NOT NULL DEFAULT 'none',
    position INTEGER NOT NULL
  );

  CREATE TABLE sms_outbox (
    id         INTEGER PRIMARY KEY,
    to_number  TEXT NOT NULL,
    text       TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Readable id ranges: fixtures from 100001, options from 500001.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('fixtures', 100000), ('options', 500000);
  `,
  `
  -- Money in and out, and fixture results. Jackpot tickets stay in tickets
  -- (jackpot_id set), ordinary ones have game_type_id set.

  CREATE TABLE packages (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    amount   REAL NOT NULL,
    message  TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- Subscriptions (DIRECT by mobile money, ACCOUNT from the balance) and deposits.
  CREATE TABLE credits (
    id             INTEGER PRIMARY KEY,
    user_id        INTEGER NOT NULL REFERENCES users(id),
    kind           TEXT NOT NULL CHECK (kind IN ('DIRECT', 'ACCOUNT', 'DEPOSIT')),
    amount         REAL NOT NULL,
    account        TEXT,                          -- the paying mobile, "252" + 9 digits
    transaction_id TEXT,                          -- the client's id; repeats are allowed
    submission_id  TEXT NOT NULL UNIQUE,          -- receipt number shown in the lists
    status         TEXT NOT NULL DEFAULT 'PENDING', -- PENDING, CREDITED, DECLINED
    confirm_at     INTEGER,                       -- epoch ms the simulated confirmation is due
    created_at     TEXT NOT NULL                  -- YYYY-MM-DD HH:MM:SS, local
  );
  CREATE INDEX credits_user ON credits(user_id, id);

  CREATE TABLE payouts (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    request_id    TEXT NOT NULL UNIQUE,           -- the client's once-only key
    account       TEXT NOT NULL,
    amount        REAL NOT NULL,
    payout_date   TEXT NOT NULL,                  -- DD-MM-YYYY as the client sent it
    submission_id TEXT NOT NULL UNIQUE,
    status        TEXT NOT NULL DEFAULT 'PENDING',
    created_at    TEXT NOT NULL
  );
  CREATE INDEX payouts_user ON payouts(user_id, id);

  -- The option that won, once the fixture has been played; NULL while open.
  ALTER TABLE fixtures ADD COLUMN result_option_id INTEGER REFERENCES options(id);
  `,
  `
  -- One-time SMS codes: account verification and password recovery. The code
  -- itself goes out through sms_outbox; a row counts the wrong tries against it.
  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    purpose    TEXT NOT NULL CHECK (purpose IN ('verify', 'recovery')),
    code       TEXT NOT NULL,                     -- 4 digits
    state      TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'cancelled')),
    attempts   INTEGER NOT NULL DEFAULT 0,        -- wrong codes tried while it was open
    expires_at INTEGER NOT NULL,                  -- unix epoch milliseconds
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_user ON sms_codes(user_id, purpose, id);
  `,
  `
  -- Money as whole cents. Every amount column gets an INTEGER *_cents twin that the server reads and
  -- writes; the old REAL column stays as a copy in units for readers of the file (tests, seeds) and
  -- triggers keep the two in step whichever side is written. Values that are not a finite amount in
  -- range (an infinite balance left by an earlier version) become 0, and a pending payment or payout
  -- carrying one is marked FAILED, so a start never trips over them.
  ${centsTwin('users', 'balance', 'balance_cents')}
  ${centsTwin('users', 'package', 'package_cents')}
  ${centsTwin('credits', 'amount', 'amount_cents')}
  ${centsTwin('tickets', 'amount', 'amount_cents')}
  ${centsTwin('tickets', 'possible_win', 'possible_win_cents')}

  -- Payouts: a requestId is the client's once-only key per user, not across users.
  CREATE TABLE payouts_by_user (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    request_id    TEXT NOT NULL,
    account       TEXT NOT NULL,
    amount        REAL NOT NULL,
    payout_date   TEXT NOT NULL,
    submission_id TEXT NOT NULL UNIQUE,
    status        TEXT NOT NULL DEFAULT 'PENDING',
    created_at    TEXT NOT NULL,
    UNIQUE (user_id, request_id)
  );
  INSERT INTO payouts_by_user SELECT id, user_id, request_id, account, amount, payout_date, submission_id, status, created_at FROM payouts;
  DROP TABLE payouts;
  ALTER TABLE payouts_by_user RENAME TO payouts;
  CREATE INDEX payouts_user ON payouts(user_id, id);
  ${centsTwin('payouts', 'amount', 'amount_cents')}

  -- SMS codes are kept only as keyed hashes. Codes sent before this version cannot be hashed here:
  -- they stop working and the user asks for a new one.
  CREATE TABLE sms_codes_hashed (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    purpose    TEXT NOT NULL CHECK (purpose IN ('verify', 'recovery')),
    code_hash  TEXT NOT NULL,                     -- HMAC-SHA256 hex of salt and code
    salt       TEXT NOT NULL,
    state      TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'cancelled')),
    attempts   INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO sms_codes_hashed (id, user_id, purpose, code_hash, salt, state, attempts, expires_at, created_at)
    SELECT id, user_id, purpose, '', '', CASE state WHEN 'open' THEN 'cancelled' ELSE state END, attempts, expires_at, created_at
      FROM sms_codes;
  DROP TABLE sms_codes;
  ALTER TABLE sms_codes_hashed RENAME TO sms_codes;
  CREATE INDEX sms_codes_user ON sms_codes(user_id, purpose, id);

  -- Tokens of one sign-in share a family: refreshing passes it on, and a replayed refresh token
  -- revokes the whole family.
  ALTER TABLE tokens ADD COLUMN family TEXT;
  UPDATE tokens SET family = 'legacy-' || id;
  CREATE INDEX tokens_family ON tokens(family);
  `,
  `
  -- A ticket keeps a digest of the request that made it, so a retry of that request gets the first
  -- answer again and the same ticket number (or Idempotency-Key) with another body is refused.
  ALTER TABLE tickets ADD COLUMN request_hash TEXT;
  ALTER TABLE tickets ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX tickets_idempotency_key ON tickets(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  `,
  `
  -- Money requests are safe to send again: a credit keeps the client's Idempotency-Key (a payout's
  -- key is its requestId), and both keep a digest of the request and the first answer, so that a
  -- replay of the same request gets that answer again and changes nothing.
  ALTER TABLE credits ADD COLUMN idempotency_key TEXT;
  ALTER TABLE credits ADD COLUMN request_digest TEXT;
  ALTER TABLE credits ADD COLUMN first_reply TEXT;
  CREATE UNIQUE INDEX credits_user_key ON credits(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  ALTER TABLE payouts ADD COLUMN request_digest TEXT;
  ALTER TABLE payouts ADD COLUMN first_reply TEXT;
  `,
  `
  -- An account creation is safe to send again: it keeps the client's Idempotency-Key with a digest
  -- of the request without its password (whose scrypt hash is kept instead) and the first answer,
  -- so that a replay gets that answer again and neither creates nor texts anything.
  CREATE TABLE creation_requests (
    id              INTEGER PRIMARY KEY,
    idempotency_key TEXT NOT NULL UNIQUE,
    user_id         INTEGER NOT NULL REFERENCES users(id),
    request_digest  TEXT NOT NULL,
    password_hash   TEXT NOT NULL,
    first_reply     TEXT NOT NULL,
    created_at      INTEGER NOT NULL
  );
  `,
];

/**
 * The INTEGER cents column beside a REAL amount column, filled from it, and the triggers that keep
 * both in step. A writer may set either: the server sets cents, a seed or a test may set units.
 */
function centsTwin(table: string, units: string, cents: string): string {
  // True for a number from 0 to the cap, both ends included; an infinite value is a real but fails
  // the upper bound. The typeof test also turns NULL into a plain false. Without it the
  // comparisons would give NULL, NOT (NULL) is NULL again, and the WHERE clauses below would pass
  // over such a row instead of repairing it.
  const valid = `typeof(${units}) IN ('integer', 'real') AND ${units} >= 0 AND ${units} <= ${MAX_CENTS / 100}`;
  // Rounds before the cast because a cast to INTEGER cuts the fraction off: 0.29 * 100 is
  // 28.999999999999996 in binary floating point, which would become 28 cents instead of 29. There
  // is no range test here, so a trigger given units of -1 works out -100, the column's CHECK
  // refuses it, and the whole write fails.
  const fromUnits = (row: string) => `CAST(round(${row}.${units} * 100) AS INTEGER)`;
  // Credits and payouts get the FAILED mark when a pending row carries an unusable amount. The
  // users table has no status column, so the statement would not even compile there; tickets has
  // one but keeps it, and only its amounts are reset.
  const pending = table === 'credits' || table === 'payouts';
  // Order matters. FAILED is set while the bad amount is still visible, since the later updates
  // turn it into 0, and the triggers come last so that the backfill doesn't fire them. The CHECK
  // admits NULL because old rows, and inserts giving only units, start without cents. Inserting
  // 0.294 units gives 29 cents, which writes 0.29 back to the units; the IS NOT tests then find
  // nothing to change and the chain ends. An insert that gives cents must bring matching units, as
  // the other two triggers fire on updates only. Dividing by 100.0 avoids integer division.
  return `
  ALTER TABLE ${table} ADD COLUMN ${cents} INTEGER
    CHECK (${cents} IS NULL OR (typeof(${cents}) = 'integer' AND ${cents} BETWEEN 0 AND ${MAX_CENTS}));
  ${pending ? `UPDATE ${table} SET status = 'FAILED' WHERE status = 'PENDING' AND NOT (${valid});` : ''}
  ${table === 'credits' ? `UPDATE credits SET confirm_at = NULL WHERE status <> 'PENDING';` : ''}
  UPDATE ${table} SET ${cents} = CASE WHEN ${valid} THEN CAST(round(${units} * 100) AS INTEGER) ELSE 0 END;
  UPDATE ${table} SET ${units} = ${cents} / 100.0 WHERE NOT (${valid});
  CREATE TRIGGER ${table}_${cents}_on_insert AFTER INSERT ON ${table} WHEN NEW.${cents} IS NULL
  BEGIN UPDATE ${table} SET ${cents} = ${fromUnits('NEW')} WHERE rowid = NEW.rowid; END;
  CREATE TRIGGER ${table}_${units}_follows_cents AFTER UPDATE OF ${cents} ON ${table}
  BEGIN UPDATE ${table} SET ${units} = NEW.${cents} / 100.0 WHERE rowid = NEW.rowid AND ${units} IS NOT NEW.${cents} / 100.0; END;
  CREATE TRIGGER ${table}_${cents}_follows_units AFTER UPDATE OF ${units} ON ${table}
    WHEN NEW.${cents} IS OLD.${cents} AND NEW.${units} IS NOT OLD.${units}
  BEGIN UPDATE ${table} SET ${cents} = ${fromUnits('NEW')} WHERE rowid = NEW.rowid; END;
  `;
}

/**
 * Callers own the returned connection and close it themselves. A failure in any step throws, so a
 * caller never receives a connection whose schema is only partly upgraded.
 */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not its parent folder. For a bare name such as "app.db" the
  // folder is ".", and the recursive option makes an existing folder no error. In-memory databases
  // have no folder, and a "file:" text would be taken for a relative path and leave an oddly named
  // directory behind.
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers in other processes can go on while one connection writes.
  // Recent commits may still sit in the "-wal" file beside the database, so copying the main file
  // alone can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, and SQLite ignores it inside a
  // transaction, so it has to come before migrate. It also binds the migrations: DROP TABLE first
  // deletes the rows, which fails if other rows still refer to them. Payouts and sms_codes can be
  // rebuilt by drop and rename because no table references them; users could not be.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error. The
  // driver is synchronous, so the event loop stands still during that wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (the newest by default; tests build older files with less). */
export function migrate(db: DB, target = migrations.length): void {
  // The simple option returns the bare number instead of a list of rows. A new database reads 0,
  // and a value of n means that entries 0 to n - 1 have been applied.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compares with the full list, not with target, so a lower target on a newer known schema is no
  // error: the loop just doesn't run, and nothing is ever downgraded.
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server knows (${migrations.length})`);
  }
  // A file at version 3 with the default target runs entries 3 to 6 and ends at 7. A target of 3
  // on a new file runs entries 0 to 2, and one beyond the list is cut to its length.
  for (let v = current; v < Math.min(target, migrations.length); v++) {
    // One transaction per step: the schema change and its version number are committed together or
    // not at all. If entry 4 fails, entry 3 stays applied and the next start resumes at 4. The
    // driver's transaction() only wraps the function; the trailing call runs it.
    db.transaction(() => {
      // Uses exec because an entry holds many statements, whereas prepare accepts just one.
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
