import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'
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
    '0002_accounts_and_verification_codes': {
      async up(db: Kysely<any>) {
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
          await db.schema.alterTable('players').addColumn(name, type, build).execute()
        }
        // Players made before invitation codes existed get one from their id, in the code alphabet.
        await db
          .updateTable('players')
          .set({ reg_code: sql`'Z' || id` })
          .where('reg_code', '=', '')
          .execute()
        for (const column of ['phone', 'openid', 'reg_code']) {
          await db.schema.createIndex(`players_${column}`).unique().on('players').column(column).execute()
        }
        await db.schema.createIndex('players_master').on('players').column('master_id').execute()

        await withId(db.schema.createTable('verification_codes'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'bigint')
          .execute()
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
      },
    },
    '0003_board_ledger_and_rewards': {
      async up(db: Kysely<any>) {
        const columns: Array<
          [string, 'text' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
        > = [
          ['coins', 'text', (c) => c.notNull().defaultTo('0')],
          ['cash_fen', 'integer', (c) => c.notNull().defaultTo(0)],
          ['amber_milli', 'integer', (c) => c.notNull().defaultTo(0)],
          ['etcd_milli', 'integer', (c) => c.notNull().defaultTo(0)],
          ['production', 'text', (c) => c.notNull().defaultTo('0')],
          ['max_level', 'integer', (c) => c.notNull().defaultTo(1)],
        ]
        for (const [name, type, build] of columns) {
          await db.schema.alterTable('players').addColumn(name, type, build).execute()
        }

        await withId(db.schema.createTable('tigers'))
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('cash_fen', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('tigers_cell')
          .unique()
          .on('tigers')
          .columns(['player_id', 'position'])
          .execute()

        await db.schema
          .createTable('purchase_counts')
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('bought', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('purchase_counts_pk', ['player_id', 'product_id'])
          .execute()

        await withId(db.schema.createTable('ledger'))
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('change', 'text', (c) => c.notNull())
          .addColumn('balance_after', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('ledger_player')
          .on('ledger')
          .columns(['player_id', 'currency', 'id'])
          .execute()

        await withId(db.schema.createTable('entitlements'))
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('amount_fen', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('claimed_at', 'bigint')
          .execute()
        await db.schema
          .createIndex('entitlements_once')
          .unique()
          .on('entitlements')
          .columns(['player_id', 'kind', 'key'])
          .execute()

        await db.schema
          .createTable('daily_cash')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('total_fen', 'integer', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('daily_player_cash')
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('total_fen', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_player_cash_pk', ['player_id', 'day'])
          .execute()
      },
    },
    '0004_production_videos_and_progress': {
      async up(db: Kysely<any>) {
        const columns: Array<
          [string, 'text' | 'integer' | 'bigint', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
        > = [
          ['session_epoch', 'integer', (c) => c.notNull().defaultTo(0)],
          ['reported_at', 'bigint', (c) => c.notNull().defaultTo(0)],
          ['speed_until', 'bigint', (c) => c.notNull().defaultTo(0)],
          ['amber_seconds', 'integer', (c) => c.notNull().defaultTo(0)],
          ['hourly_collected', 'bigint', (c) => c.notNull().defaultTo(0)],
          ['offline_from', 'bigint', (c) => c.notNull().defaultTo(0)],
          ['offline_coins', 'text', (c) => c.notNull().defaultTo('0')],
          ['offline_state', 'integer', (c) => c.notNull().defaultTo(0)],
          ['video_day', 'text', (c) => c.notNull().defaultTo('')],
          ['videos_used', 'integer', (c) => c.notNull().defaultTo(0)],
          ['videos_prepaid', 'integer', (c) => c.notNull().defaultTo(0)],
          ['wheel_day', 'text', (c) => c.notNull().defaultTo('')],
          ['wheel_used', 'integer', (c) => c.notNull().defaultTo(0)],
          ['etcd_day', 'text', (c) => c.notNull().defaultTo('')],
        ]
        for (const [name, type, build] of columns) {
          await db.schema.alterTable('players').addColumn(name, type, build).execute()
        }
        await db.schema
          .createTable('daily_adverts')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('views', 'integer', (c) => c.notNull())
          .execute()
      },
    },
    '0005_video_uses': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('video_uses')
          .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
          .addColumn('video', 'text', (c) => c.notNull())
          .addColumn('use', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('video_uses_pk', ['player_id', 'video', 'use'])
          .execute()
      },
    },
  }
}
