import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

export async function createPlayer(db: Kysely<Database>, now: number): Promise<number> {
  const row = await db
    .insertInto('players')
    .values({ status: 'active', created_at: now, left_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function setPlayerStatus(db: Kysely<Database>, playerId: number, status: 'active' | 'locked') {
  await db.updateTable('players').set({ status }).where('id', '=', playerId).execute()
}

/** Records that the player left the game; offline earnings count from this moment. */
export async function recordLeave(db: Kysely<Database>, playerId: number, now: number): Promise<void> {
  await db.updateTable('players').set({ left_at: now }).where('id', '=', playerId).execute()
}

export async function getPlayer(db: Kysely<Database>, playerId: number) {
  return db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirst()
}
