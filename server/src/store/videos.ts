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
