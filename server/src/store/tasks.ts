import type { Kysely } from 'kysely'
import { dailyTaskKinds } from '../game/tasks.js'
import type { Database } from './schema.js'

/** The day key of a task done once per account. */
export const onceOnly = ''

/**
 * Marks a task done for the day (or once, with `onceOnly`); false when it was done already. The
 * table's key decides, so that two requests at once cannot both count it.
 */
export async function markTaskDone(
  db: Kysely<Database>,
  playerId: number,
  task: string,
  day: string,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('tasks_done')
    .values({ player_id: playerId, task, day, done_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'task', 'day']).doNothing())
    .returning('player_id')
    .executeTakeFirst()
  return inserted !== undefined
}

/** Which of the tasks named were done on the day (once-only tasks: with `onceOnly`). */
export async function tasksDone(
  db: Kysely<Database>,
  playerId: number,
  days: readonly string[],
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('tasks_done')
    .select(['task', 'day'])
    .where('player_id', '=', playerId)
    .where('day', 'in', days)
    .execute()
  return new Set(rows.map((r) => `${r.task}@${r.day}`))
}

/** The seconds of the day's online time counted so far. */
export async function onlineSeconds(db: Kysely<Database>, playerId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('online_time')
    .select('seconds')
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .executeTakeFirst()
  return row ? Number(row.seconds) : 0
}

/** Records a start of the video page under the key the server gave it. */
export async function recordVideoPageStart(
  db: Kysely<Database>,
  row: { key: string; player_id: number; url: string; started_at: number },
): Promise<void> {
  await db.insertInto('video_page_starts').values(row).execute()
}

/** The player's start of the video page with this key, if there is one. */
export async function videoPageStart(db: Kysely<Database>, playerId: number, key: string) {
  return db
    .selectFrom('video_page_starts')
    .select(['key', 'url', 'started_at'])
    .where('key', '=', key)
    .where('player_id', '=', playerId)
    .executeTakeFirst()
}

/** The once-a-day tasks of the day not done yet. */
export async function openDailyTasks(db: Kysely<Database>, playerId: number, day: string): Promise<number> {
  const done = await tasksDone(db, playerId, [day])
  return dailyTaskKinds.filter((task) => !done.has(`${task}@${day}`)).length
}
