/*
 * Checks that a database of schema 0005 comes through the later migrations with its data, in two
 * ways. The first suite opens copies of a recorded SQLite file, compares the rows and then plays
 * on through the API. The second builds schema 0005 itself on each test database by stopping the
 * migrator there, adds rows with chosen edge cases and lets `openStore` do the rest. In both,
 * opening the store is what runs the remaining migrations, so the old data has to be in place
 * before that call.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore, underSchemaLock, type Store } from '../src/store/db.js'
import { migrations, type Dialect } from '../src/store/migrations.js'
import { dropSchema, startTestServer, testDatabases, TestClock } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'

/** The ledger holds for every player of the database. */
const ledgersHold = (store: Store): Promise<void> => ledgerHoldsFor(store.db)

/**
 * Sorted by player, day and counter, so the tests can compare the whole table as one list whatever
 * order the migration wrote it in.
 */
const dailyCounts = (store: Store) =>
  store.db
    .selectFrom('daily_counts')
    .select(['player_id', 'day', 'counter', 'count'])
    .orderBy('player_id')
    .orderBy('day')
    .orderBy('counter')
    .execute()

/**
 * Holds the SQLite files of both suites and is removed whole at the end, so no test deletes its
 * own file.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-migrations-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/**
 * fixtures/schema-0005.sqlite was made by the server of schema 0005, before the daily counts had
 * a table of their own, played through its API on 2025-12-31 and 2026-01-01 (noon in Shanghai):
 * player 1 watched two videos the day before; player 2 bought and merged, took the new-player
 * packet (2.50), used four video credits, one of them paid before it was reported; player 3 used a
 * closed video's credit for a speed-up, holds two wheel tickets used and gathered an amber bubble.
 */
