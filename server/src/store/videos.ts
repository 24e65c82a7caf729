import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Records that closed video `video` of the player served `use`. False when it already had: a
 * video's credit, and each thing it is used for, count once.
 */
export async function recordVideoUse(
  trx: Kysely<Database>,
  playerId: number,
  video: string,
  use: string,
  now: number,
): Promise<boolean> {
  const inserted = await trx
    .insertInto('video_uses')
    .values({ player_id: playerId, video, use, created_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'video', 'use']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Whether closed video `video` of the player served anything but `uses`. */
export async function otherVideoUses(
  trx: Kysely<Database>,
  playerId: number,
  video: string,
  uses: readonly string[],
): Promise<boolean> {
  const row = await trx
    .selectFrom('video_uses')
    .select('use')
    .where('player_id', '=', playerId)
    .where('video', '=', video)
    .where('use', 'not in', uses)
    .executeTakeFirst()
  return row !== undefined
}
