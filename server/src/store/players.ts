import { randomInt } from 'node:crypto'
import { sql, type Kysely, type Selectable, type Updateable } from 'kysely'
import { newInvitationCode } from '../game/accounts.js'
import type { BalanceColumn } from './ledger.js'
import type { Database, PlayersTable } from './schema.js'

export type Player = Selectable<PlayersTable>

/**
 * A change of fields of a player's row. It holds no balance, whatever made it (the compiler
 * refuses one): a balance changes only with its ledger entry, through `changeBalance`.
 */
export type PlayerPatch = Omit<Updateable<PlayersTable>, 'id' | BalanceColumn> & {
  [column in BalanceColumn]?: never
}

/**
 * Changes fields of the player's row in the transaction that holds its lock (`withPlayerLocked`),
 * and the same fields of `player`, the row as read under that lock, so that the rest of the
 * transaction sees them: the one way the game's actions write a player's row.
 */
export async function updatePlayer(trx: Kysely<Database>, player: Player, patch: PlayerPatch): Promise<void> {
  await setPlayerFields(trx, player.id, patch)
  Object.assign(player, patch)
}

/** Changes fields of a player's row that no transaction holds in hand. */
export async function setPlayerFields(
  db: Kysely<Database>,
  playerId: number,
  patch: PlayerPatch,
): Promise<void> {
  await db.updateTable('players').set(patch).where('id', '=', playerId).execute()
}

export interface NewAccount {
  phone: string | null
  passwordHash: string | null
  openid: string | null
  unionid: string | null
  nickname: string
  avatar: string
  masterId: number | null
}

const noAccount: NewAccount = {
  phone: null,
  passwordHash: null,
  openid: null,
  unionid: null,
  nickname: '',
  avatar: '',
  masterId: null,
}

/**
 * Creates a player with a fresh invitation code. A phone number or open id that another account
 * holds (or a code drawn by another request in the same instant) makes it fail with the
 * database's unique violation, which the caller turns into a refusal.
 */
export async function createPlayer(
  db: Kysely<Database>,
  now: number,
  account: Partial<NewAccount> = {},
): Promise<number> {
  const fields = { ...noAccount, ...account }
  const row = await db
    .insertInto('players')
    .values({
      status: 'active',
      created_at: now,
      left_at: 0,
      phone: fields.phone,
      password_hash: fields.passwordHash,
      openid: fields.openid,
      unionid: fields.unionid,
      nickname: fields.nickname,
      avatar: fields.avatar,
      reg_code: await freeInvitationCode(db),
      master_id: fields.masterId,
      new_packet_taken: 0,
      failed_logins: 0,
      failed_since: 0,
      coins: '0',
      cash_fen: 0,
      amber_milli: 0,
      etcd_milli: 0,
      production: '0',
      max_level: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** An invitation code that no player holds yet. */
async function freeInvitationCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newInvitationCode(randomInt)
    if (!(await findPlayerBy(db, 'reg_code', code))) return code
  }
}

export async function setPlayerStatus(db: Kysely<Database>, playerId: number, status: 'active' | 'locked') {
  await setPlayerFields(db, playerId, { status })
}

/** Records that the player left the game; offline earnings count from this moment. */
export async function recordLeave(db: Kysely<Database>, playerId: number, now: number): Promise<void> {
  await setPlayerFields(db, playerId, { left_at: now })
}

export async function getPlayer(db: Kysely<Database>, playerId: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirst()
}

export async function findPlayerBy(
  db: Kysely<Database>,
  column: 'phone' | 'openid' | 'reg_code',
  value: string,
): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where(column, '=', value).executeTakeFirst()
}

/** The owner of an invitation code who may still invite: a deleted account's code invites nobody. */
export async function inviterOf(db: Kysely<Database>, regCode: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('reg_code', '=', regCode)
    .where('status', '!=', 'erased')
    .executeTakeFirst()
}

export async function setPassword(db: Kysely<Database>, playerId: number, passwordHash: string) {
  await setPlayerFields(db, playerId, { password_hash: passwordHash, failed_logins: 0, failed_since: 0 })
}

export async function setLoginFailures(
  db: Kysely<Database>,
  playerId: number,
  failures: { count: number; since: number },
) {
  await setPlayerFields(db, playerId, { failed_logins: failures.count, failed_since: failures.since })
}

/**
 * Binds a WeChat identity to an account that has none yet, and the inviter when the account has
 * no master. Answers false when another WeChat identity got there first.
 */
export async function bindWechat(
  db: Kysely<Database>,
  playerId: number,
  identity: { openid: string; unionid?: string; nickname: string; avatar: string },
  masterId: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set({
      openid: identity.openid,
      unionid: sql`coalesce(unionid, ${identity.unionid || null})`,
      nickname: sql`case when nickname = '' then ${identity.nickname} else nickname end`,
      avatar: sql`case when avatar = '' then ${identity.avatar} else avatar end`,
      master_id: sql`coalesce(master_id, ${masterId})`,
    })
    .where('id', '=', playerId)
    .where('openid', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** A WeChat identity as one app of the operator's vouched for it. */
export interface AppIdentity {
  appId: string
  openid: string
  /** Empty when WeChat gave none (the app is not on the operator's open platform account). */
  unionid?: string
}

/**
 * The account of a WeChat identity: by the app's open id as recorded, by the open id the account
 * was bound with, or by the person's union id across the operator's apps.
 */
export async function findPlayerByWechat(
  db: Kysely<Database>,
  identity: AppIdentity,
): Promise<Player | undefined> {
  const recorded = await db
    .selectFrom('wechat_open_ids')
    .innerJoin('players', 'players.id', 'wechat_open_ids.player_id')
    .selectAll('players')
    .where('wechat_open_ids.app_id', '=', identity.appId)
    .where('wechat_open_ids.openid', '=', identity.openid)
    .executeTakeFirst()
  if (recorded) return recorded
  const bound = await findPlayerBy(db, 'openid', identity.openid)
  if (bound || !identity.unionid) return bound
  return db.selectFrom('players').selectAll().where('unionid', '=', identity.unionid).executeTakeFirst()
}

/**
 * Records the app's open id of the player, and the union id where the account has none yet. An
 * open id already recorded for the app stays with its account.
 */
export async function recordWechatIdentity(
  db: Kysely<Database>,
  playerId: number,
  identity: AppIdentity,
  now: number,
): Promise<void> {
  await db
    .insertInto('wechat_open_ids')
    .values({ app_id: identity.appId, openid: identity.openid, player_id: playerId, created_at: now })
    .onConflict((oc) => oc.columns(['app_id', 'openid']).doNothing())
    .execute()
  const { unionid } = identity
  // A union id already held by another account (two accounts of one person from before the apps
  // were linked) stays there.
  if (unionid)
    await db
      .updateTable('players')
      .set({ unionid })
      .where('id', '=', playerId)
      .where('unionid', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(selectFrom('players as holder').select('holder.id').where('holder.unionid', '=', unionid)),
        ),
      )
      .execute()
}

/** The open ids recorded for the player, each under its app. */
export async function openIdsOf(
  db: Kysely<Database>,
  playerId: number,
): Promise<Array<{ app_id: string; openid: string }>> {
  return db
    .selectFrom('wechat_open_ids')
    .select(['app_id', 'openid'])
    .where('player_id', '=', playerId)
    .execute()
}
