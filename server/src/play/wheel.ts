import { coinsWorth, pickWeighted } from '../game/prizes.js'
import { refuse } from '../game/refusals.js'
import { prizeMessage } from '../game/wheel.js'
import { addDaily, countDaily, dailyCounts } from '../store/counters.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Play } from './context.js'
import { payPrize } from './prizes.js'
import { videoCreditFor } from './videos.js'

export interface WheelAnswer {
  /** The prize's id, 2 to 9: the page's cell id − 2. */
  id: number
  name: string
  /** The prize's picture, relative to the image base. */
  img: string
  message: string
}

export const noTickets = '转盘券不足，观看视频可获得转盘券'

/** The uses a video of the wheel's page serves. */
const wheelUses = ['wheel_tickets'] as const

/**
 * One turn of the lucky wheel: one ticket of today is used and the prize drawn by the published
 * weights is paid, in one transaction. A cash prize that today's cash limits refuse is paid as the
 * wheel's fallback coin prize, and the wheel stops on that.
 */
export async function turnWheel(play: Play, playerId: number): Promise<WheelAnswer> {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const today = play.today()
    const { wheel_bonus: fromVideos, wheel: used } = await dailyCounts(trx, playerId, today, [
      'wheel_bonus',
      'wheel',
    ])
    // Checked and counted in one statement, so that turns at once cannot pass the tickets left.
    const tickets = play.production.wheelTicketsPerDay + fromVideos
    if (!(await countDaily(trx, playerId, today, 'wheel', tickets))) throw refuse(noTickets)

    const production = BigInt(player.production)
    const drawn = pickWeighted(play.prizes.wheel, play.random)
    const paid = await payPrize(play, trx, player, drawn, {
      production,
      cells: [],
      // Today's ticket number names the draw in the ledger.
      reference: `${today}#${used + 1}`,
      now: play.clock.now(),
      reason: 'lucky_wheel',
      table: 'wheel',
    })
    const coins =
      paid.kind === 'coins'
        ? coinsWorth(production, paid.minutes, play.production.cycleSeconds, play.prizes.minCoins)
        : undefined
    return { id: paid.id, name: paid.name, img: paid.image, message: prizeMessage(paid, coins) }
  })
}

/**
 * The wheel's tickets for a rewarded video watched to the end on its page, named by the close's
 * key: once per video, against its one credit (which the page's report of the credit spent and this
 * share, in whichever order they arrive).
 */
export async function ticketsForVideo(play: Play, playerId: number, video: string): Promise<void> {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (!(await videoCreditFor(play, trx, player, video, 'wheel_tickets', wheelUses)))
      throw refuse('这个视频的奖励已领取')
    // The credits bound the tickets: one video, one credit, its tickets once. The day's other extra
    // tickets (invited friends') count here too.
    await addDaily(trx, playerId, play.today(), 'wheel_bonus', play.prizes.wheelVideoTickets)
  })
}
