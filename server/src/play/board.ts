/*
 * Serves a player's tiger board: listing it, and buying, recycling, merging and moving the tigers
 * on it. Reads go straight to the store, while changes run inside `withPlayerLocked` and pass its
 * `trx` to the store calls they make. A change reads the board there, settles whether it may go
 * ahead, writes tigers, ledger entries and rewards, and then calls `refreshProduction` if the set
 * of tigers has changed. A refusal may be thrown after some writes, so the code relies on the
 * throw undoing them.
 */
import type { Kysely } from 'kysely'
import { freeCell } from '../game/board.js'
import { coinLabel, yuan } from '../game/money.js'
import { mergeOutcome } from '../game/merge.js'
import { topPairKey, topPairKind } from '../game/prizes.js'
import { chance } from '../game/random.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import {
  boardOf,
  boughtCount,
  countPurchase,
  countTigersOf,
  placeTiger,
  removeTigers,
  setPosition,
  swapTigers,
  type Tiger,
} from '../store/board.js'
import { isUniqueViolation } from '../store/errors.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer, type Player } from '../store/players.js'
import { recordEntitlement } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import { drawFen, payCash, tryPayCash } from './cash.js'
import { playerRow, type Play } from './context.js'
import { reachedLevel } from './teamGraph.js'

const noSuchTiger = () => refuse('老虎不存在，请刷新后再试')

/** A tiger as the board list shows it. */
export function tigerView(play: Play, tiger: Tiger) {
  // Income is turned into text because it is a bigint, which JSON cannot serialise.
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
  // The highest level is passed as a product id: for ordinary tigers the two numbers are used
  // interchangeably, here and in `buy`.
  return { productInfo: productInfo(play, player.max_level) }
}

/** The tiger that the buy button sells, with its price as a label and as a plain number. */
export async function buyableTiger(play: Play, playerId: number) {
  const player = await playerRow(play, playerId)
  const level = play.catalog.buyableLevel(player.max_level)
  // Takes the same inputs as the charge in `buy`, but reads them outside the lock, so a purchase
  // or a new highest level in between can change the price that is paid.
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
  // Reads through `trx` so that tigers placed or removed earlier in the same change are counted.
  // Call it after those writes, not before.
  const board = await boardOf(trx, player.id)
  // Starting from 0n keeps the sum a bigint and gives an empty board a production of 0.
  const production = board.reduce((sum, t) => sum + play.catalog.income(t.product_id), 0n)
  await updatePlayer(trx, player, { production: production.toString() })
}

/**
 * Searches just the board it is given, so the id of a tiger on another player's board is answered
 * as not existing.
 */
function findTiger(board: readonly Tiger[], id: number): Tiger {
  const tiger = board.find((t) => t.id === id)
  if (!tiger) throw noSuchTiger()
  return tiger
}

export async function buy(play: Play, playerId: number, productId: number): Promise<void> {
  const { catalog } = play
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (!catalog.isOrdinary(productId)) throw new Refusal(Codes.badInput, '参数错误：id')
    // Compares the id with a level directly, which holds because the check above has let through
    // ordinary products alone.
    if (productId > catalog.buyableLevel(player.max_level))
      throw refuse('该老虎尚未解锁，请先合成更高等级的老虎')
    const board = await boardOf(trx, playerId)
    const cell = freeCell(board, catalog.rules.boardCells)
    if (cell === undefined) throw refuse('没有空位了，请先合成或回收老虎')
    // The count is read before `countPurchase` below, so this purchase is priced on the earlier
    // ones and does not affect its own price.
    const price = catalog.price(productId, await boughtCount(trx, playerId, productId))
    const now = play.clock.now()
    // The tiger is placed before it is paid for because the ledger entry needs its id as
    // reference. If the coins fall short, the throw below has to undo this placement too.
    const tigerId = await placeTiger(trx, {
      player_id: playerId,
      product_id: productId,
      position: cell,
      created_at: now,
    })
    if (!(await changeBalance(trx, player, 'coins', -price, { reason: 'buy', reference: tigerId, now }))) {
      throw new Refusal(Codes.coinsShort, '金币不足')
    }
    await countPurchase(trx, playerId, productId)
    await refreshProduction(play, trx, player)
  })
}

/** What recycling a tiger would give, before the player confirms. */
export async function recycleOffer(play: Play, playerId: number, tigerId: number) {
  // Changes nothing and holds nothing: `recycle` finds the tiger and works out its value again.
  const tiger = findTiger(await boardOf(play.store.db, playerId), tigerId)
  return { info: recycleValue(play, tiger) }
}

