import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { S3Place } from './store/s3Uploads.js'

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
  /** Whether a player must have a verified real name before playing at all (`REQUIRE_REAL_NAME`). */
  requireRealName: boolean
  /** The current app version and the resource packages that update older installs to it. */
  appVersion: string
  packageUrlAndroid: string
  packageUrlIos: string
  /** Where `npm run package` put the resource packages that the server publishes and serves. */
  packagesDir: string
  /** Folders the server serves: the built app, the app's own pictures, uploaded pictures. */
  appDistDir: string
  /** The built operator console, served under /console/. */
  consoleDistDir: string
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
  /** The origins (besides the game's own) whose videos the video page plays, from `VIDEO_HOSTS`. */
  videoHosts: string[]
  /** Signs WeChat tickets and keys the hashes of verification codes. */
  secret: string
  /**
   * Behind reverse proxies, which of them to believe about the client's address in
   * X-Forwarded-For: the number of proxies in front of the server, or their addresses and
   * networks; false: the address the connection comes from.
   */
  trustProxy: TrustedProxies
  /** Where the flood shield counts when set (`redis://host:6379`); else the database or this process. */
  redisUrl: string
  /** Where the uploads are kept when set (`S3_BUCKET`): an S3-compatible bucket; else the database or the disk. */
  s3: S3Place | null
  /**
   * A shutdown: first `drainSeconds` of answering "not ready" while still serving (a load
   * balancer's time to notice), then the requests in flight finish; after `limitSeconds` in all the
   * process ends regardless.
   */
  shutdown: { drainSeconds: number; limitSeconds: number }
  /** Server processes on this machine sharing the port (PostgreSQL only); 1: one process. */
  workers: number
  /**
   * The Prometheus figures: served on a port of their own (none: not served), on `host`, asking for
   * `Authorization: Bearer <token>` when a token is set.
   */
  metrics: { port: number | null; host: string; token: string }
  wechat: WechatSettings
  /** The Tencent Cloud account's API key pair, for its text messages and its real-name checks. */
  tencentCloud: TencentCloudKeys
  /** The Aliyun account's AccessKey pair, for its text messages. */
  aliyun: AliyunKeys
  textMessages: TextMessageSettings
  identity: IdentitySettings
  payouts: PayoutSettings
  officialAccount: OfficialAccountSettings
}

/** A hop count, or the proxies' addresses and CIDR networks, or none. */
export type TrustedProxies = false | number | string[]

export interface PayoutSettings {
  /**
   * 'dev': nothing is paid, each order is recorded and succeeds; 'wechatpay': WeChat Pay's merchant
   * transfer to the player's WeChat balance (API v3), which the player confirms in WeChat.
   */
  provider: 'dev' | 'wechatpay'
  merchantId: string
  /** The WeChat app the paid open ids belong to (the official account bound to the merchant). */
  appId: string
  /** The serial number of the merchant's API certificate, named in each request's signature. */
  merchantSerial: string
  /** The merchant's API private key (PEM file): signs every request. */
  privateKeyPath: string
  /** WeChat Pay's public key (PEM file) and its id: every answer and callback is checked with it. */
  platformKeyPath: string
  platformKeyId: string
  /** The API v3 key (32 characters): decrypts the callbacks' resource. */
  apiV3Key: string
  /** The API's base address, https. */
  endpoint: string
  /** The transfer scene the merchant was granted, and the report fields that scene asks for. */
  sceneId: string
  sceneReports: Array<{ info_type: string; info_content: string }>
  /** How the player perceives the receipt in WeChat (one of the scene's allowed words); empty: none sent. */
  recvPerception: string
}

export interface OfficialAccountSettings {
  /** 'dev': the stand-in page /dev/official-account; 'wechat': the official account's message callback. */
  provider: 'dev' | 'wechat'
  /** The token the official account's server settings share with us: it signs each callback. */
  token: string
}

