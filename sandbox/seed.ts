/*
 * Fills a new database with demo accounts, game types, news, banners and subscription packages.
 * Packages have their own emptiness check and the rest hangs on a marker in meta, so both seeding
 * functions can be called at every start. Fixtures and the jackpot are not written here: topUp,
 * passed on from another module, is called after seedOnce. The history seed later looks the
 * accounts up by the usernames derived here.
 */
import { hashPassword } from './auth';
import { localDateTime } from './dates';
import type { DB } from './db';
import { newsSeed } from './seed-news';
import { GAME_TYPES } from './seed-game-types';
import { mobileOf, usernameOf } from './users';

// ---- demo data written once into a new database ------------------------------

export interface DemoAccount {
  /**
   * The local number without a country code. The history seed finds two accounts by these digits,
   * so a change here has to be made there as well.
   */
  mobile: string;
  /**
   * Plain text only in this list; the table receives the hash.
   */
  password: string;
  firstName: string;
  lastName: string;
  balance: number;
  /**
   * For Amina (1) and Yusuf (0.5) this equals the DIRECT credit in their seeded history.
   */
  package: number;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '612345678', password: 'demo1234', firstName: 'Amina', lastName: 'Warsame', balance: 25.5, package: 1 },
  { mobile: '623456789', password: 'demo1234', firstName: 'Hodan', lastName: 'Abdi', balance: 0, package: 0 },
  { mobile: '634567890', password: 'demo1234', firstName: 'Yusuf', lastName: 'Farah', balance: 10, package: 0.5 },
];

/**
 * Both limits are written to each game type alike.
 */
const MIN_AMOUNT = 0.5;
const MAX_AMOUNT = 100;

export const PACKAGES: { name: string; amount: number; message: string }[] = [
  { name: 'Daily', amount: 0.5, message: 'One day of predictions and news alerts for 0.50 USD.' },
  { name: 'Weekly', amount: 1, message: 'A week of predictions, news alerts and SMS results for 1 USD.' },
  { name: 'Monthly', amount: 5, message: 'A month of predictions, news alerts and SMS results for 5 USD.' },
  { name: 'Season', amount: 10, message: 'Predict all season long: every game type and the jackpot for 10 USD.' },
];

/** Fills the package list when it is empty (also in a database seeded before packages existed). */
export function seedPackages(db: DB): void {
  // A single remaining row is enough to skip the fill, so a shortened list is not completed again.
  if (db.prepare('SELECT 1 FROM packages LIMIT 1').get()) return;
  const add = db.prepare('INSERT INTO packages (name, amount, message, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => PACKAGES.forEach((p, i) => add.run(p.name, p.amount, p.message, i)))();
}

/** Writes the accounts, game types, news and banners into a new database. */
export function seedOnce(db: DB, now: Date): void {
  // Has to stay above the marker check, or a database already marked as seeded would never get its
  // packages.
  seedPackages(db);
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  const created = localDateTime(now);
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (username, mobile, password_hash, first_name, last_name, balance, package, identity, country, province, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'somalia', 'Banadir', ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      // The final identity contains the row id, which is unknown until the insert, so a
      // placeholder built from the mobile number goes in first.
      const info = addUser.run(
        usernameOf(a.mobile),
        mobileOf(a.mobile),
        hashPassword(a.password),
        a.firstName,
        a.lastName,
        a.balance,
        a.package,
        `pending-${a.mobile}`,
        created,
      );
      const id = Number(info.lastInsertRowid);
      // Id 7 gives ZP000007. Padding only fills up to six digits, so longer ids are kept whole.
      db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(`ZP${String(id).padStart(6, '0')}`, id);
    }

    const addType = db.prepare(
      `INSERT INTO game_types (id, title, description, options, min_bets, min_amount, max_amount, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index becomes the position: type 7 gets 0 and type 14 gets 4.
    GAME_TYPES.forEach((t, i) =>
      addType.run(t.id, t.title, t.desc, JSON.stringify(t.options), t.minBets, MIN_AMOUNT, MAX_AMOUNT, i),
    );

    const addNews = db.prepare(
      'INSERT INTO news (title, intro, image, published_on, body) VALUES (?, ?, ?, ?, ?)',
    );
    for (const n of newsSeed(now)) addNews.run(n.title, n.intro, n.image, n.date, n.body);

    // Positions count separately for each kind, which is why the home banner and the first slider
    // both have 0.
    const addBanner = db.prepare('INSERT INTO banners (kind, url, action, position) VALUES (?, ?, ?, ?)');
    addBanner.run('home', '/media/home-banner.svg', 'jackpot', 0);
    addBanner.run('slider', '/media/slider-1.svg', 'jackpot', 0);
    addBanner.run('slider', '/media/slider-2.svg', 'none', 1);
    addBanner.run('slider', '/media/slider-3.svg', 'none', 2);

    // Part of the same transaction as the rows, so a failed seed leaves no marker and is done
    // again in full on the next call.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(created);
  })();
}

export { GAME_TYPES } from './seed-game-types';
export { topUp, JACKPOT_GAMES, JACKPOT_RESERVES, type TopUpSettings } from './seed-fixtures';
