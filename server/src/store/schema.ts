import type { Generated } from 'kysely'

/**
 * The whole database, one interface per table. Times are whole seconds since the Unix epoch.
 * Integer columns stay below 2^53 and are read as numbers on both databases; coin amounts, which
 * grow past that, are kept as decimal text.
 */
export interface Database {
  players: PlayersTable
  sessions: SessionsTable
  callback_nonces: CallbackNoncesTable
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
  idiom_rounds: IdiomRoundsTable
  identities: IdentitiesTable
  feedback: FeedbackTable
  guide_reads: GuideReadsTable
  team_activity: TeamActivityTable
  team_payouts: TeamPayoutsTable
  dividend_days: DividendDaysTable
  withdrawals: WithdrawalsTable
  withdrawal_events: WithdrawalEventsTable
  payout_openids: PayoutOpenidsTable
  follow_codes: FollowCodesTable
  follow_tries: FollowTriesTable
  follow_claims: FollowClaimsTable
  tasks_done: TasksDoneTable
  online_time: OnlineTimeTable
  video_page_starts: VideoPageStartsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  sign_in_failures: SignInFailuresTable
  corrections: CorrectionsTable
  notices: NoticesTable
  articles: ArticlesTable
  content_seeds: ContentSeedsTable
  rate_counts: RateCountsTable
  uploaded_files: UploadedFilesTable
  account_deletions: AccountDeletionsTable
  wechat_open_ids: WechatOpenIdsTable
  holidays: HolidaysTable
  player_devices: PlayerDevicesTable
  withdrawal_screenings: WithdrawalScreeningsTable
}

export interface PlayersTable {
  id: Generated<number>
  /**
   * 'active'; 'locked' for an account that may no longer play; 'erased' for a deleted account,
   * whose personal data are gone and which nobody signs in to again.
   */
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
  /** WeChat's union id of the person, the same across the operator's apps; null when unknown. Unique. */
  unionid: string | null
  nickname: string
  /** Address of the avatar picture. */
  avatar: string
  /** The player's own invitation code. Unique. */
  reg_code: string
  /** The player who invited this one; null for none. */
  master_id: number | null
  /** 1 once the new-player red packet is taken. */
  new_packet_taken: number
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
  /** Small change held for withdrawals under way, in fen; moved only with a ledger entry. */
  cash_held_fen: Generated<number>
  /** 1 once the player's real name is verified. */
  real_name_verified: Generated<number>
  /** The game day a verified minor turns 18, from which play is no longer limited; '' for none. */
  adult_from: Generated<string>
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
  /** The change of the amount held for withdrawals (cash only), decimal text; '0' for none. */
  held_change: Generated<string>
}

/**
 * A reward the server owes a player, recorded when it was earned and paid once. Unique per
 * player, kind and key (a level, a day).
 */
export interface EntitlementsTable {
  id: Generated<number>
  player_id: number
  /** 'new', 'merge', 'upgrade', 'random', 'working'. */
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
  /**
   * When the session was last used, recorded at most every few hours; null for a session from
   * before this was kept, until its next use. A session unused for longer than the idle limit ends.
   */
  used_at: number | null
}