export interface IdentitySettings {
  /** 32 bytes as 64 hex digits: encrypts identity numbers at rest and keys their lookup hash. */
  key: string
  /** 'dev': every valid number passes (after `devDelaySeconds`); 'tencentcloud': Tencent Cloud's check. */
  provider: 'dev' | 'tencentcloud'
  devDelaySeconds: number
  tencentCloud: TencentCloudIdentitySettings
}

/** Where Tencent Cloud's real-name check (faceid) is called, and how long an answer is waited for. */
export interface TencentCloudIdentitySettings {
  endpoint: string
  region: string
  timeoutMs: number
}

export interface WechatSettings {
  /** 'dev': the development identity provider built into this server; 'wechat': the real one. */
  provider: 'dev' | 'wechat'
  /** The website app: the QR-code sign-in of pages opened outside WeChat. */
  appId: string
  appSecret: string
  /** Where the player authorises the game, and where the server exchanges codes for identities. */
  authorizeUrl: string
  apiBase: string
  /** The official account: the web authorisation of pages opened inside WeChat's own browser. */
  officialAccount: { appId: string; appSecret: string; authorizeUrl: string }
}

export interface TextMessageSettings {
  /**
   * 'dev': codes go to the log and the /dev/sms page; 'tencentcloud': Tencent Cloud's SendSms;
   * 'aliyun': Aliyun's SendSms.
   */
  provider: 'dev' | 'tencentcloud' | 'aliyun'
  service: TextMessageService
}

/** The provider's text messages: the SMS app, the approved signature and template, where to call. */
export interface TextMessageService {
  endpoint: string
  region: string
  /** Tencent Cloud only: the SMS application's SdkAppId. */
  sdkAppId: string
  signName: string
  /** An approved template with the code as its one parameter (Tencent Cloud "{1}", Aliyun "${code}"). */
  templateId: string
  timeoutMs: number
}

export interface AliyunKeys {
  accessKeyId: string
  accessKeySecret: string
}

export interface TencentCloudKeys {
  secretId: string
  secretKey: string
}

/** The identity key used when none is set: fine for local play, refused in production. */
export const developmentIdentityKey = '6c6562616e7975616e2d6c6f63616c2d6964656e746974792d6b65792d303031'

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

