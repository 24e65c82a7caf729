import type { onRequestHookHandler } from 'fastify'
import type { VerificationCodes } from '../accounts/verification.js'
import type { TextMessages } from '../adapters/textMessages.js'
import type { WechatProvider } from '../adapters/wechat.js'
import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import type { Settings } from '../settings.js'
import type { Play } from '../play/context.js'
import type { Store } from '../store/db.js'
import type { PublicAddress } from './publicAddress.js'

/** The outside world, each behind its interface; development or production by the settings. */
export interface Adapters {
  wechat: WechatProvider
  textMessages: TextMessages
}

/** What every route module is given. */
export interface Deps {
  settings: Settings
  store: Store
  clock: Clock
  content: Content
  adapters: Adapters
  verification: VerificationCodes
  /** The game's actions: the board, rewards. */
  play: Play
  /** The server's public address (PUBLIC_URL, or where it listens). */
  publicUrl: PublicAddress
  /** The session hook: put it on every route that needs a signed-in player. */
  requirePlayer: onRequestHookHandler
}
