import type { LedgerReason } from '../game/ledgerReasons.js'
import { wayOf } from '../game/ledgerReasons.js'
import { refuse } from '../game/refusals.js'
import { appendAudit } from '../store/audit.js'
import type { CurrencyRules } from '../game/exchange.js'
import {
  correctionByKey,
  identityState,
  ledgerPage,
  playerSurroundings,
  recordCorrection,
  searchPlayers,
  type PageAt,
} from '../store/console.js'
import { balanceOf, changeBalance, heldOf, ledgerHeldSum, ledgerSum, type Currency } from '../store/ledger.js'
import { inTransaction, withPlayerLocked } from '../store/locks.js'
import { getPlayer, setPlayerStatus, type Player } from '../store/players.js'
import { endPlayerSessions } from '../store/sessions.js'
import type { Play } from './context.js'
import type { SignedInOperator } from './operators.js'

export const currencies: readonly Currency[] = ['coins', 'cash', 'amber', 'etcd']

/** The ledger's reason of an operator's correction of a balance. */
export const correctionReason: LedgerReason = 'correction'

/** The balances of a player as the row holds them, in their stored units (decimal text). */
function balancesOf(player: Player) {
  return {
    coins: balanceOf(player, 'coins').toString(),
    cash: balanceOf(player, 'cash').toString(),
    cashHeld: heldOf(player).toString(),
    amber: balanceOf(player, 'amber').toString(),
    etcd: balanceOf(player, 'etcd').toString(),
  }
}

/**
 * The ledger check of one player: each balance beside the sum of its entries' changes, and the
 * cash held for withdrawals beside the sum of their held changes. A hold moves an amount from the
 * balance to the held amount, so the balance never includes what is held.
 */
export async function ledgerCheck(play: Play, player: Player) {
  const sums = await Promise.all(currencies.map((c) => ledgerSum(play.store.db, player.id, c)))
  const held = await ledgerHeldSum(play.store.db, player.id)
  const rows = currencies.map((currency, i) => {
    const balance = balanceOf(player, currency)
    const sum = sums[i] as bigint
    return { currency, balance: balance.toString(), sum: sum.toString(), ok: balance === sum }
  })
  const heldOk = held === heldOf(player)
  return {
    rows,
    held: { balance: heldOf(player).toString(), sum: held.toString(), ok: heldOk },
    ok: heldOk && rows.every((r) => r.ok),
  }
}

async function existingPlayer(play: Play, playerId: number): Promise<Player> {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) throw refuse(`玩家 ${playerId} 不存在`)
  return player
}

/** The players whose id, invitation code, phone number (or its end) or nickname the text is: at most 50. */
export async function findPlayers(play: Play, text: string) {
  return { rows: await searchPlayers(play.store.db, text.trim(), 50) }
}

/** Everything the console shows of a player, beside the paged lists. */
export async function playerOverview(play: Play, playerId: number) {
  const player = await existingPlayer(play, playerId)
  const [around, identity, check] = await Promise.all([
    playerSurroundings(play.store.db, playerId),
    identityState(play.store.db, playerId),
    ledgerCheck(play, player),
  ])
  return {
    player: {
      id: player.id,
      mark_id: player.id,
      phone: player.phone,
      nickname: player.nickname,
      avatar: player.avatar,
      status: player.status,
      reg_code: player.reg_code,
      master_id: player.master_id,
      created_at: player.created_at,
      openid: player.openid ? '已绑定' : '',
      production: player.production,
    },
    balances: balancesOf(player),
    board: around.tigers,
    sessions: around.sessions,
    team: { master_id: player.master_id, invited: around.invited },
    identity: identity ?? null,
    check,
  }
}

export async function playerLedger(
  play: Play,
  playerId: number,
  currency: Currency | undefined,
  page: PageAt,
) {
  await existingPlayer(play, playerId)
  const { rows, total } = await ledgerPage(play.store.db, playerId, currency, page)
  return { rows: rows.map((row) => ({ ...row, way: wayOf(row.reason) })), total }
}

