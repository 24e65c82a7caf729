import { sql, type Kysely } from 'kysely'
import type { TeamRules } from '../game/team.js'
import type { Database } from './schema.js'
import { seenOnOneDevice } from './devices.js'
import { inRange, mergeSums, type Range, type TeamSums } from './teamGraph.js'

// What the members of a team did on a day (online minutes, tasks, videos, valid friends), and its
// points summed over a beneficiary's two levels.

export type ActivityColumn = 'online_minutes' | 'tasks' | 'videos' | 'valid_friends'

/** Adds to what the player did on the day (online minutes, tasks, videos, valid friends invited). */
export async function recordActivity(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  change: Partial<Record<ActivityColumn, number>>,
): Promise<void> {
  const values = { online_minutes: 0, tasks: 0, videos: 0, valid_friends: 0, ...change }
  await db
    .insertInto('team_activity')
    .values({ player_id: playerId, day, ...values })
    .onConflict((oc) =>
      oc.columns(['day', 'player_id']).doUpdateSet((eb) => ({
        online_minutes: eb('team_activity.online_minutes', '+', values.online_minutes),
        tasks: eb('team_activity.tasks', '+', values.tasks),
        videos: eb('team_activity.videos', '+', values.videos),
        valid_friends: eb('team_activity.valid_friends', '+', values.valid_friends),
      })),
    )
    .execute()
}

/** The points of a day's activity as a SQL expression over `team_activity a`, by the rules. */
function pointsOf(rules: TeamRules['activity']) {
  const cap = rules.onlineMinutesAtMost
  return sql<number>`(case when a.online_minutes > ${cap} then ${cap} else a.online_minutes end
    + ${rules.pointsPerTask} * a.tasks + ${rules.pointsPerVideo} * a.videos
    + ${rules.pointsPerValidFriend} * a.valid_friends)`
}

/**
 * The activity points of a day's disciples and grand-disciples, summed by beneficiary, for the
 * beneficiaries of a range of ids: two grouped queries, whatever the number of players. A member
 * seen on one device with their master, or with the beneficiary, earns the beneficiary nothing.
 */
export async function teamPoints(
  db: Kysely<Database>,
  day: string,
  range: Range,
  rules: TeamRules['activity'],
): Promise<TeamSums[]> {
  const points = pointsOf(rules)
  const first = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(${points}) as s from team_activity a
    join players d on d.id = a.player_id
    where a.day = ${day} and ${inRange('d.master_id', range)}
      and not ${seenOnOneDevice('d.id', 'd.master_id')}
    group by d.master_id`.execute(db)
  const grand = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(${points}) as s from team_activity a
    join players g on g.id = a.player_id
    join players d on d.id = g.master_id
    where a.day = ${day} and ${inRange('d.master_id', range)}
      and not ${seenOnOneDevice('g.id', 'd.id')} and not ${seenOnOneDevice('g.id', 'd.master_id')}
    group by d.master_id`.execute(db)
  return mergeSums(first.rows, grand.rows)
}
