import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/**
 * Play limits for minors and the screening of payouts:
 * - `players.real_name_verified` (1 once the real name is verified) and `players.adult_from` (the
 *   game day a verified minor turns 18; '' for everyone else), read with the player's row on every
 *   request; `identities.adult_from` the same day of a minor's record. Minors verified before this
 *   are limited until their record is next read, which works the day out (a far day till then);
 * - `holidays`: the public holidays on which minors may play, by game day, edited in the console;
 * - `player_devices`: the device ids and client addresses an account was seen with at registration
 *   and sign-in, kept for a limited time;
 * - `withdrawal_screenings`: the score of each withdrawal, its reasons and the accounts it is linked to.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('real_name_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('players')
    .addColumn('adult_from', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('identities')
    .addColumn('adult_from', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update players set real_name_verified = 1
    where id in (select player_id from identities where status = 9)`.execute(db)
  await sql`update players set adult_from = '9999-12-31'
    where id in (select player_id from identities where status = 9 and minor = 1)`.execute(db)

  await db.schema
    .createTable('holidays')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('year', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('holidays_of_year').on('holidays').column('year').execute()

  await db.schema
    .createTable('player_devices')
    .addColumn('player_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_devices_key', ['player_id', 'kind', 'device_id', 'address'])
    .execute()
  await db.schema.createIndex('player_devices_device').on('player_devices').columns(['device_id']).execute()
  await db.schema
    .createIndex('player_devices_address')
    .on('player_devices')
    .columns(['address', 'kind', 'seen_at'])
    .execute()
  await db.schema.createIndex('player_devices_age').on('player_devices').columns(['seen_at']).execute()

  await db.schema
    .createTable('withdrawal_screenings')
    .addColumn('withdrawal_id', 'bigint', (c) => c.primaryKey())
    .addColumn('player_id', 'bigint', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull())
    .addColumn('held', 'integer', (c) => c.notNull())
    .addColumn('reasons', 'text', (c) => c.notNull())
    .addColumn('linked', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
