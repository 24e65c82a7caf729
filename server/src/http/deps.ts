import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { onRequestHookHandler } from 'fastify'
import type { TextMessages } from '../adapters/textMessages.js'
import type { IdentityVerifier } from '../adapters/identity.js'
import type { WechatProvider } from '../adapters/wechat.js'
import type { Payouts } from '../adapters/payouts.js'
import type { OfficialAccount } from '../adapters/officialAccount.js'
import type { Content } from '../content.js'
import type { Settings } from '../settings.js'
import type { Accounts } from '../play/accounts.js'
import type { Identities } from '../play/certification.js'
import type { Play } from '../play/context.js'
import type { PosterSource } from '../play/team.js'
import type { Wallet } from '../play/withdrawals.js'
import type { UploadedFiles } from '../store/uploads.js'

/** The outside world, each behind its interface; development or production by the settings. */
export interface Adapters {
  wechat: WechatProvider
  textMessages: TextMessages
  identity: IdentityVerifier
  payouts: Payouts
  officialAccount: OfficialAccount
}

/**
 * What every route module is given: the contexts of the actions it calls, and what it answers
 * from as it is (the settings, the content). No database and no clock: those are the actions'.
 */
export interface Deps {
  settings: Settings
  content: Content
  adapters: Adapters
  /** The game's actions' context (play/): the first argument of each action. */
  play: Play
  /** The account flows' context (play/accounts.ts). */
  accounts: Accounts
  /** Real-name verification's context: the sealing key and the provider (play/certification.ts). */
  identities: Identities
  /** The withdrawals' context (play/withdrawals.ts). */
  wallet: Wallet
  /** The share posters, drawn by the server and kept as files. */
  posters: PosterSource
  /** The files players upload (their avatars): on this machine's disk, or in the shared database. */
  uploads: UploadedFiles
  /** The session hook: a signed-in module adds it once, as the `onRequest` hook of its scope. */
  requirePlayer: onRequestHookHandler
}

/**
 * A route module: an encapsulated plugin (its hooks hold for its own routes only), whose routes'
 * JSON schemas are also the types of their bodies and queries.
 */
export type RouteModule = FastifyPluginAsyncJsonSchemaToTs<{ Options: Deps }>

/** The app as a route module's routes are added to it. */
export type RouteApp = Parameters<RouteModule>[0]
