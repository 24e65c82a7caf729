import type { Kysely } from 'kysely'

/** Which notices each player opened: a notice is unread for a player until it has a row here. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notice_reads')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['player_id', 'notice_id'])
    .execute()
}
