import type { LedgerReason } from '../game/ledgerReasons.js'
import type { Kysely } from 'kysely'
import { refuse } from '../game/refusals.js'
import { changeBalance } from '../store/ledger.js'
import type { Player } from '../store/players.js'
import { bookDailyCash } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import type { Play } from './context.js'

const refusals = {
  budget: '今日红包已发完，请明天再来',
  player: '今日领取红包已达上限，请明天再来',
} as const

/**
 * Pays a cash reward within today's budget and the player's daily cap. Answers the refusal's
 * message, paying nothing, when a limit says no.
 */
export async function tryPayCash(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  fen: number,
  reason: LedgerReason,
  reference: string | number,
): Promise<string | undefined> {
  const refused = await bookDailyCash(trx, player.id, play.today(), fen, {
    budgetFen: play.rewards.cashBudgetPerDayFen,
    perPlayerFen: play.rewards.cashPerPlayerPerDayFen,
  })
  if (refused) return refusals[refused]
  await changeBalance(trx, player, 'cash', BigInt(fen), { reason, reference, now: play.clock.now() })
  return undefined
}

/** The same, refusing the whole action when a limit says no. */
export async function payCash(
  play: Play,
  trx: Kysely<Database>,
  player: Player,
  fen: number,
  reason: LedgerReason,
  reference: string | number,
): Promise<void> {
  const refused = await tryPayCash(play, trx, player, fen, reason, reference)
  if (refused) throw refuse(refused)
}

/** A sum drawn from a range of fen. */
export const drawFen = (play: Play, range: { minFen: number; maxFen: number }) =>
  play.random.int(range.minFen, range.maxFen)