/** Where each text-message provider is called unless said. */
const smsDefaults = {
  dev: { endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou' },
  tencentcloud: { endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou' },
  aliyun: { endpoint: 'https://dysmsapi.aliyuncs.com', region: 'cn-hangzhou' },
} as const

export function loadSettings(env: Env = process.env): Settings {
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const smsProvider = choice(
    env,
    'SMS_PROVIDER',
    ['dev', 'tencentcloud', 'aliyun'],
    mode === 'production' ? 'tencentcloud' : 'dev',
  )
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
    requireRealName: env.REQUIRE_REAL_NAME === '1' || env.REQUIRE_REAL_NAME === 'true',
    appVersion: env.APP_VERSION ?? '1.1.0',
    packageUrlAndroid: env.PACKAGE_URL_ANDROID ?? '',
    packageUrlIos: env.PACKAGE_URL_IOS ?? '',
    packagesDir: env.PACKAGES_DIR ?? path.join(projectRoot, 'data', 'packages'),
    appDistDir: env.APP_DIST_DIR ?? path.join(projectRoot, 'app', 'dist'),
    consoleDistDir: env.CONSOLE_DIST_DIR ?? path.join(projectRoot, 'console', 'dist'),
    staticDir: path.join(projectRoot, 'app', 'static'),
    uploadsDir: env.UPLOADS_DIR ?? path.join(projectRoot, 'data', 'uploads'),
    contentDir: path.join(serverRoot, 'content'),
    imageBase: baseAddressOf('IMAGE_BASE', env.IMAGE_BASE ?? ''),
    publicUrl: baseAddressOf('PUBLIC_URL', env.PUBLIC_URL ?? ''),
    inviteLink: fullAddressOf('INVITE_LINK', env.INVITE_LINK ?? ''),
    videoHosts: (env.VIDEO_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== '')
      .map((host) => new URL(fullAddressOf('VIDEO_HOSTS', host)).origin),
    secret: env.APP_SECRET || developmentSecret,
    trustProxy: trustedProxiesOf(env.TRUST_PROXY ?? ''),
    redisUrl: env.REDIS_URL ?? '',
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          region: env.S3_REGION || 'us-east-1',
          endpoint: fullAddressOf('S3_ENDPOINT', env.S3_ENDPOINT ?? ''),
          accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
          secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
          prefix: env.S3_PREFIX ?? '',
          forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
        }
      : null,
    shutdown: {
      drainSeconds: seconds(env, 'SHUTDOWN_DRAIN_SECONDS', 0),
      limitSeconds: seconds(env, 'SHUTDOWN_LIMIT_SECONDS', 30),
    },
    workers: processCount(env, 'WORKERS'),
    metrics: {
      port: env.METRICS_PORT ? portNumber(env, 'METRICS_PORT') : null,
      host: env.METRICS_HOST || '127.0.0.1',
      token: env.METRICS_TOKEN ?? '',
    },
    wechat: {
      provider: choice(env, 'WECHAT_PROVIDER', ['dev', 'wechat'], mode === 'production' ? 'wechat' : 'dev'),
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
      authorizeUrl: env.WECHAT_AUTHORIZE_URL ?? 'https://open.weixin.qq.com/connect/qrconnect',
      apiBase: env.WECHAT_API_BASE ?? 'https://api.weixin.qq.com',
      officialAccount: {
        appId: env.OFFICIAL_ACCOUNT_APP_ID ?? '',
        appSecret: env.OFFICIAL_ACCOUNT_APP_SECRET ?? '',
        authorizeUrl:
          env.OFFICIAL_ACCOUNT_AUTHORIZE_URL ?? 'https://open.weixin.qq.com/connect/oauth2/authorize',
      },
    },
    tencentCloud: {
      secretId: env.TENCENTCLOUD_SECRET_ID ?? '',
      secretKey: env.TENCENTCLOUD_SECRET_KEY ?? '',
    },
    aliyun: {
      accessKeyId: env.ALIYUN_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.ALIYUN_ACCESS_KEY_SECRET ?? '',
    },
    textMessages: {
      provider: smsProvider,
      service: {
        endpoint: fullAddressOf('SMS_ENDPOINT', env.SMS_ENDPOINT || smsDefaults[smsProvider].endpoint),
        region: env.SMS_REGION || smsDefaults[smsProvider].region,
        sdkAppId: env.SMS_SDK_APP_ID ?? '',
        signName: env.SMS_SIGN_NAME ?? '',
        templateId: env.SMS_TEMPLATE_ID ?? '',
        timeoutMs: seconds(env, 'SMS_TIMEOUT_SECONDS', 10) * 1000,
      },
    },
    identity: {
      key: identityKeyOf(env.IDENTITY_KEY || developmentIdentityKey),
      provider: choice(
        env,
        'IDENTITY_PROVIDER',
        ['dev', 'tencentcloud'],
        mode === 'production' ? 'tencentcloud' : 'dev',
      ),
      devDelaySeconds: seconds(env, 'IDENTITY_DEV_DELAY_SECONDS', 0),
      tencentCloud: {
        endpoint: fullAddressOf(
          'IDENTITY_ENDPOINT',
          env.IDENTITY_ENDPOINT || 'https://faceid.tencentcloudapi.com',
        ),
        region: env.IDENTITY_REGION || 'ap-guangzhou',
        timeoutMs: seconds(env, 'IDENTITY_TIMEOUT_SECONDS', 5) * 1000,
      },
    },
    payouts: {
      provider: choice(
        env,
        'PAYOUT_PROVIDER',
        ['dev', 'wechatpay'],
        mode === 'production' ? 'wechatpay' : 'dev',
      ),
      merchantId: env.PAYOUT_MERCHANT_ID ?? '',
      appId: env.PAYOUT_APP_ID || env.WECHAT_APP_ID || '',
      merchantSerial: env.PAYOUT_MERCHANT_SERIAL ?? '',
      privateKeyPath: env.PAYOUT_PRIVATE_KEY_PATH ?? '',
      platformKeyPath: env.PAYOUT_PLATFORM_KEY_PATH ?? '',
      platformKeyId: env.PAYOUT_PLATFORM_KEY_ID ?? '',
      apiV3Key: env.PAYOUT_API_V3_KEY ?? '',
      endpoint: env.PAYOUT_ENDPOINT || 'https://api.mch.weixin.qq.com',
      sceneId: env.PAYOUT_SCENE_ID ?? '',
      sceneReports: sceneReportsOf(env.PAYOUT_SCENE_REPORTS ?? ''),
      recvPerception: env.PAYOUT_RECV_PERCEPTION ?? '',
    },
    officialAccount: {
      provider: choice(
        env,
        'OFFICIAL_ACCOUNT_PROVIDER',
        ['dev', 'wechat'],
        mode === 'production' ? 'wechat' : 'dev',
      ),
      token: env.OFFICIAL_ACCOUNT_TOKEN ?? '',
    },
  }
}

