import type { onRequestHookHandler } from 'fastify'
import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import type { Settings } from '../settings.js'
import type { Store } from '../store/db.js'

/** What every route module is given. */
export interface Deps {
  settings: Settings
  store: Store
  clock: Clock
  content: Content
  /** The session hook: put it on every route that needs a signed-in player. */
  requirePlayer: onRequestHookHandler
}
