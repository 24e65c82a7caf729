/*
 * Serves a player's tiger board: it lists the tigers, prices and sells a new one, takes one back
 * for a reward, and moves one between cells. The plain reads go to the store without a lock, so a
 * price or offer shown earlier may be out of date; the actions work inside `withPlayerLocked` and
 * compute it again from what they read there. Buying and recycling finish with
 * `refreshProduction`, since both change which tigers earn. Moving skips it, because income
 * depends on the product and not on the cell.
 */
import type { Kysely } from 'kysely'
import { freeCell } from '../game/board.js'
import { coinLabel, yuan } from '../game/money.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import {
  boardOf,
  boughtCount,
  countPurchase,
  placeTiger,
  removeTigers,
  setPosition,
  type Tiger,
} from '../store/board.js'
import { isUniqueViolation } from '../store/errors.js'
import { changeBalance, type Entry } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer, type Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { payCash } from './cash.js'
import { playerRow, type Play } from './context.js'

const noSuchTiger = () => refuse('老虎不存在，请刷新后再试')

/** A tiger as the board list shows it. */
export function tigerView(play: Play, tiger: Tiger) {
  // Income is a bigint, which JSON cannot carry, so it leaves as a decimal string.
  const { catalog } = play
  return {
    id: tiger.id,
    position: tiger.position,
    income: catalog.income(tiger.product_id).toString(),
    product_number: catalog.levelOf(tiger.product_id),
    product_picture: play.imageBase.address(catalog.picture(tiger.product_id)),
  }
}

export async function boardList(play: Play, playerId: number) {
  const board = await boardOf(play.store.db, playerId)
  return { userProductList: board.map((t) => tigerView(play, t)) }
}

function productInfo(play: Play, productId: number) {
  return {
    id: productId,
    product_name: play.catalog.name(productId),
    number: play.catalog.levelOf(productId),
    picture: play.imageBase.address(play.catalog.picture(productId)),
  }
}

export async function highestTiger(play: Play, playerId: number) {
  const player = await playerRow(play, playerId)
  // The highest level is passed as a product id: for ordinary tigers the two are the same number,
  // and `buy` relies on that too.
  return { productInfo: productInfo(play, player.max_level) }
}

/** The tiger that the buy button sells, with its price as a label and as a plain number. */
export async function buyableTiger(play: Play, playerId: number) {
  const player = await playerRow(play, playerId)
  const level = play.catalog.buyableLevel(player.max_level)
  const price = play.catalog.price(level, await boughtCount(play.store.db, player.id, level))
  return {
    productInfo: {
      ...productInfo(play, level),
      show_amounts: coinLabel(price),
      show_amountss: price.toString(),
    },
  }
}

/** Keeps the board's production figure on the player's row, for the figures read every second. */
export async function refreshProduction(play: Play, trx: Kysely<Database>, player: Player): Promise<void> {
  // Read through the caller's transaction, so it must run after the tiger is placed or removed.
  // Incomes of 5 and 8 store "13"; an empty board stores "0".
  const board = await boardOf(trx, player.id)
  const production = board.reduce((sum, t) => sum + play.catalog.income(t.product_id), 0n)
  await updatePlayer(trx, player, { production: production.toString() })
}

/**
 * Searches only the board it is given, so a tiger missing from that player's board is refused just
 * like an id that does not exist.
 */
export function findTiger(board: readonly Tiger[], id: number): Tiger {
  const tiger = board.find((t) => t.id === id)
  if (!tiger) throw noSuchTiger()
  return tiger
}

