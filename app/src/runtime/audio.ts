/** One short sound, made for one playing. */
export interface AudioPlayer {
  play(): void
  /** Stops it and lets it go. */
  destroy(): void
}

/** Where the app's sounds are played. */
export interface Audio {
  /** A player of the sound at `src` (an address under the app's origin). */
  createPlayer(src: string): AudioPlayer
}

/** The browser's own audio elements. A sound the browser will not play yet (no tap so far) is skipped. */
export const browserAudio: Audio = {
  createPlayer(src) {
    const element = new window.Audio(src)
    return {
      play() {
        element.play().catch(() => undefined)
      },
      destroy() {
        element.pause()
        element.removeAttribute('src')
      },
    }
  },
}
