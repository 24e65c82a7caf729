import { sql, type Kysely } from 'kysely'

/**
 * Stored words say what they mean rather than what the app's answers call them: the packets that
 * merges earn are kind 'merge' (and their ledger reason `red_packet_merge`), the dividend tigers'
 * share is `dividend_tiger`, and whether the new-player packet was taken is `new_packet_taken`
 * (0 or 1) in place of the answers' `verdict` (1 or 2). Rows written before keep their meaning.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('entitlements').set({ kind: 'merge' }).where('kind', '=', 'sign').execute()
  for (const [before, after] of [
    ['red_packet_sign', 'red_packet_merge'],
    ['Bonus_tiger', 'dividend_tiger'],
  ])
    await db.updateTable('ledger').set({ reason: after }).where('reason', '=', before).execute()
  await db.schema
    .alterTable('players')
    .addColumn('new_packet_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.updateTable('players').set({ new_packet_taken: 1 }).where(sql.ref('verdict'), '=', 2).execute()
  await db.schema.alterTable('players').dropColumn('verdict').execute()
}
