/*
 * Reads and changes the tigers on players' boards, one row per tiger with its cell in `position`,
 * and keeps a separate tally of purchases per player and product. The tally only grows here:
 * removing a tiger leaves it as it was. No function opens a transaction, so a caller whose steps
 * must succeed or fail together passes one as `db`.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database, TigersTable } from './schema.js'

export type Tiger = Selectable<TigersTable>

export async function boardOf(db: Kysely<Database>, playerId: number): Promise<Tiger[]> {
  return db.selectFrom('tigers').selectAll().where('player_id', '=', playerId).orderBy('position').execute()
}

/**
 * Answers the new row's id; `cash_fen` is 0 unless the tiger brings its own.
 */
export async function placeTiger(
  db: Kysely<Database>,
  tiger: { player_id: number; product_id: number; position: number; cash_fen?: number; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('tigers')
    .values({ cash_fen: 0, ...tiger })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Ids that belong to another player are left alone.
 */
export async function removeTigers(db: Kysely<Database>, playerId: number, ids: number[]): Promise<void> {
  // An empty list would become `in ()`, which PostgreSQL rejects.
  if (ids.length === 0) return
  await db.deleteFrom('tigers').where('player_id', '=', playerId).where('id', 'in', ids).execute()
}

/**
 * Takes negative positions too, which `swapTigers` relies on.
 */
export async function setPosition(db: Kysely<Database>, tigerId: number, position: number): Promise<void> {
  await db.updateTable('tigers').set({ position }).where('id', '=', tigerId).execute()
}

/** Two tigers change cells; one waits in a cell of its own (its id, negated) meanwhile. */
export async function swapTigers(db: Kysely<Database>, a: Tiger, b: Tiger): Promise<void> {
  await setPosition(db, a.id, -a.id)
  // Both positions come from the rows as passed in, not read again: tiger 7 in cell 2 and tiger 9
  // in cell 5 go 7 to -7, 9 to 2, 7 to 5.
  await setPosition(db, b.id, a.position)
  await setPosition(db, a.id, b.position)
}

/**
 * A product never bought has no row and counts as 0.
 */
export async function boughtCount(
  db: Kysely<Database>,
  playerId: number,
  productId: number,
): Promise<number> {
  const row = await db
    .selectFrom('purchase_counts')
    .select('bought')
    .where('player_id', '=', playerId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
  return row?.bought ?? 0
}

export async function countPurchase(
  db: Kysely<Database>,
  playerId: number,
  productId: number,
): Promise<void> {
  // The first purchase inserts 1; later ones add 1 inside the database, so purchases at the same
  // moment are all counted.
  await db
    .insertInto('purchase_counts')
    .values({ player_id: playerId, product_id: productId, bought: 1 })
    .onConflict((oc) =>
      oc
        .columns(['player_id', 'product_id'])
        .doUpdateSet((eb) => ({ bought: eb('purchase_counts.bought', '+', 1) })),
    )
    .execute()
}

/**
 * Counts across all players' boards.
 */
export async function countTigersOf(db: Kysely<Database>, productId: number): Promise<number> {
  const row = await db
    .selectFrom('tigers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** How many tigers of each product the player has on the board. */
export async function tigerCountsOf(
  db: Kysely<Database>,
  playerId: number,
): Promise<Array<{ product_id: number; count: number }>> {
  // A product without tigers on the board gets no entry, rather than a count of 0.
  const rows = await db
    .selectFrom('tigers')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
    .where('player_id', '=', playerId)
    .groupBy('product_id')
    .execute()
  return rows.map((r) => ({ product_id: r.product_id, count: Number(r.n) }))
}
