/*
 * Settles what happens when a player drags one tiger onto another. The whole exchange runs under
 * the player's lock: the board is read, `mergeOutcome` gives a verdict, and each kind of verdict
 * has a branch that writes its changes through the same `trx` and returns its own code. An
 * ordinary result also passes through `reachLevel`, which records red packets as owed rather than
 * paying them. Branches that add or remove tigers call `refreshProduction` after the board has
 * changed.
 */
import type { Kysely } from 'kysely'
import { yuan } from '../game/money.js'
import { mergeOutcome } from '../game/merge.js'
import { topPairKey, topPairKind } from '../game/prizes.js'
import { chance } from '../game/random.js'
import { Codes, Refusal } from '../game/refusals.js'
import { boardOf, countTigersOf, placeTiger, removeTigers, swapTigers, type Tiger } from '../store/board.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer, type Player } from '../store/players.js'
import { recordEntitlement } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import { findTiger, refreshProduction } from './board.js'
import { drawFen, payCash, tryPayCash } from './cash.js'
import type { Play } from './context.js'
import { reachedLevel } from './teamGraph.js'

/** A level the player reached by merging: the highest level, and the red packets it earns. */
async function reachLevel(play: Play, trx: Kysely<Database>, player: Player, level: number): Promise<void> {
  // `owe` fixes the amount now but moves no cash; it only records the entitlement.
  const { rewards } = play
  const now = play.clock.now()
  const owe = (kind: string, key: string, amount_fen: number) =>
    recordEntitlement(trx, { player_id: player.id, kind, key, amount_fen, created_at: now })
  // Stands before the early return below, because a player already at the top level would
  // otherwise never get here again. The key carries the day, not the level.
  if (level === play.catalog.topLevel)
    await owe('merge', `day36:${play.today()}`, drawFen(play, rewards.level36Daily))
  // Only a new highest level goes on: with `max_level` 12, making another 12 stops here, while a
  // 13 continues.
  if (level <= player.max_level) return
  await updatePlayer(trx, player, { max_level: level })
  await reachedLevel(play, trx, player, level)
  await owe('upgrade', `level:${level}`, drawFen(play, rewards.upgrade))
  // Both entitlements use the key `level:N` and are told apart by their kind.
  if (level >= rewards.levelUp.fromLevel) await owe('merge', `level:${level}`, drawFen(play, rewards.levelUp))
}

/**
 * `number` is 0 and `money` is '0' unless a branch passes its own; `money` is in yuan, though
 * amounts are handled in fen.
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
  // One id given twice would find the same tiger as both halves of the pair.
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
    // The whole board goes in, not just the pair, since the blessings outcome uses up five tigers.
    const outcome = mergeOutcome(
      catalog,
      dragged.product_id,
      target.product_id,
      board.map((t) => t.product_id),
      play.random,
    )

    if (outcome.kind === 'swap') {
      await swapTigers(trx, dragged, target)
      // position1 is the target's new cell (the dragged tiger's old one), position2 the dragged
      // tiger's new cell (the target's old one).
      return answer(Codes.swapped, '等级不同，已交换位置', 0, '0', dragged.position)
    }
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
      // Both tigers go and nothing is placed, so both cells end up empty.
      await removeTigers(trx, playerId, [dragged.id, target.id])
      await payCash(play, trx, player, catalog.rules.couplePairFen, 'couple_packet', target.id)
      await refreshProduction(play, trx, player)
      return answer(Codes.mergePacket, '情侣虎合成成功，获得红包', 0, yuan(catalog.rules.couplePairFen))
    }

    if (outcome.kind === 'blessings') {
      const dividend = catalog.specialIds('dividend')[0] as number
      // The count takes no player id, so the cap spans all players. It is checked before anything
      // is removed, so a refusal leaves the blessings on the board.
      if ((await countTigersOf(trx, dividend)) >= catalog.rules.dividendTigersAtMost) {
        return answer(Codes.cannotMerge, '分红虎已全部发放完毕')
      }
      const used = new Set<number>()
      const five = catalog.specialIds('blessing').map((id) => {
        // The dragged and target tigers are searched first, so they are used before other copies
        // of their kind. They appear again in `board`, and `used` stops a tiger being taken twice.
        // The cast relies on the outcome having found every blessing present.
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
    await removeTigers(trx, playerId, [dragged.id, target.id])
    // A red-packet tiger's cash is drawn when it is made and stored on its row; any other product
    // carries 0.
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
    // The second of a pair takes the dragged tiger's old cell, freed by the removal above.
    if (outcome.pair) {
      const partner = { player_id: playerId, product_id: made, position: dragged.position, created_at: now }
      await placeTiger(trx, partner)
    }
    if (catalog.isOrdinary(made)) await reachLevel(play, trx, player, made)
    await refreshProduction(play, trx, player)

    const level = catalog.levelOf(made)
    const { mergePacket } = rewards
    // The threshold looks at the tiger used up, not the one made: with `fromLevel` 10, merging two
    // 9s gets no chance, merging two 10s does.
    if (dragged.product_id >= mergePacket.fromLevel && chance(play.random, mergePacket.chancePercent)) {
      const fen = drawFen(play, mergePacket)
      // With the day's cash spent, the merge still stands, without its packet.
      const refused = await tryPayCash(play, trx, player, fen, 'merge_packet', newId)
      if (!refused) return answer(Codes.mergePacket, '合成成功，获得红包', level, yuan(fen))
    }
    return answer(Codes.ok, outcome.pair ? '合成成功，获得一对情侣虎' : '合成成功', level)
  })
}
