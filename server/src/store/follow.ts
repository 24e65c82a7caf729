/*
 * Keeps the state of the follow reward: codes issued to an openid, claims that tie a player to an
 * openid, wrong tries, and callback nonces. A code's `used_at` is its whole life cycle: null while
 * open, set once it is used or replaced. Every function runs on the handle it is given, so several
 * calls are atomic together only when the caller passes one transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * After erasure a claim stays with its openid rewritten to `erased:` and the player id, so it is
 * still found by player but not by the old openid.
 */
export async function followClaimOf(db: Kysely<Database>, by: { playerId: number } | { openid: string }) {
  let query = db.selectFrom('follow_claims').select(['player_id', 'openid'])
  query =
    'playerId' in by ? query.where('player_id', '=', by.playerId) : query.where('openid', '=', by.openid)
  return query.executeTakeFirst()
}

/** A code that may still be used, by its hash. */
export async function usableFollowCode(db: Kysely<Database>, codeHash: string, now: number) {
  // Expiry is exclusive: a code with `expires_at` 100 is found at 99 and not at 100.
  return db
    .selectFrom('follow_codes')
    .select(['id', 'openid'])
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

/** Ends the follower's earlier codes: only the latest one counts. */
export async function endFollowCodes(db: Kysely<Database>, openid: string, now: number): Promise<void> {
  // Run this before inserting the new code, which it would otherwise end too.
  await db
    .updateTable('follow_codes')
    .set({ used_at: now })
    .where('openid', '=', openid)
    .where('used_at', 'is', null)
    .execute()
}

export async function insertFollowCode(
  db: Kysely<Database>,
  row: { openid: string; code_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('follow_codes')
    .values({ ...row, used_at: null })
    .execute()
}

/** Uses a code up; false when another request used it first. */
export async function useFollowCode(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  // Check and mark are one statement: of two requests that both read the code as usable, one
  // updates 1 row and the other 0. Expiry is not checked again here.
  const result = await db
    .updateTable('follow_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function wrongFollowTries(
  db: Kysely<Database>,
  playerId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('follow_tries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function recordWrongFollowTry(
  db: Kysely<Database>,
  playerId: number,
  now: number,
): Promise<void> {
  await db.insertInto('follow_tries').values({ player_id: playerId, created_at: now }).execute()
}

export async function insertFollowClaim(db: Kysely<Database>, playerId: number, openid: string, now: number) {
  await db.insertInto('follow_claims').values({ player_id: playerId, openid, claimed_at: now }).execute()
}

/**
 * Takes an official-account callback (its `timestamp:nonce`) once: false when it was taken before.
 * Those seen before `forgetBefore` are forgotten first (their timestamps are refused as stale).
 */
export async function takeCallbackNonce(
  db: Kysely<Database>,
  nonce: string,
  now: number,
  forgetBefore: number,
): Promise<boolean> {
  await db.deleteFrom('callback_nonces').where('seen_at', '<', forgetBefore).execute()
  // A repeated nonce inserts 0 rows instead of raising a unique violation, which would abort a
  // surrounding PostgreSQL transaction.
  const result = await db
    .insertInto('callback_nonces')
    .values({ nonce, seen_at: now })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}
