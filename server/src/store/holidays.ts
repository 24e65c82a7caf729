import type { Kysely } from 'kysely'
import type { Store } from './db.js'
import { seedOnce } from './contentSeeds.js'
import type { Database } from './schema.js'

export async function isHoliday(db: Kysely<Database>, day: string): Promise<boolean> {
  const row = await db.selectFrom('holidays').select('day').where('day', '=', day).executeTakeFirst()
  return row !== undefined
}

export async function holidaysOf(db: Kysely<Database>, year: number): Promise<string[]> {
  const rows = await db.selectFrom('holidays').select('day').where('year', '=', year).orderBy('day').execute()
  return rows.map((row) => row.day)
}

/** The years that have holidays recorded. */
export async function holidayYears(db: Kysely<Database>): Promise<number[]> {
  const rows = await db.selectFrom('holidays').select('year').distinct().orderBy('year').execute()
  return rows.map((row) => Number(row.year))
}

/** Makes the year's holidays exactly these days. */
export async function replaceHolidays(db: Kysely<Database>, year: number, days: readonly string[]) {
  await db.deleteFrom('holidays').where('year', '=', year).execute()
  if (days.length > 0)
    await db
      .insertInto('holidays')
      .values(days.map((day) => ({ day, year })))
      .execute()
}

/**
 * Copies a year's holidays from the seed content the first time a server meets that year; never
 * again after, so that the operator's edits stay. Two servers starting at once: one copies.
 */
export async function seedHolidays(store: Store, year: number, days: readonly string[], now: number) {
  await seedOnce(store, `holidays:${year}`, now, (trx) => replaceHolidays(trx, year, days))
}
