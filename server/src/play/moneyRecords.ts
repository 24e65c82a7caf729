import { envelopeNames, RecordKind, recordKindOf } from '../game/moneyRecords.js'
import { wayOf } from '../game/ledgerReasons.js'
import { yuan } from '../game/money.js'
import { refuse } from '../game/refusals.js'
import { recordStatus } from '../game/withdrawals.js'
import { cashEntries, cashEntry, type CashEntry } from '../store/moneyRecords.js'
import { withdrawalById, withdrawalsByIds } from '../store/withdrawals.js'
import { pageNumbered } from '../store/pages.js'
import type { Play } from './context.js'
import { listTime } from './gains.js'
import { withdrawalReasons } from './withdrawals.js'

export const recordsPageSize = 10
/** Pages past this are answered empty: nobody scrolls that far, and the query stays cheap. */
const lastPage = 10_000

/** A moment as the records show it, to the second, on the game's clock. */
function recordTime(seconds: number, timeZone: string): string {
  const second = String(new Date(seconds * 1000).getUTCSeconds()).padStart(2, '0')
  return `${listTime(seconds, timeZone)}:${second}`
}

const signedYuan = (change: bigint) => (change > 0n ? `+${yuan(change)}` : yuan(change))

/** The name of a change: its kind's words, else the ledger reason's. */
function nameOf(entry: CashEntry): string {
  const kind = recordKindOf(entry.reason, withdrawalReasons.hold)
  return envelopeNames[kind.red_envelope_type] ?? wayOf(entry.reason)
}

/** A page of the small-change records (`money/carry`): every change of the balance, withdrawals with their state. */
export async function carryRecords(play: Play, playerId: number, p: number, timeZone: string) {
  if (p > lastPage) return { two: [] }
  const entries = await cashEntries(play.store.db, playerId, pageNumbered(p, recordsPageSize))
  const withdrawals = new Map(
    (
      await withdrawalsByIds(
        play.store.db,
        entries.filter((e) => e.reason === withdrawalReasons.hold).map((e) => Number(e.reference)),
      )
    ).map((w) => [Number(w.id), w]),
  )
  return {
    two: entries.map((entry) => {
      const kind = recordKindOf(entry.reason, withdrawalReasons.hold)
      const withdrawal = withdrawals.get(Number(entry.reference))
      return {
        id: entry.id,
        red_type: kind.red_type,
        red_envelope_type: kind.red_envelope_type,
        ...(kind.red_type === RecordKind.withdrawal && { status: recordStatus(withdrawal?.status ?? '') }),
        add_time: recordTime(entry.created_at, timeZone),
        amount: signedYuan(BigInt(entry.change)),
      }
    }),
  }
}

/**
 * A page of the red-packet records (`money/red_envelope`): every change of the balance, with its
 * signed amount; "暂无数据" when a page has none. The small-change records (`money/carry`) list
 * the same changes, so that their rows add up to the balance.
 */
export async function redEnvelopeRecords(play: Play, playerId: number, p: number, timeZone: string) {
  if (p > lastPage) return '暂无数据'
  const entries = await cashEntries(play.store.db, playerId, pageNumbered(p, recordsPageSize))
  if (entries.length === 0) return '暂无数据'
  return entries.map((entry) => {
    const change = BigInt(entry.change)
    return {
      id: entry.id,
      money: yuan(change),
      amount: yuan(change < 0n ? -change : change),
      is_type: nameOf(entry),
      red_envelope_type: recordKindOf(entry.reason, withdrawalReasons.hold).red_envelope_type,
      add_time: recordTime(entry.created_at, timeZone),
    }
  })
}

/** One record in detail (`money/carryDetail`): a withdrawal's terms and state, or a credit's. */
export async function carryDetail(play: Play, playerId: number, id: number, timeZone: string) {
  const entry = await cashEntry(play.store.db, playerId, id)
  if (!entry) throw refuse('记录不存在')
  if (entry.reason !== withdrawalReasons.hold) {
    return {
      is_type: nameOf(entry),
      ad_time: recordTime(entry.created_at, timeZone),
      add_money: yuan(BigInt(entry.change)),
    }
  }
  const withdrawal = await withdrawalById(play.store.db, Number(entry.reference))
  if (!withdrawal) throw new Error(`ledger entry ${id} names no withdrawal`)
  return {
    add_money: yuan(withdrawal.amount_fen),
    out_money: yuan(withdrawal.arrival_fen),
    order_number: withdrawal.order_number,
    ad_time: recordTime(Number(withdrawal.created_at), timeZone),
    affirm_time: withdrawal.paid_at ? recordTime(Number(withdrawal.paid_at), timeZone) : '',
    fee: withdrawal.fee_rate,
    status: recordStatus(withdrawal.status),
    reason: withdrawal.reason,
  }
}
