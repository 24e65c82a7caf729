import type { Kysely } from 'kysely'
import { yuan } from '../game/money.js'
import { creditsSince } from '../store/ledger.js'
import { mePackets, owedMergePacket } from '../store/dailyPackets.js'
import { recordEntitlement } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import { openDailyTasks } from '../store/tasks.js'
import { drawFen } from './cash.js'
import type { Play } from './context.js'

/**
 * The four daily red packets of the Me tab. Each is an entitlement the server records when its
 * condition is met, paid by `user/receivingARedEnvelope` through the cash rules:
 * - merge (the wire's "sign"): a level-36 tiger made today, recorded by the merge (play/merge.ts);
 * - task ("working"): every daily task done today, recorded by `recordDailyTasksDone`;
 * - random: ten separate ETCD credits received today, recorded when claimed;
 * - upgrade: one for each level reached, recorded by the merge.
 */

/** The key of the day's merge packet among the merge packets. */
export const mergePacketKey = (day: string) => `day36:${day}`
/** Level-up packets (home tab) are keyed by the level. */
export const levelKeyPrefix = 'level:'

/**
 * Every daily task of today is done: the day's task packet is owed (once; a second call changes
 * nothing). The tasks tab calls this in the transaction that completes the last task.
 */
export async function recordDailyTasksDone(
  play: Play,
  trx: Kysely<Database>,
  playerId: number,
): Promise<void> {
  await recordEntitlement(trx, {
    player_id: playerId,
    kind: 'working',
    key: play.today(),
    amount_fen: drawFen(play, play.rewards.workingDaily),
    created_at: play.clock.now(),
  })
}

/** The oldest merge packet owed: level-up packets first, then the day's merge packet. */
export const nextMergePacket = (trx: Kysely<Database>, playerId: number) =>
  owedMergePacket(trx, playerId, levelKeyPrefix)

/** The states of the four packets as the Me tab reads them (`user/personal`). */
export async function packetStates(play: Play, db: Kysely<Database>, playerId: number) {
  const day = play.today()
  const rows = await mePackets(db, playerId, day, mergePacketKey(day))
  const find = (kind: string) => rows.find((r) => r.kind === kind)
  const merge = find('merge')
  const task = find('working')
  const random = find('random')
  const { etcdCredits } = play.rewards.randomDaily
  const credits = random ? etcdCredits : await creditsSince(db, playerId, 'etcd', play.dayStart())
  return {
    // 1 owed; 0 not yet earned today; 2 paid today (no button).
    heRedStatus: merge ? (merge.claimed_at === null ? 1 : 2) : 0,
    // Tasks still open; 0 once the packet is owed; -1 once it is paid.
    gameNum: task ? (task.claimed_at === null ? 0 : -1) : await openDailyTasks(db, playerId, day),
    // 0 or less: claimable; above 0: the credits still missing, or 1 once paid today.
    randomRedEnvelopeStatus: random?.claimed_at ? 1 : Math.max(0, etcdCredits - credits),
    userPendingUpgradeRedEnvelopeInfo: rows.filter((r) => r.kind === 'upgrade').length,
  }
}

/** The highest amount of each packet, in yuan. */
export function packetCeilings(play: Play) {
  const { rewards } = play
  return {
    compound: yuan(rewards.level36Daily.maxFen),
    mission: yuan(rewards.workingDaily.maxFen),
    random: yuan(rewards.randomDaily.maxFen),
    upgrade: yuan(rewards.upgrade.maxFen),
  }
}
