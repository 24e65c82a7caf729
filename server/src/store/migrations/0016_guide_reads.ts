import type { Kysely } from 'kysely'

/** Which guide articles each player has read; the first reading pays the article's reward. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('guide_reads')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('guide_reads_pk', ['player_id', 'article_id'])
    .execute()
}
