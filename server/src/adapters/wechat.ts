import { createHash, randomBytes } from 'node:crypto'
import type { WechatSettings } from '../settings.js'

/**
 * The operator's WeChat apps a player signs in with: the website app (QR-code sign-in on pages
 * opened outside WeChat) and the official account (authorisation of pages opened inside WeChat's
 * own browser). Each gives the player an open id of its own.
 */
export type WechatApp = 'website' | 'officialAccount'

export const wechatApps: readonly WechatApp[] = ['website', 'officialAccount']

/** A WeChat user as the identity provider vouches for them. */
export interface WechatIdentity {
  openid: string
  /**
   * The same for one person across the operator's apps that share an open platform account;
   * absent when WeChat gives none.
   */
  unionid?: string
  nickname: string
  avatar: string
}

/**
 * The WeChat identity provider: the player authorises the game on the provider's page, which sends
 * the browser back to our callback with a one-time code; the server exchanges the code for the
 * identity, with the app that the code was asked of.
 */
export interface WechatProvider {
  /** Where the player's browser goes to authorise; the provider returns to `callbackUrl`. */
  authorizeUrl(callbackUrl: string, state: string, app?: WechatApp): string
  /** The identity behind a code, or undefined when the code is unknown, used or expired. */
  exchange(code: string, app?: WechatApp): Promise<WechatIdentity | undefined>
}

const devCodeSeconds = 300

/**
 * Development: the server's own page /dev/wechat/authorize, where a tester picks or makes up a
 * WeChat identity. The open id follows from the nick name and the app, the union id from the nick
 * name alone, so the same name is the same person in every app.
 */
export class DevWechat implements WechatProvider {
  private readonly codes = new Map<string, { identity: WechatIdentity; app: WechatApp; expires: number }>()
  private readonly known = new Map<string, WechatIdentity>()

  constructor(private readonly now: () => number) {}

  authorizeUrl(_callbackUrl: string, state: string, app: WechatApp = 'website'): string {
    const query = new URLSearchParams({ state, ...(app !== 'website' && { app }) })
    return `/dev/wechat/authorize?${query.toString()}`
  }

  static identityFor(nickname: string, app: WechatApp = 'website'): WechatIdentity {
    const digest = createHash('sha256').update(nickname).digest('hex')
    const inApp = app === 'website' ? digest : createHash('sha256').update(`${app}:${nickname}`).digest('hex')
    return {
      openid: `dev-${app === 'website' ? '' : 'oa-'}${inApp.slice(0, 24)}`,
      unionid: `dev-union-${digest.slice(24, 48)}`,
      nickname,
      avatar: 'static/logo.png',
    }
  }

  /** The tester authorised as `nickname` in the app: a code for the callback. */
  authorize(nickname: string, app: WechatApp = 'website'): string {
    const identity = DevWechat.identityFor(nickname, app)
    this.known.set(nickname, identity)
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { identity, app, expires: this.now() + devCodeSeconds })
    return code
  }

  /** The identities used since the server started, for the provider's page. */
  identities(): WechatIdentity[] {
    return [...this.known.values()]
  }

  /** As WeChat's: a code is good once, for a short while, with the app that gave it. */
  async exchange(code: string, app: WechatApp = 'website'): Promise<WechatIdentity | undefined> {
    const found = this.codes.get(code)
    this.codes.delete(code)
    if (!found || found.expires <= this.now() || found.app !== app) return undefined
    return found.identity
  }
}

/**
 * Production: WeChat's web authorisation (OAuth 2.0) and its user-information call. Outside WeChat
 * the website app's QR-code page (`snsapi_login`); inside WeChat's browser the official account's
 * authorisation (`snsapi_userinfo`). The code is exchanged with the secret of the app that gave it.
 */
export class OfficialWechat implements WechatProvider {
  constructor(
    private readonly settings: WechatSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private app(app: WechatApp) {
    const { officialAccount } = this.settings
    return app === 'officialAccount'
      ? { ...officialAccount, scope: 'snsapi_userinfo' }
      : {
          appId: this.settings.appId,
          appSecret: this.settings.appSecret,
          authorizeUrl: this.settings.authorizeUrl,
          scope: 'snsapi_login',
        }
  }

  authorizeUrl(callbackUrl: string, state: string, app: WechatApp = 'website'): string {
    const { appId, authorizeUrl, scope } = this.app(app)
    // WeChat reads these in this order.
    const query = new URLSearchParams({
      appid: appId,
      redirect_uri: callbackUrl,
      response_type: 'code',
      scope,
      state,
    })
    return `${authorizeUrl}?${query.toString()}#wechat_redirect`
  }

  async exchange(code: string, app: WechatApp = 'website'): Promise<WechatIdentity | undefined> {
    const { appId, appSecret } = this.app(app)
    const token = await this.call<{ access_token?: string; openid?: string; unionid?: string }>(
      '/sns/oauth2/access_token',
      { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' },
    )
    if (!token.access_token || !token.openid) return undefined
    const user = await this.call<{
      openid?: string
      nickname?: string
      headimgurl?: string
      unionid?: string
    }>('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' })
    if (user.openid !== undefined && user.openid !== token.openid) return undefined
    const unionid = user.unionid || token.unionid
    return {
      openid: token.openid,
      ...(unionid && { unionid }),
      nickname: user.nickname ?? '',
      avatar: user.headimgurl ?? '',
    }
  }

  private async call<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query).toString()}`
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
    if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status} on ${path}`)
    return (await response.json()) as T
  }
}
