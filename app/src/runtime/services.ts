/*
 * Type-only contract for what pages reach through `this.rt`; each page's object inherits from the
 * shared one, so a member left out there fails at its first use.
 */
import type { Adverts } from './adverts'
import type { Audio } from './audio'
import type { Canvases } from './canvas'
import type { Clipboard } from './clipboard'
import type { AppConfig } from './config'
import type { Album } from './album'
import type { Http } from './http'
import type { ImagePicker } from './imagePicker'
import type { Navigator } from './navigator'
import type { Layout } from './layout'
import type { Random } from './random'
import type { Share } from './share'
import type { KeyValueStorage } from './storage'
import type { AppSystem } from './system'
import type { Timers } from './timers'
import type { Ui } from './ui'
import type { Wechat } from './wechat'

/** Everything a page or the app object may use of the world; tests give their own. */
export interface Services {
  router: Navigator
  ui: Ui
  storage: KeyValueStorage
  http: Http
  /**
   * Shadowed for each page by a scoped set, which `createPage` ends after `onUnload`, even when
   * that handler throws.
   */
  timers: Timers
  system: AppSystem
  config: AppConfig
  wechat: Wechat
  layout: Layout
  adverts: Adverts
  random: Random
  audio: Audio
  /**
   * With `BrowserShare`, a share shown in the sheet stays pending until its offer is settled or
   * another share replaces it.
   */
  share: Share
  imagePicker: ImagePicker
  canvases: Canvases
  clipboard: Clipboard
  album: Album
}
