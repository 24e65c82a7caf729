import { updatePlayer } from '../store/players.js'
import { withPlayerLocked } from '../store/locks.js'
import { playerRow, type Play } from './context.js'

/** The player's sound setting, as the app reads it: 0 sound on, 1 off. */
export async function soundSetting(play: Play, playerId: number): Promise<number> {
  return (await playerRow(play, playerId)).sound_off
}

/** Turns the sound on (0) or off (1) for the player. */
export async function setSound(play: Play, playerId: number, off: 0 | 1): Promise<void> {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (player.sound_off !== off) await updatePlayer(trx, player, { sound_off: off })
  })
}