/**
 * TRUST_PROXY: a number of hops (the proxies in front of the server) or a comma-separated list of
 * the proxies' addresses and CIDR networks. "true" would believe every hop of X-Forwarded-For, so
 * that any client could name its own address: it is refused.
 */
export function trustedProxiesOf(value: string): TrustedProxies {
  const text = value.trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true')
    throw new Error(
      'TRUST_PROXY=true would let every client choose its own address through X-Forwarded-For: set ' +
        'the number of reverse proxies in front of the server (TRUST_PROXY=1 for one) or their ' +
        'addresses and networks (TRUST_PROXY=10.0.0.5,192.168.0.0/16)',
    )
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops > 16) throw new Error(`TRUST_PROXY must be a number of proxies from 1 to 16, got "${value}"`)
    return hops
  }
  const proxies = text.split(',').map((part) => part.trim())
  for (const proxy of proxies) {
    if (!isAddressOrNetwork(proxy))
      throw new Error(
        `TRUST_PROXY must be a number of proxies or their addresses and CIDR networks, got "${proxy}"`,
      )
  }
  return proxies
}

function isAddressOrNetwork(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  if (!/^\d{1,3}$/.test(bits)) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

function identityKeyOf(value: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error('IDENTITY_KEY must be 64 hex digits (32 bytes)')
  return value.toLowerCase()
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

function portNumber(env: Env, name: string): number {
  const value = env[name] ?? ''
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function processCount(env: Env, name: string): number {
  const value = env[name]
  if (value === undefined || value === '') return 1
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`${name} must be a number of processes from 1 to 256, got "${value}"`)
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
  else {
    missing(problems, {
      WECHAT_APP_ID: settings.wechat.appId,
      WECHAT_APP_SECRET: settings.wechat.appSecret,
      OFFICIAL_ACCOUNT_APP_ID: settings.wechat.officialAccount.appId,
      OFFICIAL_ACCOUNT_APP_SECRET: settings.wechat.officialAccount.appSecret,
    })
  }
  if (settings.textMessages.provider === 'tencentcloud' || settings.identity.provider === 'tencentcloud')
    missing(problems, {
      TENCENTCLOUD_SECRET_ID: settings.tencentCloud.secretId,
      TENCENTCLOUD_SECRET_KEY: settings.tencentCloud.secretKey,
    })
  if (settings.textMessages.provider === 'aliyun')
    missing(problems, {
      ALIYUN_ACCESS_KEY_ID: settings.aliyun.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: settings.aliyun.accessKeySecret,
    })
  if (settings.textMessages.provider === 'dev') problems.push('SMS_PROVIDER=dev is for development only')
  else {
    const { sdkAppId, signName, templateId } = settings.textMessages.service
    missing(problems, {
      ...(settings.textMessages.provider === 'tencentcloud' && { SMS_SDK_APP_ID: sdkAppId }),
      SMS_SIGN_NAME: signName,
      SMS_TEMPLATE_ID: templateId,
    })
  }
  if (settings.identity.key === developmentIdentityKey) problems.push('IDENTITY_KEY is not set')
  if (settings.identity.provider === 'dev') problems.push('IDENTITY_PROVIDER=dev is for development only')
  // Codes, names and identity numbers travel to the providers only over TLS.
  const addresses: Array<[string, string, boolean]> = [
    ['SMS_ENDPOINT', settings.textMessages.service.endpoint, settings.textMessages.provider !== 'dev'],
    ['IDENTITY_ENDPOINT', settings.identity.tencentCloud.endpoint, settings.identity.provider !== 'dev'],
    [
      'OFFICIAL_ACCOUNT_AUTHORIZE_URL',
      settings.wechat.officialAccount.authorizeUrl,
      settings.wechat.provider !== 'dev',
    ],
  ]
  for (const [name, address, used] of addresses)
    if (used && !address.startsWith('https://')) problems.push(`${name} must be an https address`)
  if (settings.payouts.provider === 'dev') problems.push('PAYOUT_PROVIDER=dev is for development only')
  else problems.push(...wechatPayProblems(settings.payouts))
  if (settings.officialAccount.provider === 'dev')
    problems.push('OFFICIAL_ACCOUNT_PROVIDER=dev is for development only')
  else if (settings.officialAccount.token.length < 3) problems.push('OFFICIAL_ACCOUNT_TOKEN is required')
  if (!settings.imageBase) problems.push('IMAGE_BASE is required')
  if (!settings.publicUrl) problems.push('PUBLIC_URL is required')
  const { metrics } = settings
  if (metrics.port !== null && !isLoopback(metrics.host) && metrics.token.length < 16)
    problems.push(
      'METRICS_TOKEN (at least 16 characters) is required when METRICS_HOST is not a loopback address',
    )
  return problems
}

/** One problem naming every empty setting of the group, or none. */
function missing(problems: string[], group: Record<string, string>): void {
  const names = Object.entries(group)
    .filter(([, value]) => value === '')
    .map(([name]) => name)
  if (names.length === 1) problems.push(`${names[0]} is required`)
  else if (names.length > 1) problems.push(`${names.join(', ')} are required`)
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host)
}

export function isPostgres(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl)
}

