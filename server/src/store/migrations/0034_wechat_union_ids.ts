import type { Kysely } from 'kysely'

/**
 * One person across the operator's WeChat apps:
 * - `players.unionid`: the union id WeChat gives where the apps share an open platform account
 *   (the same for the website app, the official account and the payout app); null when unknown.
 * - `wechat_open_ids`: each app's open id of the player, as seen when the player authorised that
 *   app (open ids differ from app to app).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('players').addColumn('unionid', 'text').execute()
  await db.schema.createIndex('players_unionid').unique().on('players').column('unionid').execute()
  await db.schema
    .createTable('wechat_open_ids')
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('player_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wechat_open_ids_key', ['app_id', 'openid'])
    .execute()
  await db.schema.createIndex('wechat_open_ids_player').on('wechat_open_ids').column('player_id').execute()
}
