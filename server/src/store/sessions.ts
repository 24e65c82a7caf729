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
    .values({ token_hash: hashToken(token), player_id: playerId, created_at: now, ended_at: null })
    .execute()
  return token
}

export async function endSession(db: Kysely<Database>, token: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('token_hash', '=', hashToken(token)).execute()
}

export interface SessionPlayer {
  id: number
  status: string
}

/** The player a still-valid token belongs to, or undefined. */
export async function findSessionPlayer(
  db: Kysely<Database>,
  token: string,
): Promise<SessionPlayer | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .select(['players.id', 'players.status'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.ended_at', 'is', null)
    .executeTakeFirst()
}

/** Ends every session of the player: after a password change, every device signs in again. */
export async function endPlayerSessions(db: Kysely<Database>, playerId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('player_id', '=', playerId)
    .where('ended_at', 'is', null)
    .execute()
}
