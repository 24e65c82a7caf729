import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/** Records that the player opened the notice; opening it again changes nothing. */
export async function markNoticeRead(
  db: Kysely<Database>,
  playerId: number,
  noticeId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('notice_reads')
    .values({ player_id: playerId, notice_id: noticeId, read_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'notice_id']).doNothing())
    .execute()
}

/** How many of the notices `noticeIds` the player opened. */
export async function countNoticesRead(
  db: Kysely<Database>,
  playerId: number,
  noticeIds: readonly number[],
): Promise<number> {
  if (noticeIds.length === 0) return 0
  const row = await db
    .selectFrom('notice_reads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('player_id', '=', playerId)
    .where('notice_id', 'in', noticeIds)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
