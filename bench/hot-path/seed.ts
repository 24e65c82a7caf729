import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { Catalog } from '../../server/src/game/catalog.js'
import { invitationAlphabet, invitationLength } from '../../server/src/game/accounts.js'
import type { Content } from '../../server/src/content.js'
import type { Database } from '../../server/src/store/schema.js'
import { hashToken } from '../../server/src/store/sessions.js'

export interface SeedPlan {
  players: number
  /** Server time of the seeding (seconds): the players were last reported online then. */
  now: number
  /** Today's game day: the day's ETCD counts as paid, so the first request is an ordinary one. */
  today: string
}

/** Rows per insert statement: well inside both databases' limits on bound values. */
const rowsPerInsert = 500
const boardCells = 12
const levels = { lowest: 1, highest: 30 }

/** A small seeded generator, so that every run plays the same boards. */
function seededRandom(seed: number): (n: number) => number {
  let state = seed >>> 0
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * n)
  }
}

/** The i-th invitation code: i written in the code alphabet, so no two players share one. */
function invitationCode(i: number): string {
  let code = ''
  for (let rest = i, k = 0; k < invitationLength; k++, rest = Math.floor(rest / invitationAlphabet.length))
    code = invitationAlphabet[rest % invitationAlphabet.length] + code
  return code
}

function inBatches<T>(rows: T[]): T[][] {
  const batches: T[][] = []
  for (let i = 0; i < rows.length; i += rowsPerInsert) batches.push(rows.slice(i, i + rowsPerInsert))
  return batches
}

/**
 * Players with full boards of 12 tigers (levels 1–30), the board's production figure on the row,
 * coins with their ledger entry, and one session each, in one transaction. Answers the players'
 * sign-in tokens, the first player's first.
 */
export async function seedPlayers(db: Kysely<Database>, content: Content, plan: SeedPlan): Promise<string[]> {
  const catalog = new Catalog(content.tigers)
  const draw = seededRandom(20_260_101)
  const accounts = Array.from({ length: plan.players }, (_, i) => {
    const board = Array.from({ length: boardCells }, () => levels.lowest + draw(levels.highest))
    return {
      index: i,
      phone: `139${String(i).padStart(8, '0')}`,
      board,
      production: board.reduce((sum, level) => sum + catalog.income(level), 0n),
      coins: BigInt(1_000_000 + draw(1_000_000_000)),
      token: randomBytes(32).toString('base64url'),
    }
  })

  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>()
    for (const batch of inBatches(accounts)) {
      const rows = await trx
        .insertInto('players')
        .values(
          batch.map((a) => ({
            status: 'active',
            created_at: plan.now,
            left_at: 0,
            phone: a.phone,
            password_hash: null,
            openid: null,
            nickname: `玩家${a.index + 1}`,
            avatar: '',
            reg_code: invitationCode(a.index),
            master_id: null,
            new_packet_taken: 1,
            failed_logins: 0,
            failed_since: 0,
            coins: a.coins.toString(),
            cash_fen: 0,
            amber_milli: 0,
            etcd_milli: 0,
            production: a.production.toString(),
            max_level: Math.max(...a.board),
            reported_at: plan.now,
            etcd_day: plan.today,
          })),
        )
        .returning(['id', 'phone'])
        .execute()
      for (const row of rows) ids.set(row.phone as string, Number(row.id))
    }
    const idOf = (phone: string) => ids.get(phone) as number

    const tigers = accounts.flatMap((a) =>
      a.board.map((level, cell) => ({
        player_id: idOf(a.phone),
        product_id: level,
        position: cell + 1,
        cash_fen: 0,
        created_at: plan.now,
      })),
    )
    for (const batch of inBatches(tigers)) await trx.insertInto('tigers').values(batch).execute()

    const entries = accounts.map((a) => ({
      player_id: idOf(a.phone),
      currency: 'coins',
      change: a.coins.toString(),
      balance_after: a.coins.toString(),
      reason: 'starting_coins',
      reference: '',
      created_at: plan.now,
    }))
    for (const batch of inBatches(entries)) await trx.insertInto('ledger').values(batch).execute()

    const sessions = accounts.map((a) => ({
      token_hash: hashToken(a.token),
      player_id: idOf(a.phone),
      created_at: plan.now,
      ended_at: null,
    }))
    for (const batch of inBatches(sessions)) await trx.insertInto('sessions').values(batch).execute()
  })
  return accounts.map((a) => a.token)
}
