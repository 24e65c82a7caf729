import { createHash, randomBytes } from 'node:crypto'
import type { WechatSettings } from '../settings.js'

/** A WeChat user as the identity provider vouches for them. */
export interface WechatIdentity {
  openid: string
  nickname: string
  avatar: string
}

/**
 * The WeChat identity provider: the player authorises the game on the provider's page, which sends
 * the browser back to our callback with a one-time code; the server exchanges the code for the
 * identity.
 */
export interface WechatProvider {
  /** The WeChat app whose open ids this provider vouches for. */
  readonly appId: string
  /** Where the player's browser goes to authorise; the provider returns to `callbackUrl`. */
  authorizeUrl(callbackUrl: string, state: string): string
  /** The identity behind a code, or undefined when the code is unknown, used or expired. */
  exchange(code: string): Promise<WechatIdentity | undefined>
}

const devCodeSeconds = 300

/**
 * Development: the server's own page /dev/wechat/authorize, where a tester picks or makes up a
 * WeChat identity. The open id follows from the nick name, so the same name is the same person.
 */
export class DevWechat implements WechatProvider {
  private readonly codes = new Map<string, { identity: WechatIdentity; expires: number }>()
  private readonly known = new Map<string, WechatIdentity>()

  /** `appId`: the app the stand-in's open ids count under. */
  constructor(
    private readonly now: () => number,
    readonly appId = '',
  ) {}

  authorizeUrl(_callbackUrl: string, state: string): string {
    return `/dev/wechat/authorize?state=${encodeURIComponent(state)}`
  }

  static identityFor(nickname: string): WechatIdentity {
    const digest = createHash('sha256').update(nickname).digest('hex')
    return {
      openid: `dev-${digest.slice(0, 24)}`,
      nickname,
      avatar: 'static/logo.png',
    }
  }

  /** The tester authorised as `nickname`: a code for the callback. */
  authorize(nickname: string): string {
    const identity = DevWechat.identityFor(nickname)
    this.known.set(identity.openid, identity)
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { identity, expires: this.now() + devCodeSeconds })
    return code
  }

  /** The identities used since the server started, for the provider's page. */
  identities(): WechatIdentity[] {
    return [...this.known.values()]
  }

  async exchange(code: string): Promise<WechatIdentity | undefined> {
    const found = this.codes.get(code)
    this.codes.delete(code)
    if (!found || found.expires <= this.now()) return undefined
    return found.identity
  }
}

/** Production: WeChat's web authorisation (OAuth 2.0) and its user-information call. */
export class OfficialWechat implements WechatProvider {
  constructor(
    private readonly settings: WechatSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get appId(): string {
    return this.settings.appId
  }

  authorizeUrl(callbackUrl: string, state: string): string {
    const query = new URLSearchParams({
      appid: this.settings.appId,
      redirect_uri: callbackUrl,
      response_type: 'code',
      scope: 'snsapi_login',
      state,
    })
    return `${this.settings.authorizeUrl}?${query.toString()}#wechat_redirect`
  }

  async exchange(code: string): Promise<WechatIdentity | undefined> {
    const token = await this.call<{ access_token?: string; openid?: string }>('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    if (!token.access_token || !token.openid) return undefined
    const user = await this.call<{ nickname?: string; headimgurl?: string }>('/sns/userinfo', {
      access_token: token.access_token,
      openid: token.openid,
    })
    return { openid: token.openid, nickname: user.nickname ?? '', avatar: user.headimgurl ?? '' }
  }

  private async call<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query).toString()}`
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
    if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status} on ${path}`)
    return (await response.json()) as T
  }
}
