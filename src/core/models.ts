// Records exchanged with the backend and kept in the local store. Server
// records are used as received, so every field the server may leave out is
// optional and extra fields are allowed.

/** An id as the server sends it: a number or a text. */
export type Id = number | string;

/** The reply envelope of most endpoints. */
export interface Envelope<T> {
  status?: number | string | null;
  desc?: string | null;
  responseObject?: T | null;
  [key: string]: unknown;
}

/** One outcome option of a fixture. */
export interface FixtureOption {
  optionId?: Id | null;
  title?: string | null;
  value?: number | string | null;
  [key: string]: unknown;
}

/** A fixture as the server sends it, with the fields the client stamps on. */
export interface Fixture {
  fixtureId?: Id | null;
  gameDate?: string | null;
  competition?: string | null;
  homeTeam?: string | null;
  homeTeamAbrv?: string | null;
  awayTeam?: string | null;
  awayTeamAbrv?: string | null;
  closeTime?: unknown;
  saleCloseTime?: unknown;
  options?: FixtureOption[] | null;
  gameCategory?: Id | null;
  gameCategoryNAME?: string | null;
  jackpotIdentity?: string | null;
  [key: string]: unknown;
}

/** One pick of the game slip; the field order is the order the writers set them in. */
export interface SlipEntry {
  optionId?: Id | null;
  value?: number | string | null;
  title?: string | null;
  gameCategory?: Id | null;
  gameCategoryNAME?: string | null;
  jackpotIdentity: string;
  fixtureId?: Id | null;
  homeTeam?: string | null;
  homeTeamAbrv?: string | null;
  saleCloseTime?: unknown;
  awayTeam?: string | null;
  awayTeamAbrv?: string | null;
}

/** The game slip: fixture id to its one pick. Read its order with `slipKeys`. */
export type GameSlip = Record<string, SlipEntry>;

/** One bet of a ticket sent by a play. */
export interface Bet {
  fixture: Id | null | undefined;
  option: Id | null | undefined;
}

/** The record a play sends; `jackpot` and `transactionId` only for a jackpot ticket. */
export interface Ticket {
  username: string;
  amount: string;
  currency: 'USD';
  ticketNumber: string;
  source: 'WALLET' | 'MOBILE_WALLET';
  requestSource: 'APP';
  bets: Bet[];
  jackpot?: string;
  transactionId?: string;
}

/** Limits of a play ("minSettings"). */
export interface LimitsRecord {
  minAmount?: number | string | null;
  minBets?: number | string | null;
  maxAmount?: number | string | null;
}

/** Stake and prize of the current jackpot ("jackpotSetting"). */
export interface JackpotSetting {
  amount?: number | string | null;
  prize?: number | string | null;
}

/** Every game of the current jackpot, by fixture id ("jackpotGames"). */
export interface JackpotGames {
  fixtures?: Record<string, Fixture> | null;
  reserves?: Record<string, Fixture> | null;
}

/** One article of the subscribers' news; `artile` is the body (spelled so by the server). */
export interface NewsItem {
  title?: string | null;
  intro?: string | null;
  image?: string | null;
  date?: unknown;
  artile?: string | null;
  [key: string]: unknown;
}

/** The user profile record ("userAccount"). */
export interface UserProfile {
  username?: string | null;
  mobile?: string | null;
  firstName?: string | null;
  balance?: number | string | null;
  package?: number | string | null;
  identity?: string | null;
  country?: string | null;
  [key: string]: unknown;
}

/** The sign-in credentials ("userInfo"). */
export interface Credentials {
  username?: string | null;
  password?: string | null;
  [key: string]: unknown;
}

/** A reply of the token endpoint ("authCode" when it succeeded). */
export interface GrantReply {
  access_token?: string | null;
  refresh_token?: string | null;
  error?: string | null;
  error_description?: string | null;
  [key: string]: unknown;
}

/** A game type as the home screen holds it. */
export interface GameType {
  id: Id | null | undefined;
  name: string | null | undefined;
  descr: string | null | undefined;
}

/** The newest version as the version endpoint describes it. */
export interface VersionRequired {
  number?: number | string | null;
  baseUrl?: string | null;
  uri?: string | null;
}

/** The version record of the home screen. */
export interface VersionRecord {
  nname: string;
  ffile: string;
}
