import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

// The device ids and client addresses accounts were seen with at registration and sign-in (one
// table, keyed by the player's id), and what the screening of payouts and the team's rewards ask
// of them. A device id is the app's own random value; an empty one (an app that sent none) links
// nobody.

export type DeviceEvent = 'register' | 'sign_in'

export interface SeenWith {
  deviceId: string
  address: string
}

/** Records that the account was seen with the device id and address; a second sighting moves its time. */
export async function recordDevice(
  db: Kysely<Database>,
  playerId: number,
  kind: DeviceEvent,
  seen: SeenWith,
  now: number,
): Promise<void> {
  await db
    .insertInto('player_devices')
    .values({ player_id: playerId, kind, device_id: seen.deviceId, address: seen.address, seen_at: now })
    .onConflict((oc) =>
      oc.columns(['player_id', 'kind', 'device_id', 'address']).doUpdateSet({ seen_at: now }),
    )
    .execute()
}

/** The other accounts seen on any device id the account was seen on. */
export async function accountsOnSameDevices(db: Kysely<Database>, playerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('player_devices as mine')
    .innerJoin('player_devices as other', 'other.device_id', 'mine.device_id')
    .select('other.player_id')
    .distinct()
    .where('mine.player_id', '=', playerId)
    .where('mine.device_id', '<>', '')
    .where('other.player_id', '<>', playerId)
    .execute()
  return rows.map((row) => Number(row.player_id))
}

/** Every account registered since `since` from the address the account registered from. */
export async function registeredFromSameAddress(
  db: Kysely<Database>,
  playerId: number,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('player_devices as mine')
    .innerJoin('player_devices as other', (join) =>
      join.onRef('other.address', '=', 'mine.address').onRef('other.kind', '=', 'mine.kind'),
    )
    .select('other.player_id')
    .distinct()
    .where('mine.player_id', '=', playerId)
    .where('mine.kind', '=', 'register')
    .where('other.seen_at', '>=', since)
    .execute()
  return rows.map((row) => Number(row.player_id))
}

/** Whether two accounts were seen on one device id. */
export async function shareDevice(db: Kysely<Database>, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('player_devices as x')
    .innerJoin('player_devices as y', 'y.device_id', 'x.device_id')
    .select('x.player_id')
    .where('x.player_id', '=', a)
    .where('y.player_id', '=', b)
    .where('x.device_id', '<>', '')
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A condition over two players' id columns of a query: true when they were seen on one device id.
 * For the team's grouped queries, which leave out what such pairs earned.
 */
export function seenOnOneDevice(player: string, other: string) {
  return sql<boolean>`exists (select 1 from player_devices x
    join player_devices y on y.device_id = x.device_id
    where x.player_id = ${sql.ref(player)} and y.player_id = ${sql.ref(other)} and x.device_id <> '')`
}

/** Forgets what was seen before `before`; answers how many sightings went. */
export async function forgetDevicesBefore(db: Kysely<Database>, before: number): Promise<number> {
  const result = await db.deleteFrom('player_devices').where('seen_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
