import type { Generated } from 'kysely'

/**
 * The whole database, one interface per table. Times are whole seconds since the Unix epoch.
 * Integer columns stay below 2^53 and are read as numbers on both databases; coin amounts, which
 * grow past that, are kept as decimal text.
 */
export interface Database {
  players: PlayersTable
  sessions: SessionsTable
  verification_codes: VerificationCodesTable
}

export interface PlayersTable {
  id: Generated<number>
  /** 'active', or 'locked' for an account that may no longer play. */
  status: string
  created_at: number
  /** When the player last left the game (the app went to the background or signed out); 0 never. */
  left_at: number
  /** The bound phone number; null for none. Unique. */
  phone: string | null
  /** Argon2id hash of the sign-in password; null when the account has none (WeChat only). */
  password_hash: string | null
  /** The WeChat open id bound to the account; null for none. Unique. */
  openid: string | null
  nickname: string
  /** Address of the avatar picture. */
  avatar: string
  /** The player's own invitation code. Unique. */
  reg_code: string
  /** The player who invited this one; null for none. */
  master_id: number | null
  /** 1 until the new-player reward is taken, 2 after. */
  verdict: number
  /** Wrong passwords in the current run, and when the run began. */
  failed_logins: number
  failed_since: number
}

export interface VerificationCodesTable {
  id: Generated<number>
  phone: string
  /** 'register', 'reset' or 'withdraw'. */
  purpose: string
  /** HMAC of the phone number and the code under the server's secret; the code itself is never stored. */
  code_hash: string
  /** The client address that asked for it. */
  address: string
  created_at: number
  expires_at: number
  wrong_tries: number
  /** When the code was used or ended by wrong tries; null while it may be used. */
  used_at: number | null
}

export interface SessionsTable {
  /** SHA-256 of the sign-in token, hex; the token itself is never stored. */
  token_hash: string
  player_id: number
  created_at: number
  /** When the token stopped being accepted; null while it is valid. */
  ended_at: number | null
}
