import { ledgerReasons } from '@lebanyuan/protocol'

export { ledgerReasons }

/** A reason the ledger's entries are written with. */
export type LedgerReason = keyof typeof ledgerReasons

/** The words shown for a reason; one the table does not know yet shows as "其他". */
export function wayOf(reason: string): string {
  return Object.hasOwn(ledgerReasons, reason) ? ledgerReasons[reason as LedgerReason] : '其他'
}
