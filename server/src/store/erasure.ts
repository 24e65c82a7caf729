import { sql, type Kysely } from 'kysely'
import type { Player } from './players.js'
import type { Database } from './schema.js'

/**
 * The personal data of a deleted account, where each is kept and how it goes: the one list that
 * erasure runs through, in one transaction, so that a table that holds a person's data is added
 * here and nowhere else. What accounts and audits need (ledger entries, withdrawals with their
 * order numbers and amounts, the audit log, the board's and the team's earnings) stays, under
 * the account id alone.
 */
export interface ErasureStep {
  /** What the step removes, as a reader of the list would say it. */
  what: string
  erase(trx: Kysely<Database>, player: Player): Promise<unknown>
}

export const erasureSteps: readonly ErasureStep[] = [
  {
    what: 'sessions: every device is signed out, and remembered sessions are looked up again',
    erase: async (trx, player) => {
      await trx.deleteFrom('sessions').where('player_id', '=', player.id).execute()
    },
  },
  {
    what: 'the account: phone number, WeChat identity, nickname, avatar, password; its master link',
    erase: (trx, player) =>
      trx
        .updateTable('players')
        .set((eb) => ({
          status: 'erased',
          phone: null,
          openid: null,
          unionid: null,
          nickname: '',
          avatar: '',
          password_hash: null,
          master_id: null,
          failed_logins: 0,
          failed_since: 0,
          session_epoch: eb('session_epoch', '+', 1),
        }))
        .where('id', '=', player.id)
        .execute(),
  },
  {
    what: 'the device ids and addresses the account was seen with',
    erase: (trx, player) => trx.deleteFrom('player_devices').where('player_id', '=', player.id).execute(),
  },
  {
    what: 'the open id the payout app pays the account',
    erase: (trx, player) => trx.deleteFrom('payout_openids').where('player_id', '=', player.id).execute(),
  },
  {
    what: "the open ids of each of the operator's WeChat apps",
    erase: (trx, player) => trx.deleteFrom('wechat_open_ids').where('player_id', '=', player.id).execute(),
  },
  {
    what: 'the team: the disciples lose their master link to the account',
    erase: (trx, player) =>
      trx.updateTable('players').set({ master_id: null }).where('master_id', '=', player.id).execute(),
  },
  {
    what: 'the real name and identity number (the sealed record is destroyed)',
    erase: (trx, player) => trx.deleteFrom('identities').where('player_id', '=', player.id).execute(),
  },
  {
    what: 'verification codes sent to the phone number',
    erase: (trx, player) =>
      player.phone === null
        ? Promise.resolve()
        : trx.deleteFrom('verification_codes').where('phone', '=', player.phone).execute(),
  },
  {
    what: 'the WeChat identity each withdrawal was paid to (order number and amounts stay)',
    erase: (trx, player) =>
      trx.updateTable('withdrawals').set({ openid: '' }).where('player_id', '=', player.id).execute(),
  },
  {
    what: 'the follow reward: the WeChat identity it was claimed by, and its codes',
    erase: async (trx, player) => {
      await trx
        .updateTable('follow_claims')
        .set({ openid: sql<string>`${'erased:'} || cast(player_id as text)` })
        .where('player_id', '=', player.id)
        .execute()
      if (player.openid !== null)
        await trx.deleteFrom('follow_codes').where('openid', '=', player.openid).execute()
    },
  },
  {
    what: 'questions sent to the operators and their replies',
    erase: (trx, player) => trx.deleteFrom('feedback').where('player_id', '=', player.id).execute(),
  },
  {
    what: 'the place on the leaderboard (made again every hour, of active accounts only)',
    erase: (trx, player) => trx.deleteFrom('leaderboard').where('player_id', '=', player.id).execute(),
  },
]

/** Runs every step of the list for the player, in the caller's transaction. */
export async function erasePersonalData(trx: Kysely<Database>, player: Player): Promise<void> {
  for (const step of erasureSteps) await step.erase(trx, player)
}
