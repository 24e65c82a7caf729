import { wayOf } from '../game/ledgerReasons.js'
import { refuse } from '../game/refusals.js'
import { appendAudit } from '../store/audit.js'
import { identityState, ledgerPage, playerSurroundings, type PageAt } from '../store/console.js'
import { balanceOf, changeBalance, heldOf, ledgerHeldSum, ledgerSum, type Currency } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { getPlayer, setPlayerStatus, type Player } from '../store/players.js'
import { endPlayerSessions } from '../store/sessions.js'
import type { Play } from './context.js'
import type { SignedInOperator } from './operators.js'

export const currencies: readonly Currency[] = ['coins', 'cash', 'amber', 'etcd']

/** The ledger's reason of an operator's correction of a balance. */
export const correctionReason = 'correction'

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
  const status = locked ? 'locked' : 'active'
  if (player.status === status) return { status, changed: false }
  const now = play.clock.now()
  await play.store.db.transaction().execute(async (trx) => {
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

/**
 * A correction of one balance: a ledger entry of its own (reason `correction`), never an edit of
 * the balance, with the operator's reason in the audit log. A change that would take the balance
 * below zero changes nothing.
 */
export async function correctBalance(
  play: Play,
  operator: SignedInOperator,
  form: { playerId: number; currency: Currency; change: bigint; reason: string },
) {
  const reason = form.reason.trim()
  if (reason.length < 2) throw refuse('请填写调整原因')
  if (form.change === 0n) throw refuse('调整数额不能为0')
  await existingPlayer(play, form.playerId)
  const now = play.clock.now()
  return withPlayerLocked(play.store, form.playerId, async (trx, player) => {
    const before = balanceOf(player, form.currency).toString()
    const entry = { reason: correctionReason, reference: `operator:${operator.id}`, now }
    if (!(await changeBalance(trx, player, form.currency, form.change, entry)))
      throw refuse('调整后余额不能小于0')
    const after = balanceOf(player, form.currency).toString()
    await appendAudit(trx, {
      operator,
      action: 'player.correct',
      target: `player:${form.playerId}`,
      before: { currency: form.currency, balance: before },
      after: { currency: form.currency, balance: after, change: form.change.toString(), reason },
      now,
    })
    return { currency: form.currency, before, after }
  })
}
