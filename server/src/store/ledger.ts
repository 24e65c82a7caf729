import type SQLite from 'better-sqlite3'
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'
import type { LedgerReason } from '../game/ledgerReasons.js'
import type { Player } from './players.js'
import type { Database } from './schema.js'

// The one module that writes a balance column of `players` or a row of `ledger`: every change of
// a balance goes with its entry, in the same transaction. Single changes (`changeBalance`), the
// online report's prepared statements (`sqliteProductionReport`, `postgresProductionReport`) and
// the team's batch payments (`creditCashBatch`) are its only writers.

export type Currency = 'coins' | 'cash' | 'amber' | 'etcd'

/** The column of `players` that holds each balance, in the currency's unit. */
const balanceColumn = {
  coins: 'coins',
  cash: 'cash_fen',
  amber: 'amber_milli',
  etcd: 'etcd_milli',
} as const satisfies Record<Currency, keyof Player>

/** The columns of `players` that hold balances, changed only here, each with a ledger entry. */
export type BalanceColumn = (typeof balanceColumn)[Currency] | 'cash_held_fen'

export function balanceOf(player: Player, currency: Currency): bigint {
  return BigInt(player[balanceColumn[currency]])
}

/** The reason of the coins an online report credits (the board's production). */
export const productionReason = 'production' satisfies LedgerReason

/**
 * The reasons of coin credits that count as produced: the board's production, the hourly
 * collection and the offline earnings. Their running total is kept on the player's row
 * (`produced`), changed with the balance, for the leaderboard.
 */
export const producedReasons: ReadonlySet<LedgerReason> = new Set<LedgerReason>([
  productionReason,
  'hourly',
  'offline',
  'offline_doubled',
])

export interface Entry {
  reason: LedgerReason
  reference?: string | number
  now: number
  /**
   * Cash only: the change of the amount held for withdrawals, booked in the same entry. A hold
   * moves an amount from the balance to the held amount (`change` -x, `held_change` +x); its
   * return moves it back; a payout takes it from the held amount (`held_change` -x alone). So a
   * balance is the sum of its entries' `change`, the held amount the sum of their `held_change`,
   * and an entry's `balance_after` is the balance alone, without what is held.
   */
  held?: bigint
}

/** The largest balance held in a number column (every currency but coins), kept exact. */
const largestNumberBalance = BigInt(Number.MAX_SAFE_INTEGER)

/** Small change held for withdrawals under way, in fen. */
export function heldOf(player: Player): bigint {
  return BigInt(player.cash_held_fen ?? 0)
}

/**
 * Changes one balance of a player whose row the transaction has locked, with its ledger entry.
 * `player` is the row as read under the lock; it is updated in place, so that later changes in
 * the same transaction build on it. Answers false, changing nothing, when the balance would go
 * below zero.
 */
export async function changeBalance(
  trx: Kysely<Database>,
  player: Player,
  currency: Currency,
  change: bigint,
  entry: Entry,
): Promise<boolean> {
  const after = balanceOf(player, currency) + change
  if (after < 0n) return false
  const heldChange = entry.held ?? 0n
  if (heldChange !== 0n && currency !== 'cash') throw new Error('only cash is held')
  const heldAfter = heldOf(player) + heldChange
  if (heldAfter < 0n) return false
  // The balances other than coins are read as numbers: one past 2^53 would no longer be exact.
  if (currency !== 'coins' && (after > largestNumberBalance || heldAfter > largestNumberBalance))
    throw new Error(`the ${currency} balance of player ${player.id} would pass ${largestNumberBalance}`)
  const held = heldChange !== 0n ? { cash_held_fen: Number(heldAfter) } : {}
  const column = balanceColumn[currency]
  const stored = currency === 'coins' ? after.toString() : Number(after)
  const produced =
    currency === 'coins' && change > 0n && producedReasons.has(entry.reason)
      ? { produced: (BigInt(player.produced) + change).toString() }
      : {}
  await trx
    .updateTable('players')
    .set({ [column]: stored, ...produced, ...held })
    .where('id', '=', player.id)
    .execute()
  await trx
    .insertInto('ledger')
    .values({
      player_id: player.id,
      currency,
      change: change.toString(),
      balance_after: after.toString(),
      reason: entry.reason,
      reference: String(entry.reference ?? ''),
      created_at: entry.now,
      ...(heldChange !== 0n && { held_change: heldChange.toString() }),
    })
    .execute()
  ;(player as Record<string, unknown>)[column] = stored
  Object.assign(player, produced, held)
  return true
}

