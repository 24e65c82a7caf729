import {
  amberPercent,
  bubbleSeconds,
  hourlyCoins,
  hourlyOpen,
  offlineCoins,
  onlineCredit,
  parseCoins,
  type ProducingPlayer,
} from '../game/production.js'
import { yuan } from '../game/money.js'
import { Codes, Refusal, refuse, type Refused } from '../game/refusals.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { recordLeave, updatePlayer, type Player } from '../store/players.js'
import type { HotRow } from '../store/hot.js'
import type { Database } from '../store/schema.js'
import type { Kysely } from 'kysely'
import type { Play } from './context.js'
import type { AdvertRevenue } from './daily.js'
import { andThen } from '../maybe.js'
import { countOnlineMinutes, onlineCount } from './tasks.js'
import { creditedFrom } from './playLimits.js'

export function producing(player: HotRow): ProducingPlayer {
  return {
    production: BigInt(player.production),
    reported_at: player.reported_at,
    speed_until: player.speed_until,
    amber_seconds: player.amber_seconds,
  }
}

/**
 * The amount of an offline collection as the app sends it. The app may have had no figure of its
 * own (its first header answer never came) or a spoiled one: then the server's offer decides alone,
 * so that the panel that sends it can always close.
 */
export function askedOffline(text: unknown): bigint | undefined {
  return parseCoins(text)
}

/** A coin amount the app asks for; it is paid at most the server's own figure. */
export function askedCoins(text: unknown, field = 'money'): bigint {
  const asked = parseCoins(text)
  if (asked === undefined) throw new Refusal(Codes.badInput, `参数错误：${field}必须是不小于0的数字`)
  return asked
}

const min = (a: bigint, b: bigint) => (a < b ? a : b)

/** Thousandths of amber or ETCD as the decimal number answers carry. */
export const units = (milli: number) => milli / 1000

/**
 * The figures of the home screen's header, from the player's row alone and the game's advertising
 * revenue of yesterday; at once, but for the first call of a day. `red_bag` repeats the hourly
 * flag (`user/get_redBag`), so that the hourly pill follows a collection made or a window closed.
 */
export function homeFigures(play: Play, revenue: AdvertRevenue, player: HotRow) {
  return andThen(revenue.yesterday(), (advertRevenueFen) => ({
    wallet: [units(player.etcd_milli), units(player.amber_milli), player.coins, yuan(player.cash_fen)],
    sum: player.production,
    ETCD: units(player.etcd_milli),
    red_zuo_num: yuan(advertRevenueFen),
    schedule: amberPercent(play.production, player.amber_seconds),
    red_bag: hourlyFlag(play, player),
  }))
}

/** The app went to the background or the player signed out: offline time counts from now. */
export async function leave(play: Play, playerId: number): Promise<void> {
  await recordLeave(play.store.db, playerId, play.clock.now())
}

/** The app says the player is online: the production since the last report is credited. */
export async function reportOnline(play: Play, playerId: number): Promise<void> {
  const now = play.clock.now()
  const count = onlineCount(play)
  const time = await play.store.hot.report(
    playerId,
    now,
    (player) => {
      // A minor's time outside the window earns nothing: the credit counts from its start.
      const since = { ...producing(player), reported_at: creditedFrom(play, player, player.reported_at) }
      const credit = onlineCredit(play.production, since, now)
      return { coins: credit.coins, reportedAt: now, amberSeconds: credit.amberSeconds }
    },
    count,
  )
  await countOnlineMinutes(play, playerId, count.day, time)
}

/** 1 while the hourly collection is closed (outside its window, or taken), 0 while it is open. */
export function hourlyFlag(play: Play, player: HotRow): 0 | 1 {
  const hour = play.hourStart()
  const open = hourlyOpen(play.production, hour, play.clock.now(), false) && player.hourly_collected !== hour
  return open ? 0 : 1
}

