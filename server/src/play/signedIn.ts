import type { Player } from '../store/players.js'

/** What every sign-in answers: the session's token and who signed in. */
export interface SignedIn {
  token: string
  userInfo: { user_id: number; verdict: number }
}

/** The answer of a sign-in that opened `token` for `player`: `verdict` 1 offers the new-player packet, 2 it was taken. */
export const signedIn = (token: string, player: Pick<Player, 'id' | 'new_packet_taken'>): SignedIn => ({
  token,
  userInfo: { user_id: player.id, verdict: player.new_packet_taken === 1 ? 2 : 1 },
})
