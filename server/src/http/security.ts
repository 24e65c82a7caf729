import { createHash } from 'node:crypto'
import helmet from '@fastify/helmet'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { PublicAddress } from '../publicAddress.js'
import { callbackScript } from './routes/accounts.public.js'

/** The form of a script's hash that a content-security policy names it by. */
function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/** Addresses of the pictures: shown by the app from the image base, which may be another origin. */
const picturePrefixes = ['/static/', '/uploads/']

/**
 * Addresses that open in the WeChat sign-in window. That window goes through WeChat's own pages
 * and back, and its last page writes to the app's window: it must stay in the app's browsing
 * context group, which an opener policy on these pages would split off on the way back.
 */
const signInWindowPrefixes = ['/wechat/', '/dev/wechat/']

/**
 * What an answer of the API carries in place of helmet's set: it is data, never a page, so only
 * what means something for data (not sniffed into another type, not read by another origin's page,
 * not framed, nothing loaded as it). A fixed set, as every open app asks the API every second and
 * helmet works its headers out anew for each answer.
 */
const apiHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
}

/** Where a file may be read from: the pictures by any origin (the image base may be another one). */
type FileReaders = 'same-origin' | 'cross-origin'

/**
 * What a file carries in place of helmet's set: a picture, a script or a stylesheet is no page, so
 * the rules that only a page reads (its content-security policy, its framing, its opener and agent
 * cluster, the old browsers' switches) mean nothing on it, and each would cost every one of the
 * first screen's files most of a kilobyte. It keeps what a file's own loading reads: not sniffed
 * into another type, who may read it, the referrer of what a stylesheet loads, and the transport
 * rule. The service worker is a script that runs under its own policy: it keeps helmet's set.
 */
const fileHeaders = (readers: FileReaders): Record<string, string> => ({
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': readers,
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
})
const pictureHeaders = fileHeaders('cross-origin')
const assetHeaders = fileHeaders('same-origin')

/** The build's files whose names carry their content's hash: scripts, stylesheets, inlined fonts. */
const assetPrefix = '/assets/'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An answer of the API: it carries `apiHeaders`. */
    apiAnswer?: boolean
    /** A file that is no page (a picture, a hashed script or stylesheet): it carries these. */
    fileHeaders?: Record<string, string>
  }
}

/**
 * The API's headers, set before any other hook of the request (the session hook of a signed-in
 * module's scope, the flood shield), so that their refusals carry them as well.
 */
const setOwnHeaders: onRequestHookHandler = (request, reply, done) => {
  const { apiAnswer, fileHeaders } = request.routeOptions.config
  if (apiAnswer) reply.headers(apiHeaders)
  else if (fileHeaders) reply.headers(fileHeaders)
  done()
}

/**
 * The security headers: helmet's on the pages and files (nosniff, the frame, referrer and
 * transport rules, the opener and resource policies), with the content-security policy the app
 * runs under:
 * - scripts: the app's own bundle, and the WeChat callback page's one inline script by its hash;
 * - styles: the app's own, and inline ones (the start-up cover, the bindings of `:style`, the
 *   small server-made pages, the agreements' rich text);
 * - pictures: this server's and the image base's, and `data:` for the bundle's inlined ones;
 * - requests: this server only (the API answers nothing to other origins).
 * The API's answers carry `apiHeaders`, the pictures and the build's hashed files `fileHeaders`.
 */
export async function securityHeaders(
  app: FastifyInstance,
  {
    imageBase,
    publicUrl,
    videoHosts = [],
  }: { imageBase: PublicAddress; publicUrl: PublicAddress; videoHosts?: readonly string[] },
): Promise<void> {
  const behindTls = publicUrl.address('').startsWith('https:')
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'", scriptHash(callbackScript)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', () => imageBase.origin],
        // The video page plays the game's own videos and those of the operator's list.
        mediaSrc: ["'self'", () => imageBase.origin, ...videoHosts],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // Only where players reach the server over https: on plain http it would break every load.
        ...(behindTls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The app opens the WeChat sign-in in a window of its own and hears back from it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })
  app.addHook('onRequest', setOwnHeaders)
  app.addHook('onRoute', (route) => {
    const url = route.url ?? ''
    // As @fastify/helmet keeps a route's own options (this runs after it turned `helmet` into them).
    const own = (helmetOptions: object) => {
      route.config = { ...route.config, helmet: helmetOptions } as typeof route.config
    }
    const carry = (config: Partial<typeof route.config>) => {
      own({ skipRoute: true })
      route.config = { ...route.config, ...config } as typeof route.config
    }
    if (url.startsWith('/api/')) carry({ apiAnswer: true })
    else if (picturePrefixes.some((prefix) => url.startsWith(prefix)) || url === '/favicon.ico')
      carry({ fileHeaders: pictureHeaders })
    else if (url.startsWith(assetPrefix)) carry({ fileHeaders: assetHeaders })
    else if (signInWindowPrefixes.some((prefix) => url.startsWith(prefix)))
      own({ crossOriginOpenerPolicy: { policy: 'unsafe-none' } })
  })
}