/**
 * Locks or unlocks a player. A locked player's every request answers 1104 at once (each request
 * reads the row's state); unlocking ends every session from before, so a device signs in again.
 */
export async function setPlayerLocked(
  play: Play,
  operator: SignedInOperator,
  playerId: number,
  locked: boolean,
) {
  const player = await existingPlayer(play, playerId)
  if (player.status === 'erased') throw refuse('该账号已注销')
  const status = locked ? 'locked' : 'active'
  if (player.status === status) return { status, changed: false }
  const now = play.clock.now()
  await inTransaction(play.store, async (trx) => {
    await setPlayerStatus(trx, playerId, status)
    if (!locked) await endPlayerSessions(trx, playerId, now)
    await appendAudit(trx, {
      operator,
      action: locked ? 'player.lock' : 'player.unlock',
      target: `player:${playerId}`,
      before: { status: player.status },
      after: { status },
      now,
    })
  })
  return { status, changed: true }
}

/** Balances other than coins are stored as 64-bit integers and read as numbers: kept exact below this. */
export const largestExactBalance = BigInt(Number.MAX_SAFE_INTEGER)

/** The stored unit of each currency, as a correction's bound is told. */
const unitNames: Record<Currency, string> = {
  coins: '金币',
  cash: '分零钱',
  amber: '毫琥珀（千分之一琥珀）',
  etcd: '千分之一ETCD',
}

/** What a correction answers (and answers again to its key). */
export interface Corrected {
  currency: Currency
  before: string
  after: string
}

/**
 * A correction of one balance: a ledger entry of its own (reason `correction`), never an edit of
 * the balance, with the operator's reason in the audit log, in one transaction. A change beyond
 * the currency's bound, or that would take the balance below zero or (other than coins) past
 * what is kept exact, changes nothing. Each correction comes with the key the console made when
 * the operator opened it: the same key sent again (a double click, a request sent twice) is the
 * same correction, made once and answered again.
 */
export async function correctBalance(
  play: Play,
  operator: SignedInOperator,
  bounds: CurrencyRules['corrections'],
  form: { playerId: number; currency: Currency; change: bigint; reason: string; key: string },
): Promise<Corrected & { repeated: boolean }> {
  const reason = form.reason.trim()
  if (reason.length < 2) throw refuse('请填写调整原因')
  if (form.change === 0n) throw refuse('调整数额不能为0')
  const largest = BigInt(bounds.largestChange[form.currency])
  const magnitude = form.change < 0n ? -form.change : form.change
  if (magnitude > largest) throw refuse(`单次调整不能超过 ${largest} ${unitNames[form.currency]}`)
  await existingPlayer(play, form.playerId)
  const now = play.clock.now()
  return withPlayerLocked(play.store, form.playerId, async (trx, player) => {
    const made = await correctionByKey(trx, form.key)
    if (made) {
      if (made.player_id !== form.playerId) throw refuse('该调整已提交过，请关闭后重新打开调整窗口')
      return { ...(JSON.parse(made.answer) as Corrected), repeated: true }
    }
    const before = balanceOf(player, form.currency)
    if (form.currency !== 'coins' && before + form.change > largestExactBalance)
      throw refuse('调整后余额超出上限')
    const entry = { reason: correctionReason, reference: `operator:${operator.id}`, now }
    if (!(await changeBalance(trx, player, form.currency, form.change, entry)))
      throw refuse('调整后余额不能小于0')
    const after = balanceOf(player, form.currency).toString()
    const answer: Corrected = { currency: form.currency, before: before.toString(), after }
    await recordCorrection(trx, {
      key: form.key,
      player_id: form.playerId,
      answer: JSON.stringify(answer),
      created_at: now,
    })
    await appendAudit(trx, {
      operator,
      action: 'player.correct',
      target: `player:${form.playerId}`,
      before: { currency: form.currency, balance: answer.before },
      after: { currency: form.currency, balance: after, change: form.change.toString(), reason },
      now,
    })
    return { ...answer, repeated: false }
  })
}
