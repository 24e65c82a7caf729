import type { LedgerReason } from '../game/ledgerReasons.js'
import type { Kysely } from 'kysely'
import { coinsWorth, pickWeighted, prizeTable, topPairKey, topPairKind, type Prize } from '../game/prizes.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { boardOf, placeTiger, removeTigers } from '../store/board.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Player } from '../store/players.js'
import { entitlementOf, markClaimed } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import { refreshProduction } from './board.js'
import { drawFen, tryPayCash } from './cash.js'
import type { Play } from './context.js'

/** The prizes of a prize table, in the order of its cells, each with its picture's full address. */
export function prizeConfig(play: Play, type: string) {
  const table = prizeTable(play.prizes, type)
  if (!table) throw new Refusal(Codes.badInput, '参数错误：type')
  return table.map((p) => ({ id: p.id, image: play.imageBase.address(p.image), name: p.name }))
}

export interface DrawAnswer {
  id: number
  name: string
  /** The prize's picture, relative to the image base. */
  img: string
}

/**
 * The prize draw of two top tigers that a merge answered 211 for: consumes both and pays the prize
 * drawn, once per pair. A cash prize that today's cash limits refuse is paid as the fallback coin
 * prize instead; the draw stands either way.
 */
export async function drawForPair(
  play: Play,
  playerId: number,
  firstId: number,
  secondId: number,
): Promise<DrawAnswer> {
  if (firstId === secondId) throw new Refusal(Codes.badInput, '参数错误：两只老虎不能相同')
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const right = await entitlementOf(trx, playerId, topPairKind, topPairKey(firstId, secondId))
    if (!right) throw refuse('这两只老虎没有抽奖资格，请先合成两只最高等级的老虎')
    if (right.claimed_at !== null) throw refuse('这两只老虎已经抽过奖了')
    const board = await boardOf(trx, playerId)
    const pair = [firstId, secondId].map((id) => board.find((t) => t.id === id))
    if (pair.some((t) => t === undefined || t.product_id !== play.catalog.topLevel))
      throw refuse('老虎不存在，请刷新后再试')
    const now = play.clock.now()
    if (!(await markClaimed(trx, right.id, now))) throw refuse('这两只老虎已经抽过奖了')
    const cells = pair.map((t) => t!.position)
    const production = BigInt(player.production)
    await removeTigers(trx, playerId, [firstId, secondId])

    const drawn = pickWeighted(play.prizes.draw, play.random)
    const paid = await payPrize(play, trx, player, drawn, { production, cells, reference: right.id, now })
    await refreshProduction(play, trx, player)
    return { id: paid.id, name: paid.name, img: paid.image }
  })
}

export interface Payment {
  /** The board's production before the draw, which coin prizes are worth. */
  production: bigint
  /** The cells the pair freed, for tiger prizes. */
  cells: number[]
  reference: number | string
  now: number
  /** The ledger's reason, and the table whose fallback replaces refused cash: the prize draw's unless said. */
  reason?: LedgerReason
  table?: 'draw' | 'wheel'
}

/** Pays one prize; answers the prize paid (the fallback when cash was refused). */
export async function payPrize(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  prize: Prize,
  payment: Payment,
): Promise<Prize> {
  const { catalog } = play
  const { cells, now } = payment
  const reason = payment.reason ?? 'prize_draw'
  const entry = { reason, reference: payment.reference, now }
  const place = (product_id: number, position: number, cash_fen = 0) =>
    placeTiger(trx, { player_id: player.id, product_id, position, cash_fen, created_at: now })
  switch (prize.kind) {
    case 'coins': {
      const coins = coinsWorth(
        payment.production,
        prize.minutes,
        play.production.cycleSeconds,
        play.prizes.minCoins,
      )
      await changeBalance(trx, player, 'coins', coins, entry)
      return prize
    }
    case 'amber':
    case 'etcd':
      await changeBalance(trx, player, prize.kind, BigInt(prize.amount) * 1000n, entry)
      return prize
    case 'tiger':
      await place(prize.level, cells[0] as number)
      return prize
    case 'specialTiger': {
      const lucky = catalog.specialIds().filter((id) => catalog.specialKind(id) !== 'dividend')
      const made = lucky[play.random.int(0, lucky.length - 1)] as number
      const kind = catalog.specialKind(made)
      const { min, max } = catalog.rules.redPacketTigerFen
      await place(
        made,
        cells[0] as number,
        kind === 'redPacket' ? drawFen(play, { minFen: min, maxFen: max }) : 0,
      )
      // The couple tiger comes as a pair, as a merge gives it.
      if (kind === 'couple') await place(made, cells[1] as number)
      return prize
    }
    case 'cash': {
      const refused = await tryPayCash(play, trx, player, prize.fen, reason, payment.reference)
      if (!refused) return prize
      const wheel = payment.table === 'wheel'
      const fallbackId = wheel ? play.prizes.wheelCashFallback : play.prizes.cashFallback
      const fallback = play.prizes[wheel ? 'wheel' : 'draw'].find((p) => p.id === fallbackId)
      if (!fallback || fallback.kind === 'cash')
        throw new Error('the cash fallback prize is not a coin prize')
      return payPrize(play, trx, player, fallback, payment)
    }
  }
}
