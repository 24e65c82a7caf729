import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/** Counts one rewarded video watched on the game day, by anyone: the advertising revenue's measure. */
export async function countAdvertView(db: Kysely<Database>, day: string): Promise<void> {
  await db
    .insertInto('daily_adverts')
    .values({ day, views: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ views: eb('daily_adverts.views', '+', 1) })))
    .execute()
}

/** The rewarded videos watched on the game day, by everyone. */
export async function advertViews(db: Kysely<Database>, day: string): Promise<number> {
  const row = await db.selectFrom('daily_adverts').select('views').where('day', '=', day).executeTakeFirst()
  return row?.views ?? 0
}
