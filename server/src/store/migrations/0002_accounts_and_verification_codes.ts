/*
 * Widens `players` with sign-in and invitation fields, then creates the table of verification
 * codes. The order matters: the columns come first, then existing rows get distinct `reg_code`
 * values, and only then do the unique indexes go on.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A not-null column needs its default here, or a table that already has rows would refuse it.
  const columns: Array<
    [string, 'text' | 'bigint' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
  > = [
    ['phone', 'text', (c) => c],
    ['password_hash', 'text', (c) => c],
    ['openid', 'text', (c) => c],
    ['nickname', 'text', (c) => c.notNull().defaultTo('')],
    ['avatar', 'text', (c) => c.notNull().defaultTo('')],
    ['reg_code', 'text', (c) => c.notNull().defaultTo('')],
    ['master_id', 'bigint', (c) => c],
    ['verdict', 'integer', (c) => c.notNull().defaultTo(1)],
    ['failed_logins', 'integer', (c) => c.notNull().defaultTo(0)],
    ['failed_since', 'bigint', (c) => c.notNull().defaultTo(0)],
  ]
  for (const [name, type, build] of columns) {
    // One column per statement, as SQLite's `alter table` adds no more.
    await db.schema.alterTable('players').addColumn(name, type, build).execute()
  }
  // Players made before invitation codes existed get one from their id, in the code alphabet.
  await db
    .updateTable('players')
    .set({ reg_code: sql`'Z' || id` })
    .where('reg_code', '=', '')
    .execute()
  // Nulls do not collide in a unique index, so many players may lack a phone or openid. `reg_code`
  // is not null: indexed before the update above, two old players sharing the default would make
  // this fail. After it, player 7 holds Z7.
  for (const column of ['phone', 'openid', 'reg_code']) {
    await db.schema.createIndex(`players_${column}`).unique().on('players').column(column).execute()
  }
  await db.schema.createIndex('players_master').on('players').column('master_id').execute()

  await withId(dialect, db.schema.createTable('verification_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  // Phone first, then time, so that one phone's codes since a given moment are a single range of
  // the index.
  await db.schema
    .createIndex('verification_codes_phone')
    .on('verification_codes')
    .columns(['phone', 'created_at'])
    .execute()
  await db.schema
    .createIndex('verification_codes_address')
    .on('verification_codes')
    .columns(['address', 'created_at'])
    .execute()
}
