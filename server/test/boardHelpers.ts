import type { LedgerReason } from '../src/game/ledgerReasons.js'
import { gameDay } from '../src/game/days.js'
import type { TestServer } from '../src/testing.js'
import { countDaily, dailyCount as countOfDay, type DailyCounter } from '../src/store/counters.js'
import { changeBalance, type Currency } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { getPlayer } from '../src/store/players.js'
import { client, freshPhone } from './accountHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'

/** A signed-in player on the test server and the board requests as the app sends them. */
/**
 * The reason of the balances the tests give their players: one that no action writes (the words
 * of the gains lists show it as "其他"), so that what a test sets up stays apart from the game's own.
 */
export const grantReason = 'test' as LedgerReason

export async function newPlayer(
  server: TestServer,
  registration: { extra?: Record<string, string>; ip?: string; device?: string } = {},
) {
  const api = client(server)
  const { extra = {}, ...from } = registration
  const signedUp = await api.register(freshPhone(), 'abc123', extra, from)
  if (signedUp.code !== 200) throw new Error(signedUp.msg)
  const token = signedUp.data.token as string
  const id = Number(signedUp.data.userInfo.user_id)

  async function get(path: string) {
    const res = await server.app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } })
    return res.json()
  }
  async function post(path: string, fields: Record<string, string | number>) {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        token,
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'xmlhttprequest',
      },
      payload: new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    })
    return res.json()
  }
  async function board(): Promise<
    Array<{ id: number; position: number; product_number: number; income: string }>
  > {
    return (await get('product/getUserProduct')).data.userProductList
  }
  /** Puts tigers on the board directly, in the cells given (or the next ones), for a test's start. */
  async function place(productIds: number[], positions?: number[]): Promise<number[]> {
    const taken = new Set((await board()).map((t) => t.position))
    const free = [...Array(12).keys()].map((i) => i + 1).filter((c) => !taken.has(c))
    const ids: number[] = []
    for (const [i, product_id] of productIds.entries()) {
      const row = await server.store.db
        .insertInto('tigers')
        .values({
          player_id: id,
          product_id,
          position: positions?.[i] ?? (free[i] as number),
          cash_fen: 0,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(Number(row.id))
    }
    return ids
  }
  async function row() {
    const player = await getPlayer(server.store.db, id)
    if (!player) throw new Error('no player')
    return player
  }
  /** Sets fields of the player's row directly, for a test's start. */
  async function setRow(values: Partial<Omit<Awaited<ReturnType<typeof row>>, 'id'>>) {
    await server.store.db.updateTable('players').set(values).where('id', '=', id).execute()
  }
  const today = () => gameDay(server.clock.now(), server.settings.timeZone)
  /** The player's count of today, e.g. of video credits used. */
  async function dailyCount(counter: DailyCounter): Promise<number> {
    return countOfDay(server.store.db, id, today(), counter)
  }
  /** Counts `count` more of today directly, for a test's start. */
  async function addDailyCount(counter: DailyCounter, count: number): Promise<void> {
    if (!(await countDaily(server.store.db, id, today(), counter, 2 ** 31 - 1, count)))
      throw new Error(`could not count ${counter}`)
  }
  /** Gives the player some of a currency, booked in the ledger like any other change. */
  async function grant(currency: Currency, change: bigint) {
    await withPlayerLocked(server.store, id, (trx, player) =>
      changeBalance(trx, player, currency, change, { reason: grantReason, now: 0 }),
    )
  }
  /**
   * The player's ledger holds: each balance is the sum of its entries' changes, the held amount the
   * sum of their held changes, and each entry's balance after it follows from the one before.
   */
  const ledgerHolds = () => ledgerHoldsFor(server.store.db, [id])
  return { id, token, get, post, board, place, row, setRow, dailyCount, addDailyCount, grant, ledgerHolds }
}
