import type { Generated } from 'kysely'

/**
 * The whole database, one interface per table. Times are whole seconds since the Unix epoch.
 * Integer columns stay below 2^53 and are read as numbers on both databases; coin amounts, which
 * grow past that, are kept as decimal text.
 */
export interface Database {
  players: PlayersTable
  sessions: SessionsTable
}

export interface PlayersTable {
  id: Generated<number>
  /** 'active', or 'locked' for an account that may no longer play. */
  status: string
  created_at: number
  /** When the player last left the game (the app went to the background or signed out); 0 never. */
  left_at: number
}

export interface SessionsTable {
  /** SHA-256 of the sign-in token, hex; the token itself is never stored. */
  token_hash: string
  player_id: number
  created_at: number
  /** When the token stopped being accepted; null while it is valid. */
  ended_at: number | null
}