export async function buy(play: Play, playerId: number, productId: number): Promise<void> {
  const { catalog } = play
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (!catalog.isOrdinary(productId)) throw new Refusal(Codes.badInput, '参数错误：id')
    // Any level up to the buyable one is accepted, not just the one on the button: with a limit of
    // 4, product 3 passes and 5 is refused.
    if (productId > catalog.buyableLevel(player.max_level))
      throw refuse('该老虎尚未解锁，请先合成更高等级的老虎')
    const board = await boardOf(trx, playerId)
    const cell = freeCell(board, catalog.rules.boardCells)
    if (cell === undefined) throw refuse('没有空位了，请先合成或回收老虎')
    // Priced before this purchase is counted: after 3 earlier ones, the price is that for a count
    // of 3.
    const price = catalog.price(productId, await boughtCount(trx, playerId, productId))
    const now = play.clock.now()
    const tigerId = await placeTiger(trx, {
      player_id: playerId,
      product_id: productId,
      position: cell,
      created_at: now,
    })
    // The tiger is placed first because the ledger entry refers to its id. The refusal must
    // therefore leave the callback: caught here, it would let an unpaid tiger stay.
    if (!(await changeBalance(trx, player, 'coins', -price, { reason: 'buy', reference: tigerId, now }))) {
      throw new Refusal(Codes.coinsShort, '金币不足')
    }
    await countPurchase(trx, playerId, productId)
    await refreshProduction(play, trx, player)
  })
}

/** What recycling a tiger would give, before the player confirms. */
export async function recycleOffer(play: Play, playerId: number, tigerId: number) {
  const tiger = findTiger(await boardOf(play.store.db, playerId), tigerId)
  return { info: recycleValue(play, tiger) }
}

/**
 * `money_type` tells `recycle` which balance to credit: 1 coins, 2 cash, 3 amber. A tiger of
 * another kind throws, and as this runs before the removal, it stays on the board.
 */
function recycleValue(play: Play, tiger: Tiger) {
  const { catalog } = play
  if (catalog.isOrdinary(tiger.product_id)) {
    return { money_type: 1, money: '0', recovery_amount: catalog.recycleCoins(tiger.product_id).toString() }
  }
  const kind = catalog.specialKind(tiger.product_id)
  if (kind === 'redPacket') return { money_type: 2, money: yuan(tiger.cash_fen), recovery_amount: '0' }
  if (kind === 'amber')
    return { money_type: 3, money: String(catalog.rules.amberTigerAmber), recovery_amount: '0' }
  throw new Refusal(Codes.notRecyclable, '此虎不能回收')
}

export async function recycle(play: Play, playerId: number, tigerId: number): Promise<void> {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const tiger = findTiger(await boardOf(trx, playerId), tigerId)
    const value = recycleValue(play, tiger)
    const now = play.clock.now()
    await removeTigers(trx, playerId, [tiger.id])
    const entry: Entry = { reason: 'recycle', reference: tiger.id, now }
    if (value.money_type === 2) {
      // Paid from the tiger's own fen, not from the yuan text made for display.
      await payCash(play, trx, player, tiger.cash_fen, 'recycle', tiger.id)
    } else if (value.money_type === 3) {
      // Amber is booked in thousandths, so 2 amber become 2000n. The rule's amount must be whole,
      // as `BigInt` throws on a text like "0.5".
      await changeBalance(trx, player, 'amber', BigInt(value.money) * 1000n, entry)
    } else {
      await changeBalance(trx, player, 'coins', BigInt(value.recovery_amount), entry)
    }
    await refreshProduction(play, trx, player)
  })
}

type MoveAnswer = { code: (typeof Codes)['ok' | 'moved']; msg: string }

/** Moves a tiger to an empty cell; 0 or a taken cell moves nothing. */
export async function move(
  play: Play,
  playerId: number,
  tigerId: number,
  position: number,
): Promise<MoveAnswer> {
  return withPlayerLocked(play.store, playerId, async (trx): Promise<MoveAnswer> => {
    const board = await boardOf(trx, playerId)
    const tiger = findTiger(board, tigerId)
    if (position === 0) return { code: Codes.ok, msg: '请把老虎拖到空位上' }
    // Tested before the taken cells, because the board includes this tiger and its own cell would
    // otherwise count as occupied.
    if (tiger.position === position) return { code: Codes.ok, msg: '老虎已在这个位置' }
    if (board.some((t) => t.position === position)) return { code: Codes.ok, msg: '这个位置已有老虎' }
    await setPosition(trx, tiger.id, position)
    return { code: Codes.moved, msg: '移动成功' }
  }).catch((error: unknown): MoveAnswer => {
    // A clash that only the database's unique rule notices gets the same answer as the check
    // above; other errors, refusals included, pass on.
    if (isUniqueViolation(error)) return { code: Codes.ok, msg: '这个位置已有老虎' }
    throw error
  })
}
