import type { Generated } from 'kysely'

/**
 * The whole database, one interface per table. Times are whole seconds since the Unix epoch.
 * Integer columns stay below 2^53 and are read as numbers on both databases; coin amounts, which
 * grow past that, are kept as decimal text.
 */
export interface Database {
  players: PlayersTable
  sessions: SessionsTable
  verification_codes: VerificationCodesTable
  tigers: TigersTable
  purchase_counts: PurchaseCountsTable
  ledger: LedgerTable
  entitlements: EntitlementsTable
  daily_cash: DailyCashTable
  daily_counts: DailyCountsTable
  daily_adverts: DailyAdvertsTable
  video_uses: VideoUsesTable
  notice_reads: NoticeReadsTable
  job_runs: JobRunsTable
  leaderboard: LeaderboardTable
}

export interface PlayersTable {
  id: Generated<number>
  /** 'active', or 'locked' for an account that may no longer play. */
  status: string
  created_at: number
  /** When the player last left the game (the app went to the background or signed out); 0 never. */
  left_at: number
  /** The bound phone number; null for none. Unique. */
  phone: string | null
  /** Argon2id hash of the sign-in password; null when the account has none (WeChat only). */
  password_hash: string | null
  /** The WeChat open id bound to the account; null for none. Unique. */
  openid: string | null
  nickname: string
  /** Address of the avatar picture. */
  avatar: string
  /** The player's own invitation code. Unique. */
  reg_code: string
  /** The player who invited this one; null for none. */
  master_id: number | null
  /** 1 until the new-player reward is taken, 2 after. */
  verdict: number
  /** Wrong passwords in the current run, and when the run began. */
  failed_logins: number
  failed_since: number
  /** Balances, each changed only together with a ledger entry. Coins are decimal text. */
  coins: string
  cash_fen: number
  amber_milli: number
  etcd_milli: number
  /** Coins the board yields per production cycle, kept with every board change. Decimal text. */
  production: string
  /** The highest ordinary level the player ever reached. */
  max_level: number
  /** Raised whenever sessions of the player end, so that remembered sessions are checked again. */
  session_epoch: Generated<number>
  /** When the app last reported the player online (production is credited up to here); 0 never. */
  reported_at: Generated<number>
  /** Production counts double until this moment. */
  speed_until: Generated<number>
  /** Online seconds that filled the amber bar, less what its collected bubbles took. */
  amber_seconds: Generated<number>
  /** The full hour whose collection the player took last. */
  hourly_collected: Generated<number>
  /** The offline earnings offered on return: the absence's start, the coins, 0 none / 1 offered / 2 paid. */
  offline_from: Generated<number>
  offline_coins: Generated<string>
  offline_state: Generated<number>
  /**
   * The game day whose ETCD payout the player got last. On the row, unlike the other counts of a
   * day (`daily_counts`), because every request of the hot path reads it with the row.
   */
  etcd_day: Generated<string>
  /** The sound setting: 0 sound on, 1 off. */
  sound_off: Generated<number>
  /** Coins produced in total (production, hourly collections, offline earnings). Decimal text. */
  produced: Generated<string>
}

/** One tiger on a board. */
export interface TigersTable {
  id: Generated<number>
  player_id: number
  /** The catalog id: the level for ordinary tigers, 37–45 for special ones. */
  product_id: number
  /** Board cell 1–12; unique per player. */
  position: number
  /** The cash a red-packet tiger gives when recycled, drawn when it appeared; 0 otherwise. */
  cash_fen: number
  created_at: number
}

/** How many tigers of a level a player has bought: each one raises the next price. */
export interface PurchaseCountsTable {
  player_id: number
  product_id: number
  bought: number
}

/**
 * Every change of a balance, append-only. `change` and `balance_after` are whole numbers as
 * decimal text in the currency's unit: coins, fen, thousandths of amber or ETCD.
 */
export interface LedgerTable {
  id: Generated<number>
  player_id: number
  /** 'coins', 'cash', 'amber' or 'etcd'. */
  currency: string
  change: string
  balance_after: string
  /** Why, e.g. 'buy', 'recycle', 'merge_packet'. */
  reason: string
  /** What it is about, e.g. a tiger id. */
  reference: string
  created_at: number
}

/**
 * A reward the server owes a player, recorded when it was earned and paid once. Unique per
 * player, kind and key (a level, a day).
 */
export interface EntitlementsTable {
  id: Generated<number>
  player_id: number
  /** 'new', 'sign', 'upgrade', 'random', 'working'. */
  kind: string
  key: string
  amount_fen: number
  created_at: number
  claimed_at: number | null
}

/** Cash paid as rewards on one game day, by everyone. */
export interface DailyCashTable {
  day: string
  total_fen: number
}

/**
 * What a player did of each kind that a daily limit counts, on one game day: video credits used,
 * wheel tickets, cash rewarded. A day's row exists once something was counted; none reads as 0.
 */
export interface DailyCountsTable {
  player_id: number
  /** The game day's name, e.g. '2026-01-01'. */
  day: string
  /** What is counted: a name of `DailyCounter` (store/counters.ts). */
  counter: string
  count: number
}

/** Rewarded videos watched on one game day, by everyone: the advertising revenue's measure. */
export interface DailyAdvertsTable {
  day: string
  views: number
}

/**
 * What one closed rewarded video was used for, by the key the app gives each close: its one
 * credit (`credit`) and each reward or speed-up it served, once each.
 */
export interface VideoUsesTable {
  player_id: number
  video: string
  use: string
  created_at: number
}

export interface VerificationCodesTable {
  id: Generated<number>
  phone: string
  /** 'register', 'reset' or 'withdraw'. */
  purpose: string
  /** HMAC of the phone number and the code under the server's secret; the code itself is never stored. */
  code_hash: string
  /** The client address that asked for it. */
  address: string
  created_at: number
  expires_at: number
  wrong_tries: number
  /** When the code was used or ended by wrong tries; null while it may be used. */
  used_at: number | null
}

export interface SessionsTable {
  /** SHA-256 of the sign-in token, hex; the token itself is never stored. */
  token_hash: string
  player_id: number
  created_at: number
  /** When the token stopped being accepted; null while it is valid. */
  ended_at: number | null
}

/** A notice that a player opened, once: the first opening counts. */
export interface NoticeReadsTable {
  player_id: number
  notice_id: number
  read_at: number
}

/** One run of a scheduled job for one period (e.g. "2026-12-24" or "2026-12-24T11"). */
export interface JobRunsTable {
  job: string
  period: string
  /** 'running', 'done' or 'failed'. */
  status: string
  /** How many times the run was claimed; the latest attempt's number. */
  attempts: number
  /** When the latest attempt began. */
  claimed_at: number
  /** When the latest attempt ended; null while it runs. */
  finished_at: number | null
  /** What the latest failed attempt threw. */
  error: string | null
}

/**
 * The leaderboard as the hourly job last made it: one row per active player, ranked by the highest
 * level reached, then by coins produced in total.
 */
export interface LeaderboardTable {
  player_id: number
  /** 1, 2, 3 … without gaps: the order of the list. Unique. */
  position: number
  /** The place shown: players with the same level and total share one (1, 1, 3 …). */
  place: number
  max_level: number
  /** Coins produced in total, decimal text. */
  total: string
}