/**
 * The report fields of the transfer scene, as `类型=内容` pairs separated by `;`
 * ("活动名称=新人提现;奖励说明=游戏零钱提现"). A pair without `=` is a fault at start.
 */
export function sceneReportsOf(text: string): PayoutSettings['sceneReports'] {
  return text
    .split(';')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=')
      if (at <= 0 || at === pair.length - 1)
        throw new Error(`PAYOUT_SCENE_REPORTS: "${pair}" is no 类型=内容 pair`)
      return { info_type: pair.slice(0, at).trim(), info_content: pair.slice(at + 1).trim() }
    })
}

/** What the WeChat Pay transfer lacks to run: each missing setting named. */
function wechatPayProblems(payouts: PayoutSettings): string[] {
  const required: Array<[string, string]> = [
    ['PAYOUT_MERCHANT_ID', payouts.merchantId],
    ['PAYOUT_APP_ID (or WECHAT_APP_ID)', payouts.appId],
    ['PAYOUT_MERCHANT_SERIAL', payouts.merchantSerial],
    ['PAYOUT_PRIVATE_KEY_PATH', payouts.privateKeyPath],
    ['PAYOUT_PLATFORM_KEY_PATH', payouts.platformKeyPath],
    ['PAYOUT_PLATFORM_KEY_ID', payouts.platformKeyId],
    ['PAYOUT_API_V3_KEY', payouts.apiV3Key],
    ['PAYOUT_SCENE_ID', payouts.sceneId],
  ]
  const problems = required.filter(([, value]) => !value).map(([name]) => `${name} is required`)
  if (payouts.apiV3Key && Buffer.byteLength(payouts.apiV3Key) !== 32)
    problems.push('PAYOUT_API_V3_KEY must be 32 characters')
  if (payouts.sceneReports.length === 0) problems.push('PAYOUT_SCENE_REPORTS is required')
  if (!payouts.endpoint.startsWith('https://')) problems.push('PAYOUT_ENDPOINT must be an https address')
  return problems
}
