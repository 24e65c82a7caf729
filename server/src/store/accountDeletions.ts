import type { Kysely, Selectable } from 'kysely'
import type { PageAt } from './pages.js'
import type { AccountDeletionsTable, Database } from './schema.js'

export type AccountDeletion = Selectable<AccountDeletionsTable>

/** What became of a request to delete an account. */
export type DeletionStatus = 'waiting' | 'cancelled' | 'erased'

export async function deletionOf(
  db: Kysely<Database>,
  playerId: number,
): Promise<AccountDeletion | undefined> {
  return db.selectFrom('account_deletions').selectAll().where('player_id', '=', playerId).executeTakeFirst()
}

/**
 * Records the request to delete the account, erased at `eraseAt`: a new one, or one in place of
 * a cancelled one. Answers false, changing nothing, when one is waiting already (or the account
 * was erased): of requests at once, one counts.
 */
export async function recordDeletionRequest(
  db: Kysely<Database>,
  playerId: number,
  now: number,
  eraseAt: number,
): Promise<boolean> {
  const result = await db
    .insertInto('account_deletions')
    .values({
      player_id: playerId,
      status: 'waiting',
      requested_at: now,
      erase_at: eraseAt,
      settled_at: null,
    })
    .onConflict((oc) =>
      oc
        .column('player_id')
        .doUpdateSet({ status: 'waiting', requested_at: now, erase_at: eraseAt, settled_at: null })
        .where('account_deletions.status', '=', 'cancelled'),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Moves a waiting request on to `to`; false when it was not waiting (another request moved it). */
export async function settleDeletion(
  db: Kysely<Database>,
  playerId: number,
  to: Exclude<DeletionStatus, 'waiting'>,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('account_deletions')
    .set({ status: to, settled_at: now })
    .where('player_id', '=', playerId)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The accounts whose waiting period is over, oldest first. */
export async function dueDeletions(db: Kysely<Database>, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('account_deletions')
    .select('player_id')
    .where('status', '=', 'waiting')
    .where('erase_at', '<=', now)
    .orderBy('erase_at')
    .limit(limit)
    .execute()
  return rows.map((row) => Number(row.player_id))
}

/** A page of the requests in one state, the latest first. */
export async function deletionsPage(db: Kysely<Database>, status: DeletionStatus, page: PageAt) {
  const query = db.selectFrom('account_deletions').where('status', '=', status)
  const [rows, total] = await Promise.all([
    query
      .selectAll()
      .orderBy(status === 'waiting' ? 'erase_at' : 'settled_at', status === 'waiting' ? 'asc' : 'desc')
      .orderBy('player_id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
