import { loadContent } from '../src/content.js'
import { cryptoRandom } from '../src/game/random.js'
import type { TeamRules } from '../src/game/team.js'
import { playContext, type Play } from '../src/play/context.js'
import { PublicAddress } from '../src/publicAddress.js'
import type { TestServer } from '../src/testing.js'
import { createPlayer } from '../src/store/players.js'
import { recordActivity } from '../src/store/teamActivity.js'
import type { Kysely } from 'kysely'
import type { Database } from '../src/store/schema.js'
import { ledgerHoldsFor } from './ledgerCheck.js'

/** The game's actions on a test server's database and clock, with the team rules given. */
export function teamPlay(server: TestServer, tune?: (rules: TeamRules) => void): Play {
  const content = loadContent(server.settings.contentDir)
  tune?.(content.team)
  const play = playContext(
    server.store,
    content,
    cryptoRandom,
    server.clock,
    server.settings.timeZone,
    new PublicAddress('', '127.0.0.1', 8080),
  )
  return play
}

let phones = 13_900_000_000
/** A player made directly in the database (no sign-up), the disciple of `masterId` when given. */
export async function member(
  server: TestServer,
  masterId: number | null = null,
  nickname = '',
): Promise<number> {
  return createPlayer(server.store.db, server.clock.now(), {
    phone: String(phones++),
    nickname,
    masterId,
  })
}

/** Records a day's activity of a player directly. */
export const act = (
  server: TestServer,
  playerId: number,
  day: string,
  activity: Partial<Record<'online_minutes' | 'tasks' | 'videos' | 'valid_friends', number>>,
) => recordActivity(server.store.db, playerId, day, activity)

/** The ledger holds for every player of the database (see `ledgerFaults`). */
export const wholeLedgerHolds = (db: Kysely<Database>): Promise<void> => ledgerHoldsFor(db)

/** A player's cash in fen, as the row holds it. */
export async function cashOf(db: Kysely<Database>, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select('cash_fen')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow()
  return Number(row.cash_fen)
}
