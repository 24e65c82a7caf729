import type { Kysely } from 'kysely'
import { speedUntil } from '../game/production.js'
import { ticketsLeft } from '../game/wheel.js'
import { refuse } from '../game/refusals.js'
import { countAdvertView } from '../store/adverts.js'
import { recordActivity } from '../store/teamActivity.js'
import { boughtCount } from '../store/board.js'
import { countDaily, dailyCounts, uncountDaily } from '../store/counters.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer, type Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { otherVideoUses, recordVideoUse } from '../store/videos.js'
import { maskedOwnPhone } from '../game/nickname.js'
import { playerRow, type Play } from './context.js'
import { payOffline } from './production.js'

const noCredits = '没有视频次数'
const watchedElsewhere = '这个视频已在别处领过奖励'

/** The avatar of a player who has none, under the image base. */
export const defaultAvatar = 'static/d751b08c7a987a81fb0f863b88d7766.png'

/**
 * The player's own record, as the pages that show it read it, with today's credits and tickets
 * left. The phone number is masked (the profile page shows its first five and last two digits);
 * `head` is always a path under the image base, the default avatar when there is none.
 */
export async function userInfo(play: Play, playerId: number, authNameStatus: number) {
  const player = await playerRow(play, playerId)
  const used = await dailyCounts(play.store.db, player.id, play.today(), ['videos', 'wheel', 'wheel_bonus'])
  return {
    advert_number: Math.max(0, play.production.videosPerDay - used.videos),
    turn_num: ticketsLeft(play.production.wheelTicketsPerDay, used.wheel_bonus, used.wheel),
    head: player.avatar || defaultAvatar,
    nickname: player.nickname === '' ? null : player.nickname,
    mobile: maskedOwnPhone(player.phone ?? ''),
    mark_id: player.id,
    authNameStatus,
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
  const today = play.today()
  const perDay = play.production.videosPerDay
  if (!(await countDaily(trx, player.id, today, 'videos', perDay))) return false
  if (prepaid) await countDaily(trx, player.id, today, 'videos_prepaid', perDay)
  // Every video watched counts towards the day's advertising revenue.
  await countAdvertView(trx, today)
  await recordActivity(trx, player.id, today, { videos: 1 })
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

/**
 * A reward of one of the game's pages (`use`, e.g. the wheel's tickets) for the closed video
 * named by its key: the close's one credit is taken (or was, by the page's report of it), and each
 * use is served once. Answers whether this use may be paid now; throws when no credit was left.
 * A key that served another page's uses serves no more: a video is watched on one page.
 */
export async function videoCreditFor(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  video: string,
  use: string,
  pageUses: readonly string[],
): Promise<boolean> {
  const others = await otherVideoUses(trx, player.id, video, ['credit', ...pageUses])
  if (others) return false
  if (!(await creditOfClose(play, trx, player, video))) throw refuse(noCredits)
  return recordVideoUse(trx, player.id, video, use, play.clock.now())
}

/** What the home tab's videos serve: a key that served another page pays nothing here. */
const homeUses = ['speed_up', 'offline_income', 'balance_bz'] as const

/** The credit of a video closed on the home tab; refused when its key served another page. */
async function homeCreditOfClose(play: Play, trx: Kysely<Database>, player: Player, video: string) {
  if (await otherVideoUses(trx, player.id, video, ['credit', ...homeUses])) throw refuse(watchedElsewhere)
  return creditOfClose(play, trx, player, video)
}

async function startSpeedUpByVideo(play: Play, trx: Kysely<Database>, player: Player) {
  const until = speedUntil(player.speed_until, play.clock.now(), play.production.speedUp.videoSeconds)
  await updatePlayer(trx, player, { speed_until: until })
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
      // Any page reports its video's credit here; only the speed-up is the home tab's own use.
      const credit = video.speedUp ? homeCreditOfClose : creditOfClose
      if (!(await credit(play, trx, player, video.key))) throw refuse(noCredits)
      const now = play.clock.now()
      if (video.speedUp && (await recordVideoUse(trx, playerId, video.key, 'speed_up', now)))
        await startSpeedUpByVideo(play, trx, player)
      return
    }
    if (fromHomeTab && (await uncountDaily(trx, playerId, play.today(), 'videos_prepaid'))) return
    if (!(await spendCredit(play, trx, player, false))) throw refuse(noCredits)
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
        : await homeCreditOfClose(play, trx, player, video)
    if (!credited) throw refuse(noCredits)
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
  if ('refused' in outcome) throw refuse(outcome.refused)
  return outcome.data
}

/** A speed-up paid with ETCD. */
export async function speedUpWithEtcd(play: Play, playerId: number) {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const { etcdMilli, etcdSeconds } = play.production.speedUp
    const now = play.clock.now()
    if (!(await changeBalance(trx, player, 'etcd', -BigInt(etcdMilli), { reason: 'speed_up', now })))
      throw refuse('您的ETCD不足')
    const until = speedUntil(player.speed_until, now, etcdSeconds)
    await updatePlayer(trx, player, { speed_until: until })
  })
}