/** A signed official-account callback taken (`timestamp:nonce`), kept while its timestamp is fresh. */
export interface CallbackNoncesTable {
  nonce: string
  seen_at: number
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

/** A player's question (plain text, never markup) and the operator's reply (HTML, made safe). */
export interface FeedbackTable {
  id: Generated<number>
  player_id: number
  content: string
  /** The game day it was sent on, for the daily limit. */
  day: string
  created_at: number
  /** 1 waiting for a reply, 9 answered. */
  status: Generated<number>
  reply: string | null
  reply_time: number | null
}

/** A guide article a player has read; its reward was paid with this row. */
export interface GuideReadsTable {
  player_id: number
  article_id: number
  read_at: number
}

/**
 * A player's real-name record. Name and number are sealed (never stored readable); `number_hash`
 * is the number's keyed hash, unique while the record stands and cleared once it is refused.
 */
export interface IdentitiesTable {
  player_id: number
  name_sealed: string
  number_sealed: string
  number_hash: string | null
  /** 1 when the date of birth makes the player under 18. */
  minor: number
  /** 1 awaiting review, 2 refused, 9 verified. */
  status: number
  submitted_at: number
  /** When the verification provider was last asked. */
  checked_at: number
  decided_at: number | null
  /** Why an operator refused it, as the player is told; empty otherwise. */
  refusal_reason: string
  /** For a minor, the game day they turn 18; '' otherwise (and for records from before it was kept). */
  adult_from: Generated<string>
}

/**
 * Each idiom given to a player, numbered in order (`seq` from 0): the latest is the current one.
 * Its level, where it stands (`IdiomState`, game/idioms.ts), the coins its right answer earned
 * (decimal text; the level reward on a reward level) and when they were paid, once.
 */
export interface IdiomRoundsTable {
  player_id: number
  seq: number
  idiom_id: number
  level: number
  state: string
  coins: Generated<string>
  /** 1 when the level reward was paid doubled by a video. */
  doubled: Generated<number>
  paid_at: number | null
  created_at: number
  /** When it was answered right or wrong, revived, shown or given up. */
  settled_at: number | null
}

/**
 * A withdrawal of small change to the player's WeChat wallet, held from the balance when it was
 * asked for. `status`: one of the states of game/withdrawals.ts.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  player_id: number
  /** The option taken (content/withdrawals.json). */
  option_id: number
  amount_fen: number
  fee_fen: number
  /** What reaches the player: the amount less the fee. */
  arrival_fen: number
  /** The fee as a rate, decimal text ("0.03"). */
  fee_rate: string
  /** Unique; the payout's idempotency key. */
  order_number: string
  /** The WeChat identity the money goes to. */
  openid: string
  /** The game day it was asked for: one a day (unique with the player). */
  day: string
  status: string
  created_at: number
  updated_at: number
  paid_at: number | null
  /** Why it was refused or failed. */
  reason: Generated<string>
  /** Transfers asked of the payout provider, and its reference of the paid one. */
  payout_attempts: Generated<number>
  payout_reference: Generated<string>
  /** When the last transfer was asked of the provider: none is asked again soon after. */
  payout_asked_at: Generated<number>
  /** What the player's WeChat opens to confirm the receipt of a waiting transfer; empty otherwise. */
  package_info: Generated<string>
}

/** Each player's open id under the payout app (which may differ from the sign-in app's). */
export interface PayoutOpenidsTable {
  player_id: number
  openid: string
  created_at: number
}

/** Each change of a withdrawal's state: from which, to which, by whom, when. */
export interface WithdrawalEventsTable {
  id: Generated<number>
  withdrawal_id: number
  from_status: string
  to_status: string
  /** 'player', 'system', or the operator's name. */
  actor: string
  note: Generated<string>
  created_at: number
}

/** A code the official account gave a follower; only its keyed hash is kept. */
export interface FollowCodesTable {
  id: Generated<number>
  openid: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** A wrong follow code entered by a player, for the limit of tries. */
export interface FollowTriesTable {
  id: Generated<number>
  player_id: number
  created_at: number
}

/** The follow reward, paid once per account and once per follower. */
export interface FollowClaimsTable {
  player_id: number
  openid: string
  claimed_at: number
}

/** What a player did on a game day that counts for the earnings of their master and grand-master. */
export interface TeamActivityTable {
  player_id: number
  day: string
  online_minutes: Generated<number>
  tasks: Generated<number>
  videos: Generated<number>
  valid_friends: Generated<number>
}

/**
 * A team earning or dividend of one beneficiary, day and kind ('active', 'first_tiger',
 * 'second_tiger', 'dividend'), in fen; recorded once, and paid once (`paid_at`) with its ledger
 * entry. `team_fen` is the disciples' part of an active earning.
 */
export interface TeamPayoutsTable {
  id: Generated<number>
  player_id: number
  day: string
  kind: string
  fen: number
  team_fen: Generated<number>
  created_at: number
  paid_at: number | null
}

/** The figures one day's dividends were worked out from, fixed at its first run. */
export interface DividendDaysTable {
  day: string
  revenue_fen: number
  tigers: number
  per_tiger_fen: number
  created_at: number
}

/** A console operator: role 'reviewer', 'editor' or 'admin'; `totp_secret` null without TOTP. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: string
  totp_secret: string | null
  /** Wrong sign-ins in the current run; at the limit the account waits until `locked_until`. */
  failed_logins: Generated<number>
  locked_until: Generated<number>
  disabled: Generated<number>
  created_at: number
  /** The TOTP time step of the last code accepted: that step and the ones before are refused. */
  totp_last_step: Generated<number>
}

