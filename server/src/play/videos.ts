import type { Kysely } from 'kysely'
import { speedUntil } from '../game/production.js'
import { Refusal } from '../http/envelope.js'
import { boughtCount } from '../store/board.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { recordVideoUse } from '../store/videos.js'
import type { Play } from './context.js'
import { payOffline } from './production.js'

const noCredits = '没有视频次数'

/** Counts of a game day, read as zero once the day has passed. */
function ofToday(play: Play, day: string, count: number): number {
  return day === play.today() ? count : 0
}

export function videoCreditsLeft(play: Play, player: Player): number {
  return Math.max(0, play.production.videosPerDay - ofToday(play, player.video_day, player.videos_used))
}

export function wheelTicketsLeft(play: Play, player: Player): number {
  return Math.max(0, play.production.wheelTicketsPerDay - ofToday(play, player.wheel_day, player.wheel_used))
}

/** The player's own record, as the pages that show it read it. */
export function userInfo(play: Play, player: Player) {
  return {
    advert_number: videoCreditsLeft(play, player),
    turn_num: wheelTicketsLeft(play, player),
    head: player.avatar,
    nickname: player.nickname === '' ? null : player.nickname,
    mobile: player.phone ?? '',
    mark_id: player.id,
    authNameStatus: 0,
  }
}

/**
 * Spends a video credit of today under the player's lock. `prepaid` marks a credit whose reward
 * was paid before the app reports the credit spent. False when none is left.
 */
async function spendCredit(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  prepaid: boolean,
): Promise<boolean> {
  if (videoCreditsLeft(play, player) === 0) return false
  const today = play.today()
  const used = ofToday(play, player.video_day, player.videos_used) + 1
  const waiting = ofToday(play, player.video_day, player.videos_prepaid) + (prepaid ? 1 : 0)
  await trx
    .updateTable('players')
    .set({ video_day: today, videos_used: used, videos_prepaid: waiting })
    .where('id', '=', player.id)
    .execute()
  Object.assign(player, { video_day: today, videos_used: used, videos_prepaid: waiting })
  // Every video watched counts towards the day's advertising revenue.
  await trx
    .insertInto('daily_adverts')
    .values({ day: today, views: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ views: eb('daily_adverts.views', '+', 1) })))
    .execute()
  return true
}

/**
 * The credit of one closed video, named by the key the app gives the close: its first use spends
 * one credit and the others of the same close ride on it. False when no credit was left (the
 * caller refuses, which undoes the record).
 */
async function creditOfClose(play: Play, trx: Kysely<Database>, player: Player, video: string) {
  if (!(await recordVideoUse(trx, player.id, video, 'credit', play.clock.now()))) return true
  return spendCredit(play, trx, player, false)
}

async function startSpeedUpByVideo(play: Play, trx: Kysely<Database>, player: Player) {
  const until = speedUntil(player.speed_until, play.clock.now(), play.production.speedUp.videoSeconds)
  await trx.updateTable('players').set({ speed_until: until }).where('id', '=', player.id).execute()
  player.speed_until = until
}

/** A closed video as the home tab names it: its key, and whether it was for the speed-up. */
export interface ClosedVideo {
  key: string
  speedUp: boolean
}

/**
 * The app reports a video credit spent. A closed video named by its key costs one credit however
 * many things it served, and starts the speed-up once when it was for that. Without a key, from
 * the home tab a credit that a reward already took is only acknowledged, and any other credit is
 * the speed-up video: production runs faster for a while. Never below zero.
 */
export async function spendVideoCredit(
  play: Play,
  playerId: number,
  fromHomeTab: boolean,
  video?: ClosedVideo,
) {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (video) {
      if (!(await creditOfClose(play, trx, player, video.key))) throw new Refusal(0, noCredits)
      const now = play.clock.now()
      if (video.speedUp && (await recordVideoUse(trx, playerId, video.key, 'speed_up', now)))
        await startSpeedUpByVideo(play, trx, player)
      return
    }
    const waiting = ofToday(play, player.video_day, player.videos_prepaid)
    if (fromHomeTab && waiting > 0) {
      await trx
        .updateTable('players')
        .set({ videos_prepaid: waiting - 1 })
        .where('id', '=', playerId)
        .execute()
      return
    }
    if (!(await spendCredit(play, trx, player, false))) throw new Refusal(0, noCredits)
    if (fromHomeTab) await startSpeedUpByVideo(play, trx, player)
  })
}

export type VideoReward = 'offline_income' | 'balance_bz'

/** The coins the buy button's tiger costs now: the most a shortfall video makes up. */
async function buyButtonPrice(play: Play, trx: Kysely<Database>, player: Player): Promise<bigint> {
  const level = play.catalog.buyableLevel(player.max_level)
  return play.catalog.price(level, await boughtCount(trx, player.id, level))
}

/**
 * A rewarded video watched to pay a reward. The video takes a credit whatever the reward's fate
 * (`reported`: the app reports the credit spent afterwards); a video named by its key (`video`)
 * takes its one credit and pays each kind of reward once. The reward is at most the server's
 * figure: twice the offered offline earnings once, or the buy button's price for a shortfall.
 */
export async function videoReward(
  play: Play,
  playerId: number,
  type: VideoReward,
  asked: bigint | undefined,
  reported: boolean,
  video?: string,
) {
  const outcome = await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const credited =
      video === undefined
        ? await spendCredit(play, trx, player, reported)
        : await creditOfClose(play, trx, player, video)
    if (!credited) throw new Refusal(0, noCredits)
    if (video !== undefined && !(await recordVideoUse(trx, playerId, video, type, play.clock.now())))
      return { refused: '这个视频的奖励已领取' }
    if (type === 'offline_income') {
      const paid = await payOffline(play, trx, player, asked, play.production.offline.videoFactor)
      return 'refused' in paid ? paid : { data: { money: paid.coins.toString() } }
    }
    const price = await buyButtonPrice(play, trx, player)
    const coins = asked === undefined || asked > price ? price : asked
    await changeBalance(trx, player, 'coins', coins, { reason: 'shortfall_video', now: play.clock.now() })
    return { data: { data: { last_video_income: coins.toString() } } }
  })
  // The credit stays spent when the reward is refused.
  if ('refused' in outcome) throw new Refusal(0, outcome.refused)
  return outcome.data
}

/** A speed-up paid with ETCD. */
export async function speedUpWithEtcd(play: Play, playerId: number) {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const { etcdMilli, etcdSeconds } = play.production.speedUp
    const now = play.clock.now()
    if (!(await changeBalance(trx, player, 'etcd', -BigInt(etcdMilli), { reason: 'speed_up', now })))
      throw new Refusal(0, '您的ETCD不足')
    const until = speedUntil(player.speed_until, now, etcdSeconds)
    await trx.updateTable('players').set({ speed_until: until }).where('id', '=', playerId).execute()
  })
}
