import type { Kysely, Selectable } from 'kysely'
import type { Database, IdentitiesTable } from './schema.js'

export type IdentityRecord = Selectable<IdentitiesTable>

export async function identityOf(
  db: Kysely<Database>,
  playerId: number,
): Promise<IdentityRecord | undefined> {
  return db.selectFrom('identities').selectAll().where('player_id', '=', playerId).executeTakeFirst()
}

/** The player whose standing record holds this number hash, if any. */
export async function holderOfNumber(db: Kysely<Database>, numberHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('identities')
    .select('player_id')
    .where('number_hash', '=', numberHash)
    .executeTakeFirst()
  return row ? Number(row.player_id) : undefined
}

/**
 * Records a submission: a new record, or one in place of a refused record. Fails with the
 * database's unique violation when another record holds the same number.
 */
export async function saveIdentity(db: Kysely<Database>, record: IdentityRecord): Promise<void> {
  await db
    .insertInto('identities')
    .values(record)
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet({
        name_sealed: record.name_sealed,
        number_sealed: record.number_sealed,
        number_hash: record.number_hash,
        minor: record.minor,
        status: record.status,
        submitted_at: record.submitted_at,
        checked_at: record.checked_at,
        decided_at: record.decided_at,
        refusal_reason: record.refusal_reason,
        adult_from: record.adult_from,
      }),
    )
    .execute()
}

/**
 * Decides a record awaiting review (or, for an operator, any record): 9 verified, 2 refused (the
 * number is free again). Answers false when the record is not in a state `from` allows.
 */
export async function decideIdentity(
  db: Kysely<Database>,
  playerId: number,
  status: 2 | 9,
  now: number,
  from: number[],
  reason = '',
): Promise<boolean> {
  const result = await db
    .updateTable('identities')
    .set({
      status,
      decided_at: now,
      checked_at: now,
      refusal_reason: status === 2 ? reason : '',
      ...(status === 2 && { number_hash: null }),
    })
    .where('player_id', '=', playerId)
    .where('status', 'in', from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await copyStandingToPlayer(db, playerId)
  return true
}

/**
 * Copies what the record means for play onto the player's row, which every request reads: whether
 * the real name is verified, and for a verified minor the day they turn 18.
 */
async function copyStandingToPlayer(db: Kysely<Database>, playerId: number): Promise<void> {
  const record = await db
    .selectFrom('identities')
    .select(['status', 'adult_from'])
    .where('player_id', '=', playerId)
    .executeTakeFirst()
  const verified = record?.status === 9
  await db
    .updateTable('players')
    .set({ real_name_verified: verified ? 1 : 0, adult_from: verified ? record.adult_from : '' })
    .where('id', '=', playerId)
    .execute()
}

/** Records the day a minor of an older record turns 18, worked out from the number, on both rows. */
export async function setAdultFrom(db: Kysely<Database>, playerId: number, adultFrom: string): Promise<void> {
  await db
    .updateTable('identities')
    .set({ adult_from: adultFrom })
    .where('player_id', '=', playerId)
    .execute()
  await copyStandingToPlayer(db, playerId)
}

export async function markIdentityChecked(
  db: Kysely<Database>,
  playerId: number,
  now: number,
): Promise<void> {
  await db.updateTable('identities').set({ checked_at: now }).where('player_id', '=', playerId).execute()
}

/** Records awaiting review last put to the provider at `checkedBefore` or earlier, oldest first. */
export async function identitiesDueForCheck(
  db: Kysely<Database>,
  checkedBefore: number,
  limit: number,
): Promise<IdentityRecord[]> {
  return db
    .selectFrom('identities')
    .selectAll()
    .where('status', '=', 1)
    .where('checked_at', '<=', checkedBefore)
    .orderBy('checked_at')
    .limit(limit)
    .execute()
}
