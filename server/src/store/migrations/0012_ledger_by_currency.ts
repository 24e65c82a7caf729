import type { Kysely } from 'kysely'

/** The latest entries of one currency across all players (the winners' marquee reads cash). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_currency').on('ledger').columns(['currency', 'id']).execute()
}