/**
 * The exact sum of a column of decimal text, as decimal text (null over no rows): PostgreSQL sums
 * it as `numeric`; SQLite by `decimal_sum`, which `registerLedgerSums` adds to the connection
 * (coins pass 2^63, past SQLite's own integers).
 */
function decimalSum(db: Kysely<Database>, column: 'change' | 'held_change'): RawBuilder<string | null> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string | null>`cast(sum(cast(${sql.ref(column)} as numeric)) as text)`
    : sql<string | null>`decimal_sum(${sql.ref(column)})`
}

/** SQLite: adds the exact sum of decimal text (`decimal_sum`) to the connection. */
export function registerLedgerSums(raw: SQLite.Database): void {
  raw.aggregate('decimal_sum', {
    start: () => null as bigint | null,
    step: (sum: bigint | null, value: unknown) =>
      value === null ? sum : (sum ?? 0n) + BigInt(String(value)),
    result: (sum: bigint | null) => (sum === null ? null : sum.toString()),
  })
}

/** How many separate credits (entries that added to it) a balance of the player got since `since`. */
export async function creditsSince(
  db: Kysely<Database>,
  playerId: number,
  currency: Currency,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number | string>().as('credits'))
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .where('created_at', '>=', since)
    // A credit's change is positive: decimal text neither negative nor zero.
    .where('change', 'not like', '-%')
    .where('change', '!=', '0')
    .executeTakeFirstOrThrow()
  return Number(row.credits)
}

/** The sum of the changes of a player's ledger entries of one currency: the balance, when the ledger holds. */
export async function ledgerSum(db: Kysely<Database>, playerId: number, currency: Currency): Promise<bigint> {
  const row = await db
    .selectFrom('ledger')
    .select(decimalSum(db, 'change').as('sum'))
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .executeTakeFirst()
  return BigInt(row?.sum ?? 0)
}

/** The sum of a player's ledger entries of one currency and reason, in the currency's unit. */
export async function ledgerSumOfReason(
  db: Kysely<Database>,
  playerId: number,
  currency: Currency,
  reason: LedgerReason,
): Promise<bigint> {
  const row = await db
    .selectFrom('ledger')
    .select(decimalSum(db, 'change').as('sum'))
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .where('reason', '=', reason)
    .executeTakeFirst()
  return BigInt(row?.sum ?? 0)
}

/** The sum of the changes of a player's held amount in the ledger (cash only). */
export async function ledgerHeldSum(db: Kysely<Database>, playerId: number): Promise<bigint> {
  const row = await db
    .selectFrom('ledger')
    .select(decimalSum(db, 'held_change').as('sum'))
    .where('player_id', '=', playerId)
    .where('currency', '=', 'cash')
    .where('held_change', '!=', '0')
    .executeTakeFirst()
  return BigInt(row?.sum ?? 0)
}

/** One cash credit of a batch: to whom, how much, why. */
export interface CashCredit {
  playerId: number
  fen: number
  reason: LedgerReason
  reference: string
}

/**
 * Books a batch of cash credits, set-based: one statement sets the balances, one writes the
 * entries, whatever the batch's size. `balances` holds the cash balance of every player credited,
 * read under the rows' locks in the same transaction; the entries of one player are chained in
 * the order given (each `balance_after` the one before it plus its change). Answers the balances
 * after.
 */