/**
 * `money_type` tells which field matters: 1 is coins in `recovery_amount`, 2 is cash in `money` as
 * a yuan label, 3 is amber in `money`. Any other special kind throws, which in `recycle` happens
 * before the tiger is removed.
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
    const entry = { reason: 'recycle', reference: tiger.id, now }
    if (value.money_type === 2) {
      // Pays the fen stored on the tiger, not the yuan label. If a daily limit says no, `payCash`
      // throws and the whole recycling is refused, the removal above included.
      await payCash(play, trx, player, tiger.cash_fen, 'recycle', tiger.id)
    } else if (value.money_type === 3) {
      // The amber balance is kept in thousandths, so a value of '5' is booked as 5000n. `BigInt`
      // throws on text with a decimal point, so the catalog's amount must be a whole number.
      await changeBalance(trx, player, 'amber', BigInt(value.money) * 1000n, entry)
    } else {
      await changeBalance(trx, player, 'coins', BigInt(value.recovery_amount), entry)
    }
    await refreshProduction(play, trx, player)
  })
}

/** A level the player reached by merging: the highest level, and the red packets it earns. */
async function reachLevel(play: Play, trx: Kysely<Database>, player: Player, level: number): Promise<void> {
  const { rewards } = play
  const now = play.clock.now()
  const owe = (kind: string, key: string, amount_fen: number) =>
    recordEntitlement(trx, { player_id: player.id, kind, key, amount_fen, created_at: now })
  // Stands before the return below so that a player already at the top level still earns this by
  // merging to it again. The key carries the day, so a second such merge on one day produces the
  // same key.
  if (level === play.catalog.topLevel)
    await owe('sign', `day36:${play.today()}`, drawFen(play, rewards.level36Daily))
  // A level reached before earns nothing more: with a highest level of 7, making another 7 stops
  // here, while making an 8 goes on to raise the level and record its rewards.
  if (level <= player.max_level) return
  await updatePlayer(trx, player, { max_level: level })
  await reachedLevel(play, trx, player, level)
  await owe('upgrade', `level:${level}`, drawFen(play, rewards.upgrade))
  // Shares the key `level:N` with the entitlement above; the kind is what tells the two apart.
  if (level >= rewards.levelUp.fromLevel) await owe('sign', `level:${level}`, drawFen(play, rewards.levelUp))
}

/**
 * `number` is the level of the tiger made, or 0 when the answer names none. `money` is a yuan
 * label, '0' when no cash was paid.
 */
export interface MergeAnswer {
  code: (typeof Codes)['ok' | 'mergePacket' | 'swapped' | 'topPair' | 'cannotMerge']
  msg: string
  data: { position1: number; position2: number; productInfo: { number: number }; money: string }
}

