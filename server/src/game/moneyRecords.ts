import { envelopeNames } from '@lebanyuan/protocol'

export { envelopeNames }

/**
 * How the money records show the ledger's cash entries: the kind of each record (`red_type`: 1 a
 * change credited or taken, 2 a withdrawal; 10, a daily dividend, is what no entry is any more:
 * each kind of team earnings and dividend is named as its own kind) and which kind of change it was
 * (`red_envelope_type`, whose names the app turns into words).
 */

/** The cash reasons of each red packet kind the records know. */
const envelopeTypes: Readonly<Record<string, string>> = {
  red_packet_merge: 'sign',
  red_packet_random: 'random',
  red_packet_upgrade: 'upgrade',
  red_packet_working: 'working',
  red_packet_new: 'new',
  prize_draw: 'turn_red',
  lucky_wheel: 'turn_red',
  recycle: 'del_tiger',
  merge_packet: 'tiger_red',
  couple_packet: 'tiger_red',
  amber_exchange: 'exchange_amber',
  // The dividend tigers' noon share, and the shares of the disciples' and grand-disciples' dividends.
  dividend_tiger: 'Bonus_tiger',
  first_tiger: 'first_tiger',
  second_tiger: 'second_tiger',
  // The team's active earnings of a day, a withdrawal's amount given back, an operator's correction.
  daily_bonus: 'active',
  withdraw_return: 'withdraw_return',
  correction: 'correction',
}

export const RecordKind = { packet: 1, withdrawal: 2, dividend: 10 } as const

/** The kind of record of a cash reason, and its red packet kind (the reason itself when unknown). */
export function recordKindOf(reason: string, withdrawalReason: string) {
  if (reason === withdrawalReason) return { red_type: RecordKind.withdrawal, red_envelope_type: '' }
  return { red_type: RecordKind.packet, red_envelope_type: envelopeTypes[reason] ?? reason }
}
