import { sql, type Kysely } from 'kysely'
import { operatorFeedbackColumns } from './help.js'
import type { PageAt } from './pages.js'
import type { Database } from './schema.js'

// The console's reads: pages of records for operators, each with its total for the pager.

export type { PageAt } from './pages.js'

/** Withdrawals by state and game day, newest first, with the player's phone number and nickname. */
export async function withdrawalsPage(
  db: Kysely<Database>,
  filter: { status?: string; day?: string; playerId?: number },
  page: PageAt,
) {
  let query = db.selectFrom('withdrawals').innerJoin('players', 'players.id', 'withdrawals.player_id')
  if (filter.status) query = query.where('withdrawals.status', '=', filter.status)
  if (filter.day) query = query.where('withdrawals.day', '=', filter.day)
  if (filter.playerId !== undefined) query = query.where('withdrawals.player_id', '=', filter.playerId)
  const [rows, total] = await Promise.all([
    query
      .leftJoin('withdrawal_screenings as screening', 'screening.withdrawal_id', 'withdrawals.id')
      .select([
        'screening.score as screening_score',
        'screening.threshold as screening_threshold',
        'screening.held as screening_held',
        'screening.reasons as screening_reasons',
        'withdrawals.id',
        'withdrawals.player_id',
        'withdrawals.amount_fen',
        'withdrawals.arrival_fen',
        'withdrawals.fee_fen',
        'withdrawals.order_number',
        'withdrawals.status',
        'withdrawals.day',
        'withdrawals.created_at',
        'withdrawals.updated_at',
        'withdrawals.payout_attempts',
        'withdrawals.reason',
        'players.phone',
        'players.nickname',
      ])
      .orderBy('withdrawals.id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/**
 * Players whose id (= `mark_id`) or invitation code is the text, whose phone number is it or ends
 * with it (four digits or more), or whose nickname holds it.
 */
export async function searchPlayers(db: Kysely<Database>, text: string, limit: number) {
  const id = /^[0-9]{1,15}$/.test(text) ? Number(text) : -1
  const phoneEnd = /^[0-9]{4,11}$/.test(text) ? `%${text}` : null
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return db
    .selectFrom('players')
    .select(['id', 'phone', 'nickname', 'status', 'created_at', 'reg_code', 'cash_fen', 'coins'])
    .where((eb) =>
      eb.or([
        eb('id', '=', id),
        eb('phone', '=', text),
        ...(phoneEnd ? [eb('phone', 'like', phoneEnd)] : []),
        eb('reg_code', '=', text),
        eb('nickname', 'like', sql<string>`${like} escape '\\'`),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** A page of a player's ledger, newest first, with the number of entries. */
export async function ledgerPage(
  db: Kysely<Database>,
  playerId: number,
  currency: string | undefined,
  page: PageAt,
) {
  let query = db.selectFrom('ledger').where('player_id', '=', playerId)
  if (currency) query = query.where('currency', '=', currency)
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** A player's tigers, their open sessions and how many players they invited. */
export async function playerSurroundings(db: Kysely<Database>, playerId: number) {
  const [tigers, sessions, invited] = await Promise.all([
    db
      .selectFrom('tigers')
      .select(['position', 'product_id', 'cash_fen'])
      .where('player_id', '=', playerId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('sessions')
      .select(['created_at'])
      .where('player_id', '=', playerId)
      .where('ended_at', 'is', null)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('players')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('master_id', '=', playerId)
      .executeTakeFirstOrThrow(),
  ])
  return { tigers, sessions, invited: Number(invited.n) }
}

/** The state of a player's real-name record, without the sealed name and number. */
export async function identityState(db: Kysely<Database>, playerId: number) {
  return db
    .selectFrom('identities')
    .select(['status', 'minor', 'submitted_at', 'decided_at'])
    .where('player_id', '=', playerId)
    .executeTakeFirst()
}

/** Real-name records awaiting review, oldest first, the name and number still sealed. */
export async function pendingIdentities(db: Kysely<Database>, page: PageAt) {
  const query = db
    .selectFrom('identities')
    .innerJoin('players', 'players.id', 'identities.player_id')
    .where('identities.status', '=', 1)
  const [rows, total] = await Promise.all([
    query
      .select([
        'identities.player_id',
        'identities.submitted_at',
        'identities.minor',
        'identities.name_sealed',
        'identities.number_sealed',
        'players.phone',
        'players.nickname',
      ])
      .orderBy('identities.submitted_at')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** A day's money: cash paid against the budget, advert views, the ledger's totals by currency and reason. */
export async function moneyOfDay(db: Kysely<Database>, day: string, from: number, to: number) {
  const [cash, adverts, byReason] = await Promise.all([
    db.selectFrom('daily_cash').select('total_fen').where('day', '=', day).executeTakeFirst(),
    db.selectFrom('daily_adverts').select('views').where('day', '=', day).executeTakeFirst(),
    db
      .selectFrom('ledger')
      .select(['currency', 'reason'])
      .select((eb) => eb.fn.countAll<number>().as('entries'))
      .select(sql<string>`sum(cast(change as bigint))`.as('total'))
      // Coins move with every production report: their entries are far too many to add up here.
      .where('currency', '!=', 'coins')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy(['currency', 'reason'])
      .orderBy('currency')
      .orderBy('reason')
      .execute(),
  ])
  return { cashFen: Number(cash?.total_fen ?? 0), advertViews: Number(adverts?.views ?? 0), byReason }
}

/** The latest runs of the scheduled jobs, newest first. */
export async function latestJobRuns(db: Kysely<Database>, limit: number) {
  return db.selectFrom('job_runs').selectAll().orderBy('claimed_at', 'desc').limit(limit).execute()
}

export async function dividendDays(db: Kysely<Database>, limit: number) {
  return db.selectFrom('dividend_days').selectAll().orderBy('day', 'desc').limit(limit).execute()
}

/** A page of the players' questions, oldest first: those waiting for a reply, or all. */
export async function feedbackPage(db: Kysely<Database>, waitingOnly: boolean, page: PageAt) {
  let query = db.selectFrom('feedback').innerJoin('players', 'players.id', 'feedback.player_id')
  if (waitingOnly) query = query.where('feedback.status', '=', 1)
  const [rows, total] = await Promise.all([
    query
      .select(operatorFeedbackColumns)
      .orderBy('feedback.id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** A balance correction made under this key, if any. */
export async function correctionByKey(db: Kysely<Database>, key: string) {
  return db.selectFrom('corrections').selectAll().where('key', '=', key).executeTakeFirst()
}

export async function recordCorrection(
  db: Kysely<Database>,
  row: { key: string; player_id: number; answer: string; created_at: number },
): Promise<void> {
  await db.insertInto('corrections').values(row).execute()
}
