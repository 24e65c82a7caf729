import type { Kysely } from 'kysely'

/** The player's sound setting, kept with the player: 0 sound on (the default), 1 off. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('sound_off', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
