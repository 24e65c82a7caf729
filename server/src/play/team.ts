import type { PosterFiles } from '../pictures/posters.js'
import { getPlayer } from '../store/players.js'
import type { Play } from './context.js'

/** Where share posters come from: drawn once and kept, by player. */
export interface PosterSource {
  posterOf(playerId: number, code: string): Promise<PosterFiles>
}

/** The player's share poster: their invitation code and a QR code of the invitation link. */
export async function sharePoster(play: Play, posters: PosterSource, playerId: number): Promise<PosterFiles> {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) throw new Error(`player ${playerId} is signed in but missing`)
  return posters.posterOf(playerId, player.reg_code)
}
