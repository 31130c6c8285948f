/*
 * Starts the server on data that cannot be settled cleanly and checks that good payments still go
 * through. The first test writes a database file with the older schema, closes it and hands its
 * path to testServer; the second puts a balance at its ceiling in a current database. Both trigger
 * settlement by reading a user profile and then look at the status of the credits. The server and
 * the temporary directory are held in shared variables so that afterEach can release them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './db';
import { SUFFIX, postForm, testServer, type TestServer } from './test-helpers';

// A database file left by the previous version, holding what its bugs could store: an infinite
// balance and pending credits of ±Infinity that are already due. The server must start on it,
// repair what it can, fail the bad records and go on.

let dir = '';
let t: TestServer | undefined;
// The server closes first, because it holds the database file open and some platforms refuse to
// delete an open file. Only a test that made a directory has one to remove.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

const PROFILE = '/application/fetch/user/profile' + SUFFIX;

function oldFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-old-'));
  const path = join(dir, 'zarvo.db');
  const db = new Database(path);
  // Stops at step 3, where users still takes balance and package, and credits takes amount without
  // a value in cents. The inserts below depend on those columns.
  migrate(db, 3);
  const user = (local: string, balance: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (username, mobile, password_hash, first_name, balance, package, identity, created_at)
           VALUES (?, ?, 'x', 'Old', ?, 0, ?, '2026-12-01 10:00:00')`,
        )
        .run(`252${local}`, `0${local}`, balance, `old-${local}`).lastInsertRowid,
    );
  const poisoned = user('655500001', Infinity);
  const plain = user('655500002', 3.5);
  // A confirm_at of 0 lies before any current time, so these credits are due at the first
  // settlement.
  const credit = db.prepare(
    `INSERT INTO credits (user_id, kind, amount, account, transaction_id, submission_id, status, confirm_at, created_at)
     VALUES (?, 'DEPOSIT', ?, ?, '1', ?, 'PENDING', 0, '2026-12-01 10:00:00')`,
  );
  // The two infinite credits come before the good one, and settlement goes by id, so a failure
  // that stopped the run would leave OLD-3 pending.
  credit.run(poisoned, -Infinity, '252655500001', 'OLD-1');
  credit.run(poisoned, Infinity, '252655500001', 'OLD-2');
  credit.run(plain, 2.25, '252655500002', 'OLD-3');
  db.prepare(
    `INSERT INTO sms_codes (user_id, purpose, code, state, expires_at, created_at) VALUES (?, 'recovery', '1234', 'open', ?, 0)`,
  ).run(plain, Date.now() + 600_000);
  // The server opens the file through its own connection, so this one is closed first.
  db.close();
  return path;
}

const statusOf = (submission: string) =>
  (t!.app.db.prepare('SELECT status FROM credits WHERE submission_id = ?').get(submission) as { status: string }).status;

describe('starting on old data', () => {
  it('starts on a file with a poisoned pending credit, fails the bad records and confirms the good one', async () => {
    const path = oldFile();
    t = testServer({ dbPath: path });
    // The profile read settles due payments first.
    const poisoned = (await postForm(t.app, PROFILE, 'username=0655500001')).json();
    // The infinite balance has been repaired to 0, and neither infinite credit has changed it
    // since.
    expect(poisoned.responseObject.balance).toBe(0);
    const plain = (await postForm(t.app, PROFILE, 'username=0655500002')).json();
    // 3.5 held plus 2.25 deposited makes 5.75.
    expect(plain.responseObject.balance).toBe(5.75);
    expect([statusOf('OLD-1'), statusOf('OLD-2'), statusOf('OLD-3')]).toEqual(['FAILED', 'FAILED', 'CREDITED']);
    // A code stored in clear by the old version no longer works.
    const r = (await postForm(t.app, '/application/process/password/recovery' + SUFFIX, 'username=0655500002&token=1234')).json();
    // This is the answer for a wrong code, not for an expired one.
    expect(r).toMatchObject({ status: 400, desc: 'Invalid code entered' });

    // And it starts again on the same file.
    await t.app.close();
    // A second start must cope with a file that has already been upgraded and repaired.
    t = testServer({ dbPath: path });
    expect((await postForm(t.app, '/application/get/subscribers/news' + SUFFIX)).json().status).toBe(200);
  });

  it('a payment the database refuses while confirming is marked FAILED, logged, and the rest go on', async () => {
    const warnings: string[] = [];
    const errors = console.error;
    // Warnings are caught by replacing console.error. The finally block puts it back even when an
    // assertion fails, so later tests keep their error output.
    console.error = (line: string) => warnings.push(String(line));
    try {
      t = testServer({ log: 'info', print: () => undefined });
      const db = t.app.db;
      // A balance at the ceiling: one more deposit cannot be stored.
      db.prepare('UPDATE users SET balance_cents = 100000000000 WHERE username = ?').run('252623456789');
      const add = db.prepare(
        `INSERT INTO credits (user_id, kind, amount, amount_cents, account, submission_id, status, confirm_at, created_at)
         VALUES ((SELECT id FROM users WHERE username = ?), 'DEPOSIT', 1, 100, ?, ?, 'PENDING', 0, '2026-12-01 10:00:00')`,
      );
      add.run('252623456789', '252623456789', 'T-1');
      add.run('252634567890', '252634567890', 'T-2');
      // Reading one profile settles the due credits of other accounts too, so T-1 is tried here as
      // well. The deposit of 100 cents adds 1 to a balance of 10.
      expect((await postForm(t.app, PROFILE, 'username=0634567890')).json().responseObject.balance).toBe(11);
      expect([statusOf('T-1'), statusOf('T-2')]).toEqual(['FAILED', 'CREDITED']);
      expect(warnings.join('\n')).toContain('payment T-1 failed');
    } finally {
      console.error = errors;
    }
  });
});
