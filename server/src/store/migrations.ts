import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export type Dialect = 'sqlite' | 'postgres'

/**
 * The schema's history. A migration, once released, is never edited: a change is a new entry,
 * named so that the names sort in the order they run.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  /** An auto-numbered primary key, spelt differently by the two databases. */
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigserial', (c: ColumnDefinitionBuilder) => c.primaryKey())
      : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())

  return {
    '0001_players_and_sessions': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('players'))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('left_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint')
          .execute()
        await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute()
      },
    },
  }
}