/** The hourly collection: once per full hour, within its window, at most the server's figure. */
export async function collectHourly(play: Play, playerId: number, asked: bigint) {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const now = play.clock.now()
    const hour = play.hourStart()
    if (player.hourly_collected === hour) throw refuse('本小时的金币已领取，请下个整点再来')
    if (!hourlyOpen(play.production, hour, now, true)) throw refuse('每个整点后10分钟内才能领取')
    const coins = min(asked, hourlyCoins(play.production, producing(player), now))
    await changeBalance(trx, player, 'coins', coins, { reason: 'hourly', reference: hour, now })
    await updatePlayer(trx, player, { hourly_collected: hour })
    return { money: coins.toString() }
  })
}

/** Where the offline offer of the last absence stands. */
export const offlineStates = { none: 0, offered: 1, paid: 2 } as const

/** When the player was last seen: the later of leaving and the last online report; 0 for never. */
export function lastSeen(player: Player): number {
  return Math.max(player.left_at, player.reported_at)
}

/** When the player left, and the offline coins open to collect (whole coins; "0" when none). */
export interface OfflineOffer {
  from: number
  coins: string
}

/**
 * The app asks when the player left, as it opens: a long enough absence is offered as offline
 * earnings, worked out now, to be collected once. An offer still open stays until a newer absence
 * brings one. The answer carries the offer, so that the panel shows what a collection pays.
 */
export async function offerOffline(play: Play, playerId: number): Promise<OfflineOffer> {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const from = lastSeen(player)
    if (from === 0) return { from: 0, coins: '0' }
    // A minor was away no longer than since the window opened: blocked time pays nothing.
    const away = creditedFrom(play, player, from)
    const coins = offlineCoins(play.production, BigInt(player.production), away, play.clock.now())
    if (coins > 0n && player.offline_from !== from) {
      await updatePlayer(trx, player, {
        offline_from: from,
        offline_coins: coins.toString(),
        offline_state: offlineStates.offered,
      })
      return { from, coins: coins.toString() }
    }
    const open = player.offline_state === offlineStates.offered
    return { from, coins: open ? String(player.offline_coins) : '0' }
  })
}

/** Why nothing more is paid for the absence. */
function offlineTaken(player: Player): string {
  return player.offline_state === offlineStates.paid ? '离线金币已领取' : '暂无离线金币'
}

/**
 * Pays the offered offline earnings once, times `factor` (the doubling video), at most what was
 * asked; `asked` undefined (the app had no readable figure) takes the whole offer. Answers the
 * coins paid, or the reason why nothing was.
 */
export async function payOffline(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  asked: bigint | undefined,
  factor: number,
): Promise<{ coins: bigint } | Refused> {
  if (player.offline_state !== offlineStates.offered) return { refused: offlineTaken(player) }
  const offer = BigInt(player.offline_coins) * BigInt(factor)
  const coins = asked === undefined ? offer : min(asked, offer)
  const now = play.clock.now()
  await changeBalance(trx, player, 'coins', coins, {
    reason: factor > 1 ? 'offline_doubled' : 'offline',
    reference: player.offline_from,
    now,
  })
  await updatePlayer(trx, player, { offline_state: offlineStates.paid })
  return { coins }
}

/** Collecting the single offline amount. A second collection pays nothing and says why. */
export async function collectOffline(play: Play, playerId: number, asked: bigint | undefined) {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const paid = await payOffline(play, trx, player, asked, 1)
    return 'refused' in paid
      ? { money: '0', msg: paid.refused }
      : { money: paid.coins.toString(), msg: '领取成功' }
  })
}

/** The amber bar as the server counts it, in percent. */
export function amberProgress(play: Play, player: HotRow): number {
  return amberPercent(play.production, player.amber_seconds)
}

/** One bubble of amber, when the server's bar holds a full step. */
export async function gatherBubble(play: Play, playerId: number) {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const rules = play.production
    if (amberPercent(rules, player.amber_seconds) < rules.amber.percentPerBubble)
      throw refuse('琥珀还在采集中，请稍后再来')
    const now = play.clock.now()
    await changeBalance(trx, player, 'amber', BigInt(rules.amber.bubbleMilli), {
      reason: 'amber_bubble',
      now,
    })
    const left = player.amber_seconds - bubbleSeconds(rules)
    await updatePlayer(trx, player, { amber_seconds: left })
    return { ETCD: units(rules.amber.bubbleMilli), schedule: amberPercent(rules, left) }
  })
}
