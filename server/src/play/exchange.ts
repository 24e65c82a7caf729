import type { CurrencyRules } from '../game/exchange.js'
import { exchangeOutcome } from '../game/exchange.js'
import { yuan } from '../game/money.js'
import { refuse } from '../game/refusals.js'
import { changeBalance, balanceOf } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { payCash } from './cash.js'
import type { Play } from './context.js'

/** The ledger's reason of both legs of an exchange: the amber taken and the cash given. */
export const exchangeReason = 'amber_exchange'

/** The exchange's terms: how many amber make 1 yuan, and the fewest taken at a time. */
export function exchangeTerms(rules: CurrencyRules['exchange']) {
  return { rate: rules.amberPerYuan, minimum: rules.minimumAmber }
}

/**
 * Turns the amber the player typed into cash at the rate, in one transaction: the amber taken and
 * the cash given, each with its ledger entry, the cash within the day's cash limits (the player's
 * cap and the game's budget). A refusal of any rule changes nothing.
 */
export async function exchangeAmber(
  play: Play,
  rules: CurrencyRules['exchange'],
  playerId: number,
  typed: string,
): Promise<{ amber: number; money: string }> {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const outcome = exchangeOutcome(typed, rules, balanceOf(player, 'amber'))
    if ('refused' in outcome) throw refuse(outcome.refused)
    const now = play.clock.now()
    const fen = Number(outcome.fen)
    const taken = await changeBalance(trx, player, 'amber', -outcome.amberMilli, {
      reason: exchangeReason,
      reference: `cash:${fen}`,
      now,
    })
    if (!taken) throw refuse('琥珀不足')
    await payCash(play, trx, player, fen, exchangeReason, `amber:${outcome.amberMilli / 1000n}`)
    return { amber: Number(outcome.amberMilli / 1000n), money: yuan(fen) }
  })
}