describe('a database of schema 0005', () => {
  const fixture = new URL('./fixtures/schema-0005.sqlite', import.meta.url)
  // Opening a store migrates the file in place, so each test gets a copy under a random name and
  // the fixture stays at schema 0005.
  const copy = () => {
    const file = path.join(scratch, `${randomBytes(6).toString('hex')}.sqlite`)
    fs.copyFileSync(fixture, file)
    return file
  }

  it('opens and migrates, its data all there, the day counts in their table, the ledger whole', async () => {
    const store = await openStore(copy())
    try {
      // Kysely's own table of finished migrations is not in the typed schema, hence the casts to
      // `never`.
      const ran = await store.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      // The names recorded must be exactly those the code defines, in their order: none left out
      // and none unknown.
      expect(ran.map((r) => (r as { name: string }).name)).toEqual(Object.keys(migrations('sqlite')))
      const players = await store.db.selectFrom('players').selectAll().orderBy('id').execute()
      // Matches only the columns listed, but the number of players must be three.
      expect(players).toMatchObject([
        {
          id: 1,
          phone: '13800000000',
          coins: '900',
          etcd_milli: 10,
          production: '1',
          etcd_day: '2026-01-01',
        },
        { id: 2, coins: '801', cash_fen: 250, production: '3', max_level: 2, new_packet_taken: 1 },
        { id: 3, coins: '900', amber_milli: 500, speed_until: 1_767_240_200, amber_seconds: 100 },
      ])
      // These columns' values now live in `daily_counts`. A column left behind would be a second
      // place for the same count.
      for (const gone of ['video_day', 'videos_used', 'videos_prepaid', 'wheel_day', 'wheel_used'])
        expect(players[0]).not.toHaveProperty(gone)
      const tigers = await store.db
        .selectFrom('tigers')
        .select(['player_id', 'product_id', 'position'])
        .orderBy('id')
        .execute()
      expect(tigers).toEqual([
        { player_id: 1, product_id: 1, position: 1 },
        { player_id: 2, product_id: 2, position: 2 },
        { player_id: 2, product_id: 1, position: 1 },
        { player_id: 3, product_id: 1, position: 1 },
      ])
      // Player 1's two videos keep the day they were watched on and are not moved to the next.
      // Player 2's 250 is the packet of 2.50 in fen. Counts that were zero have no row.
      expect(await dailyCounts(store)).toEqual([
        { player_id: 1, day: '2025-12-31', counter: 'videos', count: 2 },
        { player_id: 2, day: '2026-01-01', counter: 'cash_fen', count: 250 },
        { player_id: 2, day: '2026-01-01', counter: 'videos', count: 4 },
        { player_id: 2, day: '2026-01-01', counter: 'videos_prepaid', count: 1 },
        { player_id: 3, day: '2026-01-01', counter: 'videos', count: 1 },
        { player_id: 3, day: '2026-01-01', counter: 'wheel', count: 2 },
      ])
      // The level-up packet owed from before keeps its meaning under the kind's own name.
      const owed = await store.db
        .selectFrom('entitlements')
        .select(['player_id', 'kind', 'key'])
        .where('claimed_at', 'is', null)
        .where('key', 'like', 'level:%')
        .orderBy('kind')
        .execute()
      expect(owed).toEqual([
        { player_id: 2, kind: 'merge', key: 'level:2' },
        { player_id: 2, kind: 'upgrade', key: 'level:2' },
      ])
      const ledger = await store.db.selectFrom('ledger').select('id').execute()
      expect(ledger).toHaveLength(12)
      await ledgersHold(store)
    } finally {
      await store.close()
    }
  })

  it('plays on where it stood: the day’s credits and tickets left, the prepaid credit acknowledged', async () => {
    const server = await startTestServer({
      env: { DATABASE_URL: copy() },
      clock: new TestClock(1_767_240_060),
    })
    try {
      const api = client(server)
      const signIn = async (phone: string) => {
        const answer = await api.post('user/login', { account: phone, password: 'abc123' })
        expect(answer.code).toBe(200)
        return answer.data.token as string
      }
      const info = async (token: string) => (await api.post('user/getUserInfo', {}, { token })).data
      const [first, second, third] = await Promise.all(
        ['13800000000', '13800000001', '13800000002'].map(signIn),
      )
      // Ten videos and five wheel turns a day. Player 1's two videos were the day before, so all
      // ten are left; player 2 has used four, which leaves 6; player 3 has used one video and two
      // turns, which leaves 9 and 3.
      expect(await info(first!)).toMatchObject({ advert_number: 10, turn_num: 5 })
      expect(await info(second!)).toMatchObject({ advert_number: 6, turn_num: 5 })
      expect(await info(third!)).toMatchObject({ advert_number: 9, turn_num: 3 })

      // The home tab reports the credit whose reward was paid: it takes no other.
      const report = await server.app.inject({
        method: 'GET',
        url: '/api/user/decrease_user_adverse',
        headers: { token: second! },
      })
      expect(report.json()).toMatchObject({ code: 200 })
      // Still 6: the report was matched with the prepaid credit, which was already among the four
      // used.
      expect(await info(second!)).toMatchObject({ advert_number: 6 })
      const spent = []
      // Sent one at a time so that the order of the codes is known: the six credits left are
      // granted and the seventh is refused.
      for (let i = 0; i < 7; i++)
        spent.push((await api.post('user/decrease_user_adverse', {}, { token: second! })).code)
      expect(spent).toEqual([200, 200, 200, 200, 200, 200, 0])
      await ledgersHold(server.store)
    } finally {
      await server.close()
    }
  })
})