export async function creditCashBatch(
  trx: Kysely<Database>,
  balances: ReadonlyMap<number, number>,
  credits: readonly CashCredit[],
  now: number,
): Promise<Map<number, number>> {
  const after = new Map<number, number>()
  const entries = credits.map((credit) => {
    if (!Number.isSafeInteger(credit.fen) || credit.fen <= 0) throw new Error(`a credit of ${credit.fen} fen`)
    const before = after.get(credit.playerId) ?? balances.get(credit.playerId)
    if (before === undefined) throw new Error(`no balance read for player ${credit.playerId}`)
    const balance = before + credit.fen
    if (balance > Number.MAX_SAFE_INTEGER)
      throw new Error(`the cash balance of player ${credit.playerId} would pass ${largestNumberBalance}`)
    after.set(credit.playerId, balance)
    return {
      player_id: credit.playerId,
      currency: 'cash',
      change: String(credit.fen),
      balance_after: String(balance),
      reason: credit.reason,
      reference: credit.reference,
      created_at: now,
    }
  })
  if (entries.length === 0) return after
  const ids = [...after.keys()]
  const cases = ids.map((id) => sql`when ${id} then cast(${after.get(id)} as bigint)`)
  await sql`update players set cash_fen = case id ${sql.join(cases, sql` `)} end
    where id in (${sql.join(ids)})`.execute(trx)
  await trx.insertInto('ledger').values(entries).execute()
  return after
}

/** What an online report writes: the coins credited, the moment reported, the amber bar's seconds. */
export interface ProductionReport {
  id: number
  /** The coins and the produced total as read, decimal text. */
  coins: string
  produced: string
  credit: bigint
  reportedAt: number
  amberSeconds: number
  now: number
}

/**
 * SQLite: the online report's writes as statements prepared once on the raw connection, for the
 * hot path, which runs them inside its own transaction: the player's balance, produced total,
 * report time and amber seconds, and the production entry when coins were credited.
 */
export function sqliteProductionReport(raw: SQLite.Database): (report: ProductionReport) => void {
  const setReport = raw.prepare<[string, string, number, number, number]>(
    'update players set coins = ?, produced = ?, reported_at = ?, amber_seconds = ? where id = ?',
  )
  const addEntry = raw.prepare<[number, string, string, number]>(
    `insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
     values (?, 'coins', ?, ?, '${productionReason}', '', ?)`,
  )
  return (report) => {
    if (report.credit < 0n) throw new Error('an online report only credits')
    const coins = BigInt(report.coins) + report.credit
    const produced = BigInt(report.produced) + report.credit
    setReport.run(coins.toString(), produced.toString(), report.reportedAt, report.amberSeconds, report.id)
    if (report.credit > 0n) addEntry.run(report.id, report.credit.toString(), coins.toString(), report.now)
  }
}

/**
 * PostgreSQL: the online report's writes as the first parts (`changed`, `entry`) of one `with`
 * statement, which the hot path completes. The row is changed only if every column of `guard`
 * still holds the value as read (parameters from `$8` on, in the order given), and the entry is
 * written with it. `postgresReportValues` gives the parameters `$1`–`$7`.
 */
export function postgresProductionReport(guard: readonly string[]): string {
  return `changed as (
    update players set coins = $2, produced = $3, reported_at = $4, amber_seconds = $5
    where id = $1 and ${guard.map((column, i) => `${column} is not distinct from $${i + 8}`).join(' and ')}
    returning id
  ), entry as (
    insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
    select $1, 'coins', $6, $2, '${productionReason}', '', $7 from changed where $6 <> '0'
  )`
}

/** The parameters `$1`–`$7` of `postgresProductionReport`'s statement. */
export function postgresReportValues(report: ProductionReport): Array<string | number> {
  if (report.credit < 0n) throw new Error('an online report only credits')
  const coins = BigInt(report.coins) + report.credit
  const produced = BigInt(report.produced) + report.credit
  return [
    report.id,
    coins.toString(),
    produced.toString(),
    report.reportedAt,
    report.amberSeconds,
    report.credit.toString(),
    report.now,
  ]
}