/** Merges the dragged tiger onto the target, or swaps them, or refuses; answers the code and its data. */
export async function merge(
  play: Play,
  playerId: number,
  draggedId: number,
  targetId: number,
): Promise<MergeAnswer> {
  // Without this check both lookups below would find the same row, and one tiger would count as a
  // pair.
  if (draggedId === targetId) throw new Refusal(Codes.badInput, '参数错误：不能与自己合成')
  const { catalog, rewards } = play
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const board = await boardOf(trx, playerId)
    const dragged = findTiger(board, draggedId)
    const target = findTiger(board, targetId)
    const now = play.clock.now()
    // position1: where the result stands; position2: the dragged tiger's cell, now free.
    const answer = (
      code: MergeAnswer['code'],
      msg: string,
      number = 0,
      money = '0',
      position1 = target.position,
    ): MergeAnswer => ({
      code,
      msg,
      data: {
        position1,
        position2: position1 === target.position ? dragged.position : target.position,
        productInfo: { number },
        money,
      },
    })
    // The whole board is passed, not just the pair, since a blessings outcome uses up tigers
    // beyond the two that were dragged together.
    const outcome = mergeOutcome(
      catalog,
      dragged.product_id,
      target.product_id,
      board.map((t) => t.product_id),
      play.random,
    )

    // No production refresh is needed for a swap, as the same tigers stay on the board. With the
    // dragged tiger at 3 and the target at 7, the answer has `position1` 3 and `position2` 7, the
    // reverse of the other outcomes.
    if (outcome.kind === 'swap') {
      await swapTigers(trx, dragged, target)
      // position1 is the target's new cell (the dragged tiger's old one), position2 the dragged
      // tiger's new cell (the target's old one).
      return answer(Codes.swapped, '等级不同，已交换位置', 0, '0', dragged.position)
    }
    // Both tigers stay on the board; the key built from their two ids ties the draw to this pair.
    if (outcome.kind === 'draw') {
      // The pair's one draw (turn/turnTiger), owed until it is drawn.
      await recordEntitlement(trx, {
        player_id: playerId,
        kind: topPairKind,
        key: topPairKey(dragged.id, target.id),
        amount_fen: 0,
        created_at: now,
      })
      return answer(Codes.topPair, '两只最高等级的老虎，可以参加抽奖')
    }
    if (outcome.kind === 'refused') return answer(Codes.cannotMerge, '此虎不能合成')

    if (outcome.kind === 'couple') {
      await removeTigers(trx, playerId, [dragged.id, target.id])
      // Here the packet is the entire result, so a daily limit refuses the merge through the throw
      // in `payCash`, unlike the chance packet further down, which is simply left out.
      await payCash(play, trx, player, catalog.rules.couplePairFen, 'couple_packet', target.id)
      await refreshProduction(play, trx, player)
      return answer(Codes.mergePacket, '情侣虎合成成功，获得红包', 0, yuan(catalog.rules.couplePairFen))
    }

    if (outcome.kind === 'blessings') {
      const dividend = catalog.specialIds('dividend')[0] as number
      // The count takes no player id, so the limit covers the tigers of all players. It is checked
      // before anything is removed, leaving the blessings in place on a refusal.
      if ((await countTigersOf(trx, dividend)) >= catalog.rules.dividendTigersAtMost) {
        return answer(Codes.cannotMerge, '分红虎已全部发放完毕')
      }
      const used = new Set<number>()
      const five = catalog.specialIds('blessing').map((id) => {
        // Dragged and target come first in the search so that they are used up ahead of
        // duplicates: if tigers 11 and 12 are the same blessing and 12 was dragged, 12 goes and 11
        // stays. The cast relies on `mergeOutcome` having found every blessing on the board.
        const tiger = [dragged, target, ...board].find((t) => t.product_id === id && !used.has(t.id)) as Tiger
        used.add(tiger.id)
        return tiger.id
      })
      await removeTigers(trx, playerId, five)
      await placeTiger(trx, {
        player_id: playerId,
        product_id: dividend,
        position: target.position,
        created_at: now,
      })
      await refreshProduction(play, trx, player)
      return answer(Codes.ok, '五福集齐，获得分红虎', 0)
    }

    const made = outcome.productId
    // The pair goes first because the new tiger takes the target's cell.
    await removeTigers(trx, playerId, [dragged.id, target.id])
    // A red packet tiger has its sum drawn now and stored on its row; nothing is paid until it is
    // recycled.
    const cash_fen =
      catalog.specialKind(made) === 'redPacket'
        ? drawFen(play, {
            minFen: catalog.rules.redPacketTigerFen.min,
            maxFen: catalog.rules.redPacketTigerFen.max,
          })
        : 0
    const newId = await placeTiger(trx, {
      player_id: playerId,
      product_id: made,
      position: target.position,
      cash_fen,
      created_at: now,
    })
    // The second tiger of a couple fills the dragged tiger's old cell, so `position2` is not free
    // in this case.
    if (outcome.pair) {
      const partner = { player_id: playerId, product_id: made, position: dragged.position, created_at: now }
      await placeTiger(trx, partner)
    }
    // Special tigers do not raise the highest level or earn level rewards.
    if (catalog.isOrdinary(made)) await reachLevel(play, trx, player, made)
    await refreshProduction(play, trx, player)

    const level = catalog.levelOf(made)
    const { mergePacket } = rewards
    // The threshold looks at the tiger dragged, not the one made: with `fromLevel` at 10, dragging
    // a 9 does not qualify, whatever it becomes. Below the threshold no random number is drawn.
    if (dragged.product_id >= mergePacket.fromLevel && chance(play.random, mergePacket.chancePercent)) {
      const fen = drawFen(play, mergePacket)
      // With the day's cash spent, the merge still stands, without its packet.
      const refused = await tryPayCash(play, trx, player, fen, 'merge_packet', newId)
      if (!refused) return answer(Codes.mergePacket, '合成成功，获得红包', level, yuan(fen))
    }
    return answer(Codes.ok, outcome.pair ? '合成成功，获得一对情侣虎' : '合成成功', level)
  })
}

/** Moves a tiger to an empty cell; 0 or a taken cell moves nothing. */
type MoveAnswer = { code: (typeof Codes)['ok' | 'moved']; msg: string }

/**
 * `moved` is the one code that means the position changed; the `ok` answers leave the board as it
 * was. An unknown tiger is refused even when the position is 0.
 */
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
    if (tiger.position === position) return { code: Codes.ok, msg: '老虎已在这个位置' }
    if (board.some((t) => t.position === position)) return { code: Codes.ok, msg: '这个位置已有老虎' }
    await setPosition(trx, tiger.id, position)
    return { code: Codes.moved, msg: '移动成功' }
  }).catch((error: unknown): MoveAnswer => {
    // Covers a cell that the check above saw as empty but that the store's unique constraint
    // reports as taken. Other errors, the refusal for an unknown tiger among them, are passed on.
    if (isUniqueViolation(error)) return { code: Codes.ok, msg: '这个位置已有老虎' }
    throw error
  })
}
