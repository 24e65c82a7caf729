import type { Audio, AudioPlayer } from '../audio'

/** The test audio: records each sound played, in turn, and the players let go. */
export class RecordingAudio implements Audio {
  readonly played: string[] = []
  destroyed = 0

  createPlayer(src: string): AudioPlayer {
    return {
      play: () => {
        this.played.push(src)
      },
      destroy: () => {
        this.destroyed++
      },
    }
  }
}