/** The tables as they were at schema 0005, not as the typed schema says they are now. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Schema0005 = any

/** A fresh database, brought to schema 0005 and given rows in its shape; answers how to open it. */
async function atSchema0005(
  dialect: Dialect,
): Promise<{ url: string; schema?: string; drop(): Promise<void> }> {
  // On Postgres the tests share one database and are kept apart by a schema with a random name; on
  // SQLite a file of its own does the same.
  const url =
    dialect === 'postgres'
      ? (process.env.TEST_DATABASE_URL as string)
      : path.join(scratch, `${randomBytes(6).toString('hex')}.sqlite`)
  const schema = dialect === 'postgres' ? `m_${randomBytes(6).toString('hex')}` : undefined
  let db: Kysely<Schema0005>
  if (dialect === 'postgres') {
    // A connection of its own creates the schema first, because the pool below already has it as
    // its search path.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    // Set through the connection options, so tables created or named without a schema land in this
    // test's own one and not in the shared default.
    const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` })
    db = new Kysely<Schema0005>({ dialect: new PostgresDialect({ pool }) })
  } else {
    db = new Kysely<Schema0005>({ dialect: new SqliteDialect({ database: new SQLite(url) }) })
  }
  try {
    // The migrator gets the full list, and `migrateTo` below stops it at 0005. The later ones are
    // left for `openStore`.
    const all = migrations(dialect)
    // On Postgres the table of finished migrations must lie in the test's schema too, or
    // `openStore` would not find there what has already run. Spreading `false` on SQLite adds no
    // option.
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => all },
      ...(schema !== undefined && { migrationTableSchema: schema }),
    })
    const { error } = await (dialect === 'postgres'
      ? underSchemaLock(url, () => migrator.migrateTo('0005_video_uses'))
      : migrator.migrateTo('0005_video_uses'))
    // Kysely's migrator returns a failure in its result and does not throw, so without this line
    // rows would be inserted into a half-built schema.
    if (error) throw error
    // A player who has used nothing: empty days and zero counts. The given fields come last and
    // replace these.
    const player = (id: number, fields: Record<string, unknown>) => ({
      id,
      created_at: 0,
      reg_code: `R${id}`,
      coins: '1000',
      video_day: '',
      videos_used: 0,
      videos_prepaid: 0,
      wheel_day: '',
      wheel_used: 0,
      ...fields,
    })
    // Covers the cases the move must tell apart: player 1 has videos but a prepaid count of zero,
    // player 2 has all three counts, and player 3 has a wheel day with nothing used, which must
    // give no row.
    await db
      .insertInto('players')
      .values([
        player(1, { video_day: '2026-01-01', videos_used: 10, videos_prepaid: 0 }),
        player(2, {
          video_day: '2026-01-02',
          videos_used: 3,
          videos_prepaid: 2,
          wheel_day: '2026-01-02',
          wheel_used: 5,
        }),
        player(3, { wheel_day: '2026-01-01', wheel_used: 0 }),
      ])
      .execute()
    // One entry per player that accounts for the 1000 coins in the row; without it the ledger
    // check after the migration would fail.
    await db
      .insertInto('ledger')
      .values(
        [1, 2, 3].map((id) => ({
          player_id: id,
          currency: 'coins',
          change: '1000',
          balance_after: '1000',
          reason: 'starting_coins',
          created_at: 0,
        })),
      )
      .execute()
    // The day's cash had a table of its own at schema 0005; its totals become the `cash_fen`
    // counter. Player 3 has cash on a different day from the empty wheel count.
    await db
      .insertInto('daily_player_cash')
      .values([
        { player_id: 1, day: '2026-01-01', total_fen: 300 },
        { player_id: 3, day: '2026-01-02', total_fen: 12_000 },
      ])
      .execute()
  } finally {
    // Closed even when a step fails, and before the caller opens the same database through
    // `openStore`.
    await db.destroy()
  }
  return {
    url,
    schema,
    async drop() {
      // Only Postgres needs this; a SQLite file goes with the scratch directory.
      if (schema !== undefined) await dropSchema(url, schema)
    },
  }
}

describe.each(testDatabases)('the daily counts moving to their table on %s', (dialect) => {
  it('moves every count of a day, leaves out the empty ones, and drops the old columns', async () => {
    const before = await atSchema0005(dialect)
    // The schema must be the one just built, as the address alone names the shared database. On
    // SQLite it is undefined.
    const store = await openStore(before.url, { schema: before.schema })
    try {
      // Six rows: the four counts above zero from the player columns and the two cash totals.
      // Player 1's prepaid 0 and player 3's wheel 0 are left out.
      expect(await dailyCounts(store)).toEqual([
        { player_id: 1, day: '2026-01-01', counter: 'cash_fen', count: 300 },
        { player_id: 1, day: '2026-01-01', counter: 'videos', count: 10 },
        { player_id: 2, day: '2026-01-02', counter: 'videos', count: 3 },
        { player_id: 2, day: '2026-01-02', counter: 'videos_prepaid', count: 2 },
        { player_id: 2, day: '2026-01-02', counter: 'wheel', count: 5 },
        { player_id: 3, day: '2026-01-02', counter: 'cash_fen', count: 12_000 },
      ])
      const row = await store.db
        .selectFrom('players')
        .selectAll()
        .where('id', '=', 2)
        .executeTakeFirstOrThrow()
      expect(Object.keys(row)).not.toContain('videos_used')
      expect(Object.keys(row)).not.toContain('wheel_day')
      await ledgersHold(store)
    } finally {
      // The store lets go of its connections before the schema under them is dropped.
      await store.close()
      await before.drop()
    }
  })
})