/**
 * Wrong console sign-ins in a run, per name (known or not) and source address, or per name from
 * every address (`address` '*'): each wrong one past the free tries pushes the next try back.
 */
export interface SignInFailuresTable {
  name: string
  address: string
  failures: number
  last_failed_at: number
  /** No try of this name from this address is checked before this moment. */
  next_try_at: number
}

/** A balance correction made, by the key the console gave it: the same key is made once. */
export interface CorrectionsTable {
  key: string
  player_id: number
  /** What the correction answered, as JSON, answered again to the same key. */
  answer: string
  created_at: number
}

/** An operator's console session: the hash of its cookie's token, never the token. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  seen_at: number
  ended_at: number | null
}

/** One operator action: who, what, on which record (`kind:id`), before and after (JSON), when. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target: string
  before: string
  after: string
  created_at: number
}

/** A task of the tasks tab done: once per game day, or once per account (`day` empty). */
export interface TasksDoneTable {
  player_id: number
  task: string
  day: string
  done_at: number
}

/** A player's online time of a game day, counted from the online reports. */
export interface OnlineTimeTable {
  player_id: number
  day: string
  seconds: number
  /** What the day's last report added. */
  added: number
  /** The moment of the day's last report. */
  reported_at: number
}

/** A start of the video page: the key the server gave it, the video, when it began. */
export interface VideoPageStartsTable {
  key: string
  player_id: number
  url: string
  started_at: number
}

/**
 * An operator's notice: HTML made safe when saved. Only published ones are shown; `add_time` is
 * when it was last published (or written, before that).
 */
export interface NoticesTable {
  id: number
  type: number
  title: string
  content: string
  published: number
  add_time: number
  updated_at: number
}

/**
 * An editable article: `kind` 'faq' (a help article of category `cate_id`), 'guide' (the text of
 * a play guide article; its picture and reward stay the seed content's), 'agreement' (1 the
 * user agreement, 2 the privacy agreement) or 'cooperation' (1: the co-operation page, its fields
 * as JSON); shown in `position` order. `odds` ('draw', 'wheel'):
 * the text is written from the prize tables when shown.
 */
export interface ArticlesTable {
  kind: string
  id: number
  cate_id: number
  position: number
  title: string
  content: string
  keywords: string
  add_time: string
  odds: string | null
  /** A guide article's line under its title in the list; '' for the others. */
  summary: Generated<string>
  updated_at: number
}

/** Which kinds of editable content were copied in from the seed content, once each. */
export interface ContentSeedsTable {
  kind: string
  seeded_at: number
}

/** The flood shield's count of one client in its current window (PostgreSQL only). */
export interface RateCountsTable {
  /** The group, what is counted (address or player) and who: `claims/address/address:192.0.2.1`. */
  key: string
  /** When the window ends, in milliseconds since the Unix epoch (the database's clock). */
  ends_at: number
  hits: number
}

/** A file a player uploaded, by its path under `uploads/` (PostgreSQL only). */
export interface UploadedFilesTable {
  path: string
  content_type: string
  bytes: Buffer
  created_at: number
}

/**
 * A player's request to delete their account. `status`: 'waiting' until `erase_at`, then
 * 'erased' once the personal data are gone; 'cancelled' when the player signed in and kept the
 * account. `settled_at`: when it was cancelled or erased.
 */
export interface AccountDeletionsTable {
  player_id: number
  status: string
  requested_at: number
  erase_at: number
  settled_at: number | null
}

/** A player's open id under one WeChat app. */
export interface WechatOpenIdsTable {
  app_id: string
  openid: string
  player_id: number
  created_at: number
}

/** A public holiday on which minors may play, by its game day. */
export interface HolidaysTable {
  day: string
  year: number
}

/**
 * A device id (sent by the app with every request) and client address an account was seen with,
 * at registration (`kind` 'register') or a sign-in ('sign_in'), last at `seen_at`; removed after
 * the time the screening rules keep them.
 */
export interface PlayerDevicesTable {
  player_id: number
  kind: string
  device_id: string
  address: string
  seen_at: number
}

/**
 * What the screening of a withdrawal found: its score against the threshold of the moment, whether
 * it was held for review, the reasons (a JSON list of texts) and the linked accounts (a JSON list
 * of player ids).
 */
export interface WithdrawalScreeningsTable {
  withdrawal_id: number
  player_id: number
  score: number
  threshold: number
  held: number
  reasons: string
  linked: string
  created_at: number
}
