import { randomBytes } from 'node:crypto'
import { refuse } from '../game/refusals.js'
import { recordVideoPageStart, videoPageStart } from '../store/tasks.js'
import type { Play } from './context.js'
import { videoReward } from './videos.js'

/** Seconds the video page plays before it may be closed and its view reported. */
export const videoPageSeconds = 30

/**
 * Whether the video page may play `url`: a path on the game's own host, or an http(s) address of
 * the game's own origins or of the operator's list.
 */
export function playableVideo(
  url: string,
  ownOrigins: readonly string[],
  listed: readonly string[],
): boolean {
  if (url === '' || url.length > 1000) return false
  if (/^static\/[A-Za-z0-9_\-/.]+$/.test(url) && !url.includes('..')) return true
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  if (!['http:', 'https:'].includes(address.protocol) || address.username || address.password) return false
  return ownOrigins.includes(address.origin) || listed.includes(address.origin)
}

/** The video page starts a video it may play: the start is recorded under a key of the server's. */
export async function startVideoPage(play: Play, playerId: number, url: string, playable: boolean) {
  if (!playable) throw refuse('该视频无法播放')
  const key = randomBytes(16).toString('base64url')
  await recordVideoPageStart(play.store.db, {
    key,
    player_id: playerId,
    url,
    started_at: play.clock.now(),
  })
  return { video: key }
}

/**
 * The video page reports its video watched: paid as a watched video of the shortfall kind, only
 * for a start the server recorded for this player, once the page's time has passed, once per
 * start; a report without a recorded start pays nothing.
 */
export async function videoPageWatched(play: Play, playerId: number, key: string | undefined) {
  const start = key === undefined ? undefined : await videoPageStart(play.store.db, playerId, key)
  if (!start) throw refuse('请先观看视频')
  if (play.clock.now() - Number(start.started_at) < videoPageSeconds) throw refuse('请看完视频再领取')
  return videoReward(play, playerId, 'balance_bz', undefined, false, start.key)
}

/** Whether a key names a start of the video page (and not another page's closed video). */
export async function isVideoPageStart(play: Play, playerId: number, key: string): Promise<boolean> {
  return (await videoPageStart(play.store.db, playerId, key)) !== undefined
}
