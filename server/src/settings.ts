import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything an operator can set, read once from the environment at start. */
export interface Settings {
  env: 'development' | 'production' | 'test'
  host: string
  port: number
  /** `postgres://…` for PostgreSQL; otherwise a SQLite file path (or `:memory:`). */
  databaseUrl: string
  logLevel: string
  /** The game's time zone: days start at its midnight. */
  timeZone: string
  /** The current app version and the resource packages that update older installs to it. */
  appVersion: string
  packageUrlAndroid: string
  packageUrlIos: string
  /** Folders the server serves: the built app, the app's own pictures, uploaded pictures. */
  appDistDir: string
  staticDir: string
  uploadsDir: string
  contentDir: string
  /**
   * The public address that pictures are served under, ending in "/"; empty: the server's own
   * listening address.
   */
  imageBase: string
  /**
   * The public address of the server itself, ending in "/", where the WeChat sign-in returns;
   * empty: the server's own listening address.
   */
  publicUrl: string
  /**
   * The one invitation link that every player shares (its QR code is on the share poster); empty:
   * `app.php/Mzk=` at the public address, which opens the registration page.
   */
  inviteLink: string
  /** Signs WeChat tickets and keys the hashes of verification codes. */
  secret: string
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy: boolean
  /**
   * A shutdown: first `drainSeconds` of answering "not ready" while still serving (a load
   * balancer's time to notice), then the requests in flight finish; after `limitSeconds` in all the
   * process ends regardless.
   */
  shutdown: { drainSeconds: number; limitSeconds: number }
  wechat: WechatSettings
  textMessages: TextMessageSettings
}

export interface WechatSettings {
  /** 'dev': the development identity provider built into this server; 'wechat': the real one. */
  provider: 'dev' | 'wechat'
  appId: string
  appSecret: string
  /** Where the player authorises the game, and where the server exchanges codes for identities. */
  authorizeUrl: string
  apiBase: string
}

export interface TextMessageSettings {
  /** 'dev': codes go to the log and the /dev/sms page; 'gateway': an HTTP text-message gateway. */
  provider: 'dev' | 'gateway'
  gatewayUrl: string
  gatewayToken: string
}

/** The secret used when none is set: fine for local play, refused in production. */
export const developmentSecret = 'lebanyuan-local-development-secret'

const serverRoot = findServerRoot()

/** The server package folder, both from the TypeScript sources and from the bundle in dist/. */
function findServerRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.resolve(here, '..')
}

export const projectRoot = path.resolve(serverRoot, '..')

/** The server's own files beside its code: the fonts it draws pictures with. */
export const serverAssetsDir = path.join(serverRoot, 'assets')

type Env = Record<string, string | undefined>

export function loadSettings(env: Env = process.env): Settings {
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    env: mode,
    host: env.HOST ?? '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL ?? path.join(projectRoot, 'data', 'lebanyuan.sqlite'),
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'silent' : 'info'),
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    appVersion: env.APP_VERSION ?? '1.1.0',
    packageUrlAndroid: env.PACKAGE_URL_ANDROID ?? '',
    packageUrlIos: env.PACKAGE_URL_IOS ?? '',
    appDistDir: env.APP_DIST_DIR ?? path.join(projectRoot, 'app', 'dist'),
    staticDir: path.join(projectRoot, 'app', 'static'),
    uploadsDir: env.UPLOADS_DIR ?? path.join(projectRoot, 'data', 'uploads'),
    contentDir: path.join(serverRoot, 'content'),
    imageBase: baseAddressOf('IMAGE_BASE', env.IMAGE_BASE ?? ''),
    publicUrl: baseAddressOf('PUBLIC_URL', env.PUBLIC_URL ?? ''),
    inviteLink: fullAddressOf('INVITE_LINK', env.INVITE_LINK ?? ''),
    secret: env.APP_SECRET || developmentSecret,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    shutdown: {
      drainSeconds: seconds(env, 'SHUTDOWN_DRAIN_SECONDS', 0),
      limitSeconds: seconds(env, 'SHUTDOWN_LIMIT_SECONDS', 30),
    },
    wechat: {
      provider: choice(env, 'WECHAT_PROVIDER', ['dev', 'wechat'], mode === 'production' ? 'wechat' : 'dev'),
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
      authorizeUrl: env.WECHAT_AUTHORIZE_URL ?? 'https://open.weixin.qq.com/connect/qrconnect',
      apiBase: env.WECHAT_API_BASE ?? 'https://api.weixin.qq.com',
    },
    textMessages: {
      provider: choice(env, 'SMS_PROVIDER', ['dev', 'gateway'], mode === 'production' ? 'gateway' : 'dev'),
      gatewayUrl: env.SMS_GATEWAY_URL ?? '',
      gatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    },
  }
}

/** An http(s) address, ending in "/" so that a server-relative path can follow it; or empty. */
function baseAddressOf(name: string, value: string): string {
  const address = fullAddressOf(name, value)
  if (address === '') return ''
  const { search, hash } = new URL(address)
  if (search || hash) throw new Error(`${name} must be an http or https address, got "${value}"`)
  return address.endsWith('/') ? address : `${address}/`
}

/** An http(s) address as it is, or empty. */
function fullAddressOf(name: string, value: string): string {
  if (value === '') return ''
  const address = parsedUrl(value)
  if (!address || !['http:', 'https:'].includes(address.protocol))
    throw new Error(`${name} must be an http or https address, got "${value}"`)
  return value
}

function parsedUrl(value: string): URL | undefined {
  try {
    return new URL(value)
  } catch {
    return undefined
  }
}

function seconds(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds, got "${value}"`)
  return n
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!allowed.includes(value as T))
    throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${value}"`)
  return value as T
}

/**
 * What stops a production start: development adapters, the built-in secret, missing credentials.
 * Empty when the settings are fit for the mode they run in.
 */
export function productionProblems(settings: Settings): string[] {
  if (settings.env !== 'production') return []
  const problems: string[] = []
  if (settings.secret === developmentSecret) problems.push('APP_SECRET is not set')
  else if (settings.secret.length < 32) problems.push('APP_SECRET must be at least 32 characters')
  if (settings.wechat.provider === 'dev') problems.push('WECHAT_PROVIDER=dev is for development only')
  else if (!settings.wechat.appId || !settings.wechat.appSecret)
    problems.push('WECHAT_APP_ID and WECHAT_APP_SECRET are required')
  if (settings.textMessages.provider === 'dev') problems.push('SMS_PROVIDER=dev is for development only')
  else if (!settings.textMessages.gatewayUrl) problems.push('SMS_GATEWAY_URL is required')
  if (!settings.imageBase) problems.push('IMAGE_BASE is required')
  if (!settings.publicUrl) problems.push('PUBLIC_URL is required')
  return problems
}

export function isPostgres(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl)
}
