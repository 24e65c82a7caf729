import type { CurrencyRules } from '../game/exchange.js'
import { freeCell } from '../game/board.js'
import { coinLabel } from '../game/money.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { etcdLevels, etcdPriceMilli } from '../game/shop.js'
import { boardOf, placeTiger } from '../store/board.js'
import { countDaily } from '../store/counters.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { boughtCounts } from '../store/shop.js'
import { refreshProduction } from './board.js'
import { playerRow, type Play } from './context.js'
import { units } from './production.js'

/** The ledger's reason of the ETCD a shop purchase takes. */
export const shopReason = 'shop_etcd'

/**
 * The shop (`product/getProduct`): every ordinary level with its picture (relative to the image
 * base), its coin price after the player's purchases of it and its ETCD price (`amber`); the
 * highest level sold for coins, and the player's coins as a label.
 */
export async function shopList(play: Play, rules: CurrencyRules['shop'], playerId: number) {
  const { catalog } = play
  const player = await playerRow(play, playerId)
  const bought = await boughtCounts(play.store.db, playerId)
  const productList = Array.from({ length: catalog.topLevel }, (_, i) => {
    const level = i + 1
    return {
      id: level,
      number: level,
      picture: catalog.picture(level),
      product_name: catalog.name(level),
      show_amount: coinLabel(catalog.price(level, bought.get(level) ?? 0)),
      amber: units(etcdPriceMilli(level, rules.etcdPrice)),
    }
  })
  return {
    productList,
    userBuyMaxProductInfo: { number: catalog.buyableLevel(player.max_level) },
    wallet: coinLabel(BigInt(player.coins)),
  }
}

/**
 * Buys a tiger of one of the two levels above the coin-buyable one for ETCD, so many times a game
 * day, into the lowest free cell, in one transaction under the player's lock: the day's count, the
 * tiger and the ETCD taken (with its ledger entry) stand or fall together.
 */
export async function buyWithEtcd(
  play: Play,
  rules: CurrencyRules['shop'],
  playerId: number,
  productId: number,
): Promise<void> {
  const { catalog } = play
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (!catalog.isOrdinary(productId)) throw new Refusal(Codes.badInput, '参数错误：id')
    const buyable = catalog.buyableLevel(player.max_level)
    if (productId <= buyable) throw refuse('该老虎请使用金币购买')
    if (!etcdLevels(buyable).includes(productId)) throw refuse('该老虎尚未解锁，请先合成更高等级的老虎')
    const cell = freeCell(await boardOf(trx, playerId), catalog.rules.boardCells)
    if (cell === undefined) throw refuse('没有空位了，请先合成或回收老虎')
    if (!(await countDaily(trx, playerId, play.today(), 'shop_etcd', rules.etcdPurchasesPerDay)))
      throw refuse(`每天最多用ETCD购买${rules.etcdPurchasesPerDay}次，请明天再来`)
    const now = play.clock.now()
    const tigerId = await placeTiger(trx, {
      player_id: playerId,
      product_id: productId,
      position: cell,
      created_at: now,
    })
    const price = BigInt(etcdPriceMilli(productId, rules.etcdPrice))
    if (!(await changeBalance(trx, player, 'etcd', -price, { reason: shopReason, reference: tigerId, now })))
      throw refuse('ETCD不足')
    await refreshProduction(play, trx, player)
  })
}
