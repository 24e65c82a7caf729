import type { Kysely } from 'kysely'
import type { Store } from './db.js'
import { isUniqueViolation } from './errors.js'
import { inTransaction } from './locks.js'
import type { Database } from './schema.js'

/**
 * Writes a piece of seed content (`seed` names it) the first time a server meets it on the
 * database; never again after, so that the operators' edits stay. Two servers starting at once:
 * one writes, the other finds the seed's row taken.
 */
export async function seedOnce(
  store: Store,
  seed: string,
  now: number,
  write: (trx: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const done = await store.db
    .selectFrom('content_seeds')
    .select('kind')
    .where('kind', '=', seed)
    .executeTakeFirst()
  if (done) return
  try {
    await inTransaction(store, async (trx) => {
      await trx.insertInto('content_seeds').values({ kind: seed, seeded_at: now }).execute()
      await write(trx)
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
  }
}
