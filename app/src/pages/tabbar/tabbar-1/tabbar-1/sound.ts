import { markRaw } from 'vue'
import { Codes } from '../../../../core/codes'
import { askedTogether } from '../../../../core/request'
import type { HomeBase } from './state'

/** The home tab's sounds by number; the board plays 1 after a merge. */
export const soundSources: Record<number, string> = {
  1: '/static/sound/1.mp3',
  2: '/static/sound/2.mp3',
  3: '/static/sound/3.mp3',
  4: '/static/sound/add_mp.m4a',
}

/** The server answers 0 for sound on and 1 for off. */
const soundIsOn = (data: unknown) => Number(data) === 0

function readSetting(page: HomeBase, apply: (on: boolean) => void) {
  const read = () => page.api().get<number>('user/yinSet')
  void askedTogether(page, 'user/yinSet', page.rt.timers.now(), read).then((res) => {
    if (res.code === Codes.ok) apply(soundIsOn(res.data))
  })
}

/** The sound setting, taken twice (one request): once for the page, once for the `sound` key the other screens share. */
export function loadSoundSetting(page: HomeBase) {
  readSetting(page, (on) => {
    page.state.issound = on ? 1 : 0
  })
  readSetting(page, (on) => {
    page.rt.storage.set('sound', on ? 'true' : 'false')
  })
}

/**
 * Plays sound `n` when the setting in hand is on and the app is in front; with sound off, lets go of
 * every player. The setting is read again for the next time.
 */
export function playSound(page: HomeBase, n: number) {
  const s = page.state
  loadSoundSetting(page)
  s.tcbj = page.rt.storage.get('tcbj') as boolean | string
  if (s.issound !== 1) {
    for (const player of s.bgAudioMannager) player?.destroy()
    s.bgAudioMannager = []
    return
  }
  const src = soundSources[n]
  if (s.tcbj !== true || src === undefined) return
  const player = markRaw(page.rt.audio.createPlayer(src))
  s.bgAudioMannager[n] = player
  player.play()
}
