import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the player and gives its token, which only the player ever holds. */
export async function startSession(db: Kysely<Database>, playerId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      player_id: playerId,
      created_at: now,
      ended_at: null,
      used_at: now,
    })
    .execute()
  return token
}

/** Records that the session of the token's hash was used now (every few hours, not each request). */
export async function recordSessionUse(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .execute()
}

/** Servers that remember sessions check a player's sessions again once this was raised. */
async function raiseSessionEpoch(db: Kysely<Database>, playerId: number): Promise<void> {
  await db
    .updateTable('players')
    .set((eb) => ({ session_epoch: eb('session_epoch', '+', 1) }))
    .where('id', '=', playerId)
    .execute()
}

export async function endSession(db: Kysely<Database>, token: string, now: number): Promise<void> {
  const ended = await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('token_hash', '=', hashToken(token))
    .returning('player_id')
    .executeTakeFirst()
  if (ended) await raiseSessionEpoch(db, ended.player_id)
}

/** Ends every session of the player: after a password change, every device signs in again. */
export async function endPlayerSessions(db: Kysely<Database>, playerId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('player_id', '=', playerId)
    .where('ended_at', 'is', null)
    .execute()
  await raiseSessionEpoch(db, playerId)
}
