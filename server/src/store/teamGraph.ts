import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/** The masters still owed an entitlement of the kind (a valid friend's reward), each once. */
export async function mastersOwed(db: Kysely<Database>, kind: string): Promise<number[]> {
  const rows = await db
    .selectFrom('entitlements')
    .select('player_id')
    .distinct()
    .where('kind', '=', kind)
    .where('claimed_at', 'is', null)
    .execute()
  return rows.map((r) => Number(r.player_id))
}

/** The team payouts recorded for a day, by kind: how many, and their sum in fen. */
export async function payoutTotalsOfDay(db: Kysely<Database>, day: string) {
  const rows = await db
    .selectFrom('team_payouts')
    .select([
      'kind',
      (eb) => eb.fn.countAll<number | string>().as('n'),
      (eb) => eb.fn.sum<number | string>('fen').as('fen'),
    ])
    .where('day', '=', day)
    .groupBy('kind')
    .orderBy('kind')
    .execute()
  return rows.map((row) => ({ kind: row.kind, count: Number(row.n), fen: Number(row.fen) }))
}
