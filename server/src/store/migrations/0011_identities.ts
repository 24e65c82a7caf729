import type { Kysely } from 'kysely'

/**
 * Each player's real-name record: the name and identity number sealed (AES-256-GCM), the number's
 * keyed hash (unique while the record stands, so one number verifies one account; cleared when
 * the record is refused), the date of birth's verdict on age, and the state of the review.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('identities')
    .addColumn('player_id', 'bigint', (c) => c.primaryKey().references('players.id'))
    .addColumn('name_sealed', 'text', (c) => c.notNull())
    .addColumn('number_sealed', 'text', (c) => c.notNull())
    .addColumn('number_hash', 'text')
    .addColumn('minor', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('identities_number').unique().on('identities').column('number_hash').execute()
}
