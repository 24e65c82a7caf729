import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify'
import type { RateLimitGroup, RateLimitRules } from '../content.js'
import { Codes, Refusal } from '../game/refusals.js'

/**
 * The endpoints that cost (an Argon2 check, a text message, a payment), each with the group whose
 * limits it counts against; a new one is a line here. The endpoints that every open app sends all
 * the time (user/indexHome, user/online, product/schedule) are never limited.
 */
export const limitedEndpoints: Readonly<Record<string, RateLimitGroup>> = {
  'POST /api/user/login': 'signIn',
  'POST /api/user/weChad': 'signIn',
  'POST /api/user/wechatProfile': 'signIn',
  'POST /console/api/session': 'signIn',
  'POST /api/sendPhoneVerifyCode': 'codes',
  'POST /api/user/reg': 'accounts',
  'POST /api/user/forgetPassword': 'accounts',
  'POST /api/user/upPassword': 'accounts',
  'POST /api/user/certification': 'accounts',
  'POST /api/user/deletionCode': 'codes',
  'POST /api/user/deleteAccount': 'accounts',
  'POST /api/user/cancelDeletion': 'signIn',
  'POST /api/user/exportData': 'accounts',
  'POST /api/User/modifyAvatar': 'uploads',
  'POST /api/user/receivingARedEnvelope': 'claims',
  'POST /api/product/getGold': 'claims',
  'POST /api/user/everyday': 'claims',
  'POST /api/product/gather': 'claims',
  'POST /api/turn/turnTiger': 'claims',
  'POST /api/turn/turnIndex': 'claims',
  'GET /api/turn/lookAdvert_number': 'claims',
  'POST /api/user/true_idiom': 'claims',
  'GET /api/drumbeat/videoAdPlayEnd': 'claims',
  'GET /api/user/decrease_user_adverse': 'claims',
  'POST /api/user/decrease_user_adverse': 'claims',
  'POST /api/method/MessageAdd': 'feedback',
  'GET /api/user/exchange_red': 'claims',
  'POST /api/user/withdraw': 'claims',
  // Each asks WeChat Pay how a transfer stands.
  'POST /api/user/withdraw_confirm': 'claims',
  'POST /api/method/tenCent': 'claims',
  'POST /api/user/UserSign': 'claims',
  'POST /api/method/invitation': 'claims',
  'POST /api/drumbeat/videoStart': 'claims',
}

export const tooFrequent = '操作太频繁，请稍后再试'

/** Distinct clients each limiter remembers; beyond them the least recent are forgotten. */
const remembered = 100_000

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** Counts a request; refuses it, with the envelope, beyond the window's allowance. */
type Count = (request: FastifyRequest) => Promise<void>

function refusingBeyond(limiter: Limiter, onRefused: () => void): Count {
  return async (request) => {
    const outcome = await limiter(request)
    if (!outcome.isAllowed && outcome.isExceeded) {
      onRefused()
      throw new Refusal(Codes.tooMany, tooFrequent)
    }
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The flood shield's count of the client's address, on an endpoint that costs. */
    countAddress?: Count
  }
}

/**
 * The address is counted before any other hook of the request (the session lookup of a signed-in
 * module's scope included), so it is a hook of the whole app that finds the route's count.
 */
const countAddress: onRequestHookHandler = (request, _reply, done) => {
  const count = request.routeOptions.config.countAddress
  if (!count) return done()
  count(request).then(() => done(), done)
}

/** The client's address (from X-Forwarded-For only with TRUST_PROXY); IPv6 by its /64 network. */
const addressOf = (request: FastifyRequest) => `address:${normalizeIP(request.ip)}`

/** The signed-in player, once the session hook has run; else the address. */
const playerOf = (request: FastifyRequest) =>
  request.player ? `player:${request.player.id}` : addressOf(request)

/** Where the counts are kept when not in this process: one count of a key a hit, in its window. */
export interface SharedCounts {
  hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }>
}

/** The flood shield's store that keeps every count in `counts`, for every limiter alike. */
function sharedStore(counts: SharedCounts): FastifyRateLimitStoreCtor {
  return class SharedStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      counts.hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    }
    // The keys name their limiter: one store serves them all.
    child() {
      return this
    }
  }
}

/**
 * The flood shield on the endpoints that cost: so many requests of a group in a window from one
 * address, and from one player. Counted in `shared` where given (the database or the Redis that
 * every process shares: N processes allow what one does), else in this process's memory. Install it
 * before the routes.
 */
export async function installRateLimits(
  app: FastifyInstance,
  rules: RateLimitRules,
  refusals: { refused(group: string, by: 'address' | 'player'): void },
  shared?: SharedCounts,
): Promise<void> {
  await app.register(rateLimit, { global: false, ...(shared && { store: sharedStore(shared) }) })
  const timeWindow = rules.windowSeconds * 1000
  const hooks = new Map<RateLimitGroup, { address: Count; player: Count }>()
  const hooksOf = (group: RateLimitGroup) => {
    let found = hooks.get(group)
    if (!found) {
      const { perAddress, perPlayer } = rules.groups[group]
      const limiter = (
        max: number,
        by: 'address' | 'player',
        keyGenerator: (request: FastifyRequest) => string,
      ) =>
        refusingBeyond(
          app.createRateLimit({
            max,
            timeWindow,
            keyGenerator: (request) => `${group}/${by}/${keyGenerator(request)}`,
            ...{ cache: remembered },
          }),
          () => refusals.refused(group, by),
        )
      found = {
        address: limiter(perAddress, 'address', addressOf),
        player: limiter(perPlayer, 'player', playerOf),
      }
      hooks.set(group, found)
    }
    return found
  }

  const seen = new Set<string>()
  app.addHook('onRequest', countAddress)
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      // A GET route answers HEAD with the same handler: it counts the same.
      const endpoint = `${method === 'HEAD' ? 'GET' : method} ${route.url}`
      const group = limitedEndpoints[endpoint]
      if (group === undefined) continue
      seen.add(endpoint)
      const { address, player } = hooksOf(group)
      // The address is counted before the session is looked up, the player after.
      route.config = { ...route.config, countAddress: address } as typeof route.config
      route.onRequest = [...[route.onRequest ?? []].flat(), player]
      return
    }
  })
  app.addHook('onReady', async () => {
    const missing = Object.keys(limitedEndpoints).filter((endpoint) => !seen.has(endpoint))
    if (missing.length > 0)
      throw new Error(`rate limits name endpoints that do not exist: ${missing.join(', ')}`)
  })
}
