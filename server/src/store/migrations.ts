/*
 * Gathers the database's schema steps into the record of named migrations that Kysely's migrator
 * takes. Each imported module supplies an `up` function, and one table ties it to the name it runs
 * under. `migrations` wraps every entry so that the caller's dialect reaches the step, since
 * Kysely itself passes only the database. Nothing runs here: the steps touch the database when a
 * migrator calls the wrapped functions.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import * as m0001 from './migrations/0001_players_and_sessions.js'
import * as m0002 from './migrations/0002_accounts_and_verification_codes.js'
import * as m0003 from './migrations/0003_board_ledger_and_rewards.js'
import * as m0004 from './migrations/0004_production_videos_and_progress.js'
import * as m0005 from './migrations/0005_video_uses.js'
import * as m0006 from './migrations/0006_daily_counts.js'
import * as m0007 from './migrations/0007_sound_setting.js'
import * as m0008 from './migrations/0008_notice_reads.js'
import * as m0009 from './migrations/0009_job_runs.js'
import * as m0010 from './migrations/0010_leaderboard.js'
import * as m0011 from './migrations/0011_identities.js'
import * as m0012 from './migrations/0012_ledger_by_currency.js'
import * as m0013 from './migrations/0013_idiom_rounds.js'
import * as m0015 from './migrations/0015_feedback.js'
import * as m0016 from './migrations/0016_guide_reads.js'
import * as m0020 from './migrations/0020_team.js'
import * as m0022 from './migrations/0022_withdrawals.js'
import * as m0023 from './migrations/0023_follow_reward.js'
import * as m0024 from './migrations/0024_tasks.js'
import * as m0025 from './migrations/0025_video_page.js'
import * as m0026 from './migrations/0026_operators.js'
import * as m0027 from './migrations/0027_editable_content.js'
import * as m0028 from './migrations/0028_open_withdrawals_of_a_day.js'
import * as m0029 from './migrations/0029_callback_nonces_and_session_use.js'
import * as m0030 from './migrations/0030_console_guards.js'
import * as m0031 from './migrations/0031_shared_counts_and_files.js'
import * as m0032 from './migrations/0032_stored_words.js'
import * as m0033 from './migrations/0033_account_deletions.js'
import * as m0034 from './migrations/0034_wechat_union_ids.js'
import * as m0035 from './migrations/0035_wechat_pay_transfers.js'
import * as m0036 from './migrations/0036_play_guard.js'

/**
 * The steps branch on this where the two databases differ, as do the locks: `lockName` does
 * nothing unless it is 'postgres'.
 */
export type Dialect = 'sqlite' | 'postgres'

/** Each migration's `up`, given the database as it was and the dialect it speaks. */
interface Step {
  /**
   * `any` because the tables differ from step to step, so the present `Database` type would not
   * fit. A step that needs no dialect may leave the parameter out, as `0007_sound_setting` does.
   */
  up(db: Kysely<any>, dialect: Dialect): Promise<void>
}

/**
 * Kysely records each key in the database once its step has run, and refuses to go on if a
 * recorded name is gone, so a key must not be renamed or removed. The zero padding keeps text
 * order equal to number order ('0009' before '0010'); gaps in the numbers do no harm.
 */
const history: Record<string, Step> = {
  '0001_players_and_sessions': m0001,
  '0002_accounts_and_verification_codes': m0002,
  '0003_board_ledger_and_rewards': m0003,
  '0004_production_videos_and_progress': m0004,
  '0005_video_uses': m0005,
  '0006_daily_counts': m0006,
  '0007_sound_setting': m0007,
  '0008_notice_reads': m0008,
  '0009_job_runs': m0009,
  '0010_leaderboard': m0010,
  '0011_identities': m0011,
  '0012_ledger_by_currency': m0012,
  '0013_idiom_rounds': m0013,
  '0015_feedback': m0015,
  '0016_guide_reads': m0016,
  '0020_team': m0020,
  '0022_withdrawals': m0022,
  '0023_follow_reward': m0023,
  '0024_tasks': m0024,
  '0025_video_page': m0025,
  '0026_operators': m0026,
  '0027_editable_content': m0027,
  '0028_open_withdrawals_of_a_day': m0028,
  '0029_callback_nonces_and_session_use': m0029,
  '0030_console_guards': m0030,
  '0031_shared_counts_and_files': m0031,
  '0032_stored_words': m0032,
  '0033_account_deletions': m0033,
  '0034_wechat_union_ids': m0034,
  '0035_wechat_pay_transfers': m0035,
  '0036_play_guard': m0036,
}

/**
 * The schema's history, one file each under migrations/. A migration, once released, is never
 * edited: a change is a new file, named so that the names sort in the order they run, and listed here.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // For 'sqlite', '0006_daily_counts' becomes an `up(db)` that calls `m0006.up(db, 'sqlite')`. No
  // `down` is given, so these migrations have no step back.
  return Object.fromEntries(
    Object.entries(history).map(([name, step]) => [name, { up: (db: Kysely<any>) => step.up(db, dialect) }]),
  )
}
