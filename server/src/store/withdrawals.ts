import type { Kysely, Selectable } from 'kysely'
import { openStates, payoutStates, takenStates, type WithdrawalStatus } from '../game/withdrawals.js'
import type { Dialect } from './migrations.js'
import type { Database, WithdrawalsTable } from './schema.js'

export type Withdrawal = Selectable<WithdrawalsTable>

export async function withdrawalById(
  db: Kysely<Database>,
  id: number,
  options: { lock?: Dialect } = {},
): Promise<Withdrawal | undefined> {
  let query = db.selectFrom('withdrawals').selectAll().where('id', '=', id)
  if (options.lock === 'postgres') query = query.forUpdate()
  return query.executeTakeFirst()
}

/** Today's withdrawal of the player under review, being paid or paid, if there is one. */
export async function withdrawalOfDay(db: Kysely<Database>, playerId: number, day: string) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'status'])
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .where('status', 'in', takenStates)
    .executeTakeFirst()
}

/** Whether the player has a withdrawal open or paid: the first one is taken. */
export async function hasWithdrawn(db: Kysely<Database>, playerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('player_id', '=', playerId)
    .where('status', 'in', takenStates)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertWithdrawal(
  db: Kysely<Database>,
  row: Omit<
    Withdrawal,
    'id' | 'reason' | 'payout_attempts' | 'payout_reference' | 'payout_asked_at' | 'package_info'
  >,
): Promise<number> {
  const inserted = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/**
 * Moves a withdrawal from one state to the next, only when it is still in the first: answers
 * whether it moved. The change is recorded with who made it and when.
 */
export async function moveWithdrawal(
  db: Kysely<Database>,
  id: number,
  step: { from: WithdrawalStatus; to: WithdrawalStatus },
  record: {
    actor: string
    note: string
    now: number
    fields?: Partial<Pick<Withdrawal, 'paid_at' | 'reason' | 'payout_reference' | 'package_info'>>
  },
): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set({ status: step.to, updated_at: record.now, ...record.fields })
    .where('id', '=', id)
    .where('status', '=', step.from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await recordEvent(db, id, step.from, step.to, record)
  return true
}

export async function recordEvent(
  db: Kysely<Database>,
  id: number,
  from: string,
  to: string,
  record: { actor: string; note: string; now: number },
): Promise<void> {
  await db
    .insertInto('withdrawal_events')
    .values({
      withdrawal_id: id,
      from_status: from,
      to_status: to,
      actor: record.actor,
      note: record.note,
      created_at: record.now,
    })
    .execute()
}

/**
 * Counts one more transfer asked of the payout provider for an approved withdrawal, only when no
 * other was counted since `seen` attempts were read and the last one was asked before
 * `askedBefore` (the provider may not know yet of one asked just now): false when another payout
 * counted it first, or the last transfer is too recent to ask again.
 */
export async function claimPayoutAttempt(
  db: Kysely<Database>,
  id: number,
  seen: number,
  times: { now: number; askedBefore: number },
): Promise<boolean> {
  let query = db
    .updateTable('withdrawals')
    .set({ payout_attempts: seen + 1, payout_asked_at: times.now })
    .where('id', '=', id)
    .where('status', '=', 'approved')
    .where('payout_attempts', '=', seen)
  if (seen > 0) query = query.where('payout_asked_at', '<=', times.askedBefore)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Withdrawals in the given states, oldest first, with the player's phone number and nickname. */
export async function withdrawalQueue(db: Kysely<Database>, statuses: readonly string[], limit = 200) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('players', 'players.id', 'withdrawals.player_id')
    .select([
      'withdrawals.id',
      'withdrawals.player_id',
      'withdrawals.option_id',
      'withdrawals.amount_fen',
      'withdrawals.arrival_fen',
      'withdrawals.fee_fen',
      'withdrawals.order_number',
      'withdrawals.status',
      'withdrawals.created_at',
      'withdrawals.payout_attempts',
      'withdrawals.reason',
      'players.phone',
      'players.nickname',
    ])
    .where('withdrawals.status', 'in', statuses)
    .orderBy('withdrawals.id')
    .limit(limit)
    .execute()
}

export async function withdrawalEvents(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('withdrawal_events')
    .selectAll()
    .where('withdrawal_id', '=', id)
    .orderBy('id')
    .execute()
}

/** The withdrawals of the given ids (a records page's). */
export async function withdrawalsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Withdrawal[]> {
  if (ids.length === 0) return []
  return db.selectFrom('withdrawals').selectAll().where('id', 'in', ids).execute()
}

/** The sum held by a player's open withdrawals. */
export async function openWithdrawalsFen(db: Kysely<Database>, playerId: number): Promise<number> {
  const rows = await db
    .selectFrom('withdrawals')
    .select('amount_fen')
    .where('player_id', '=', playerId)
    .where('status', 'in', openStates)
    .execute()
  return rows.reduce((sum, row) => sum + Number(row.amount_fen), 0)
}

/**
 * Withdrawals whose payout is under way (approved, or waiting for the player's confirmation) and
 * has not been settled since `before`, oldest first.
 */
export async function unsettledPayouts(db: Kysely<Database>, before: number, limit = 500): Promise<number[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('status', 'in', payoutStates)
    .where('updated_at', '<', before)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => Number(row.id))
}

export async function withdrawalByOrderNumber(db: Kysely<Database>, orderNumber: string) {
  return db.selectFrom('withdrawals').selectAll().where('order_number', '=', orderNumber).executeTakeFirst()
}

/** A player's withdrawals waiting for the player to confirm the receipt in WeChat, oldest first. */
export async function waitingForConfirmation(db: Kysely<Database>, playerId: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'arrival_fen', 'package_info', 'created_at'])
    .where('player_id', '=', playerId)
    .where('status', '=', 'confirming')
    .orderBy('id')
    .execute()
}

/** Keeps the confirmation package of a waiting transfer that had none (learnt by asking again). */
export async function keepPackageInfo(db: Kysely<Database>, id: number, packageInfo: string): Promise<void> {
  await db
    .updateTable('withdrawals')
    .set({ package_info: packageInfo })
    .where('id', '=', id)
    .where('status', '=', 'confirming')
    .where('package_info', '=', '')
    .execute()
}

/** The player's open id under the payout app, recorded by the wallet's WeChat step; null before. */
export async function payoutOpenidOf(db: Kysely<Database>, playerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('payout_openids')
    .select('openid')
    .where('player_id', '=', playerId)
    .executeTakeFirst()
  return row?.openid ?? null
}

/** The player holding this open id under the payout app, if any. */
export async function holderOfPayoutOpenid(
  db: Kysely<Database>,
  openid: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('payout_openids')
    .select('player_id')
    .where('openid', '=', openid)
    .executeTakeFirst()
  return row ? Number(row.player_id) : undefined
}

export async function recordPayoutOpenid(
  db: Kysely<Database>,
  playerId: number,
  openid: string,
  now: number,
): Promise<void> {
  await db.insertInto('payout_openids').values({ player_id: playerId, openid, created_at: now }).execute()
}
