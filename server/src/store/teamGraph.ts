import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

// The team's graph: who invited whom (a player's master, their disciples, and theirs), and the
// sums over its two levels below a beneficiary.

/** The masters above a player, the nearest first, at most `depth` of them. */
export async function mastersAbove(db: Kysely<Database>, playerId: number, depth = 64): Promise<number[]> {
  const above: number[] = []
  let id: number | null = playerId
  while (id !== null && above.length < depth) {
    const row: { master_id: number | null } | undefined = await db
      .selectFrom('players')
      .select('master_id')
      .where('id', '=', id)
      .executeTakeFirst()
    id = row?.master_id === null || row?.master_id === undefined ? null : Number(row.master_id)
    if (id !== null) {
      if (above.includes(id)) break
      above.push(id)
    }
  }
  return above
}

/** What counts for one beneficiary: from the disciples (`first`) and the grand-disciples (`grand`). */
export interface TeamSums {
  player_id: number
  first: number
  grand: number
}

export function mergeSums(
  first: Array<{ b: unknown; s: unknown }>,
  grand: Array<{ b: unknown; s: unknown }>,
) {
  const sums = new Map<number, TeamSums>()
  const at = (b: unknown) => {
    const id = Number(b)
    let row = sums.get(id)
    if (!row) sums.set(id, (row = { player_id: id, first: 0, grand: 0 }))
    return row
  }
  for (const r of first) at(r.b).first += Number(r.s)
  for (const r of grand) at(r.b).grand += Number(r.s)
  return [...sums.values()].sort((a, b) => a.player_id - b.player_id)
}

/** Beneficiaries with ids from `lo` to `hi`, if any are wanted; all otherwise. */
export type Range = { lo: number; hi: number } | { only: number }

export const inRange = (column: string, range: Range) =>
  'only' in range
    ? sql`${sql.ref(column)} = ${range.only}`
    : sql`${sql.ref(column)} between ${range.lo} and ${range.hi}`

/** The highest player id, for walking the players in ranges. */
export async function highestPlayerId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.max<number | string | null>('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** How many disciples a player has. */
export async function discipleCount(db: Kysely<Database>, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('master_id', '=', playerId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A page of a player's disciples, the latest first, each with their own disciples' count. */
export async function disciplesPage(db: Kysely<Database>, playerId: number, page: PageAt) {
  return db
    .selectFrom('players as d')
    .select((eb) => [
      'd.id',
      'd.nickname',
      'd.max_level',
      'd.created_at',
      eb
        .selectFrom('players as g')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .whereRef('g.master_id', '=', 'd.id')
        .as('second_count'),
    ])
    .where('d.master_id', '=', playerId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Which of the given invitees (ids as text) are valid friends of the master (an entitlement of `kind`). */
export async function validFriendsAmong(
  db: Kysely<Database>,
  masterId: number,
  kind: string,
  inviteeKeys: readonly string[],
): Promise<Set<string>> {
  if (inviteeKeys.length === 0) return new Set()
  const rows = await db
    .selectFrom('entitlements')
    .select('key')
    .where('player_id', '=', masterId)
    .where('kind', '=', kind)
    .where('key', 'in', inviteeKeys)
    .execute()
  return new Set(rows.map((r) => r.key))
}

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
