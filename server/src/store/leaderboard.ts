import { sql, type Kysely } from 'kysely'
import type { Store } from './db.js'
import { inTransaction, lockName } from './locks.js'
import type { Database } from './schema.js'

/** A row of the leaderboard, with the player's name and picture as they are now. */
export interface LeaderboardRow {
  player_id: number
  position: number
  place: number
  max_level: number
  total: string
  nickname: string
  avatar: string
}

/**
 * Makes the leaderboard anew from the players' rows, in one statement: active players by the
 * highest level reached, then by coins produced in total (decimal text without leading zeros,
 * so a longer figure is a larger one), equal ones sharing a place. Two processes that make it
 * at once take their turns.
 */
export async function refreshLeaderboard(store: Store): Promise<void> {
  const total = store.dialect === 'postgres' ? sql`produced collate "C"` : sql`produced`
  const order = sql`max_level desc, length(produced) desc, ${total} desc`
  await inTransaction(store, async (trx) => {
    await lockName(trx, store.dialect, 'leaderboard')
    await trx.deleteFrom('leaderboard').execute()
    await sql`insert into leaderboard (player_id, position, place, max_level, total)
      select id, row_number() over (order by ${order}, id), rank() over (order by ${order}), max_level, produced
      from players where status = 'active'`.execute(trx)
  })
  // The table changed as a whole: PostgreSQL's planner learns its new figures at once.
  if (store.dialect === 'postgres') await sql`analyze leaderboard`.execute(store.db)
}

/**
 * The first `top` rows of the leaderboard and the player's own: one query of two indexed
 * lookups (a range of positions, and the player), whatever the number of players.
 */
export function leaderboardQuery(db: Kysely<Database>, playerId: number, top: number) {
  const rows = () =>
    db
      .selectFrom('leaderboard as b')
      .innerJoin('players as p', 'p.id', 'b.player_id')
      .select(['b.player_id', 'b.position', 'b.place', 'b.max_level', 'b.total', 'p.nickname', 'p.avatar'])
  return rows()
    .where('b.position', '<=', top)
    .unionAll(rows().where('b.player_id', '=', playerId).where('b.position', '>', top))
}

/** The rows of `leaderboardQuery`, in the order of the list. */
export async function leaderboardRows(
  db: Kysely<Database>,
  playerId: number,
  top: number,
): Promise<LeaderboardRow[]> {
  const rows = await leaderboardQuery(db, playerId, top).execute()
  return rows.sort((a, b) => a.position - b.position)
}
