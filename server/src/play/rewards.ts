import { yuan, parseYuan } from '../game/money.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { withPlayerLocked } from '../store/locks.js'
import { getPlayer, updatePlayer } from '../store/players.js'
import { entitlementOf, owedEntitlement, markClaimed, recordEntitlement } from '../store/rewards.js'
import type { Kysely } from 'kysely'
import type { Database } from '../store/schema.js'
import { payCash, drawFen } from './cash.js'
import { nextMergePacket } from './dailyPackets.js'
import type { Play } from './context.js'
import { changeBalance, creditsSince } from '../store/ledger.js'

/** The red packets the server owes: the merges', the daily random and task packets, the levels', the new player's. */
export type RedPacketKind = 'merge' | 'random' | 'working' | 'upgrade' | 'new'

/** A new account: its starting coins, and the new-player red packet it may claim once. */
export async function welcome(play: Play, trx: Kysely<Database>, playerId: number): Promise<void> {
  const now = play.clock.now()
  const player = await getPlayer(trx, playerId)
  if (!player) throw new Error(`player ${playerId} does not exist`)
  await changeBalance(trx, player, 'coins', BigInt(play.catalog.rules.startingCoins), {
    reason: 'starting_coins',
    now,
  })
  await recordEntitlement(trx, {
    player_id: playerId,
    kind: 'new',
    key: 'account',
    amount_fen: play.rewards.newPlayerFen,
    created_at: now,
  })
}

/** Counts of the day that open the daily packets, kept by the parts of the game that earn them. */
async function dailyEntitlement(
  play: Play,
  trx: Kysely<Database>,
  playerId: number,
  kind: 'random' | 'working',
) {
  const day = play.today()
  if (kind === 'random') {
    const { etcdCredits } = play.rewards.randomDaily
    const credits = await creditsSince(trx, playerId, 'etcd', play.dayStart())
    if (credits < etcdCredits) throw refuse(`今日还需获得${etcdCredits - credits}次ETCD才能领取`)
    await recordEntitlement(trx, {
      player_id: playerId,
      kind,
      key: day,
      amount_fen: drawFen(play, play.rewards.randomDaily),
      created_at: play.clock.now(),
    })
  }
  const owed = await owedEntitlement(trx, playerId, kind, day)
  if (!owed) {
    const claimed = await entitlementOf(trx, playerId, kind, day)
    throw refuse(claimed ? '今日红包已领取，请明天再来' : '今日任务尚未全部完成')
  }
  return owed
}

/**
 * Claims a red packet the server owes: pays it once and answers its amount in yuan. `money`, for
 * the new-player packet, is what the app drew; it is paid up to the server's own figure.
 */
export async function claimRedPacket(play: Play, playerId: number, kind: RedPacketKind, money: string) {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const owed =
      kind === 'random' || kind === 'working'
        ? await dailyEntitlement(play, trx, playerId, kind)
        : kind === 'merge'
          ? await nextMergePacket(trx, playerId)
          : await owedEntitlement(trx, playerId, kind)
    if (!owed) throw refuse(kind === 'new' ? '新人红包已领取' : '暂无可领取的红包')
    let fen = owed.amount_fen
    if (kind === 'new') {
      const asked = parseYuan(money)
      if (asked === undefined || asked <= 0) throw new Refusal(Codes.badInput, '参数错误：money')
      fen = Math.min(asked, owed.amount_fen)
    }
    if (!(await markClaimed(trx, owed.id, play.clock.now()))) throw refuse('红包已领取')
    await payCash(play, trx, player, fen, `red_packet_${kind}`, owed.id)
    if (kind === 'new') await updatePlayer(trx, player, { new_packet_taken: 1 })
    return { money: yuan(fen) }
  })
}
