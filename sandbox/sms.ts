import { localDateTime } from './dates';
import type { DB } from './db';

/**
 * The sandbox sends no real SMS: messages go to the outbox table and, unless
 * logging is silenced, to the console where the person testing can read them.
 */
export function makeSms(db: DB, now: () => Date, print: ((line: string) => void) | null) {
  const insert = db.prepare('INSERT INTO sms_outbox (to_number, text, created_at) VALUES (?, ?, ?)');
  return (to: string, text: string): void => {
    insert.run(to, text, localDateTime(now()));
    print?.(`SMS to ${to}: ${text}`);
  };
}
