import { advertViews } from '../store/adverts.js'
import { boardOf } from '../store/board.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer } from '../store/players.js'
import type { HotRow } from '../store/hot.js'
import type { Play } from './context.js'
import type { Maybe } from '../maybe.js'

/** Computing power: the levels of the ordinary tigers on the board, and the amber tiger's own. */
async function computingPower(play: Play, trx: Parameters<typeof boardOf>[0], playerId: number) {
  let power = 0
  for (const tiger of await boardOf(trx, playerId)) {
    if (play.catalog.isOrdinary(tiger.product_id)) power += tiger.product_id
    else if (play.catalog.specialKind(tiger.product_id) === 'amber')
      power += play.production.etcd.amberTigerComputingPower
  }
  return power
}

/**
 * The day's ETCD, paid before the player's first request of a game day is answered. Answers the
 * player's row after it, or undefined when today's was paid already.
 */
export function payDailyEtcd(play: Play, row: HotRow): Promise<HotRow> | undefined {
  const today = play.today()
  if (row.etcd_day === today) return undefined
  return withPlayerLocked(play.store, row.id, async (trx, player) => {
    if (player.etcd_day === today) return player
    const etcd = (await computingPower(play, trx, player.id)) * play.production.etcd.milliPerComputingPower
    if (etcd > 0)
      await changeBalance(trx, player, 'etcd', BigInt(etcd), {
        reason: 'daily_etcd',
        reference: today,
        now: play.clock.now(),
      })
    await updatePlayer(trx, player, { etcd_day: today })
    return player
  })
}

/** Yesterday's advertising revenue of the whole game, in fen, worked out once a day. */
export class AdvertRevenue {
  private day = ''
  private fen = 0

  constructor(private readonly play: Play) {}

  /** At once, except for the first call of a day, which reads the day's figure. */
  yesterday(): Maybe<number> {
    const today = this.play.today()
    if (this.day === today) return this.fen
    return advertViews(this.play.store.db, this.play.yesterday()).then((views) => {
      this.fen = views * this.play.production.advertRevenueFenPerView
      this.day = today
      return this.fen
    })
  }
}
