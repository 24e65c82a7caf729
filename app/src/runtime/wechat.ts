import type { Http } from './http'
import { Codes } from '@lebanyuan/protocol'

/** The WeChat user who signed in, as the game server vouches for them. */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  /** The server's short-lived proof of this sign-in; sent with the open id when signing in. */
  ticket: string
}

/** What WeChat's confirmation page of a merchant transfer opens: the merchant, its app, the transfer. */
export interface TransferReceipt {
  mchId: string
  appId: string
  package: string
}

/** How the player left WeChat's confirmation page: confirmed, went back, or it did not open. */
export type ReceiptAnswer = 'ok' | 'cancel' | 'fail'

/** Opens WeChat's confirmation page of a transfer to the player. */
export type ConfirmReceipt = (receipt: TransferReceipt) => Promise<ReceiptAnswer>

/** WeChat sign-in. Both calls reject when the player refuses or something fails. */
export interface Wechat {
  /** Signs the player in with WeChat and gives the authorisation code. */
  login(): Promise<{ code: string }>
  /** The profile of the player who signed in last. */
  getUserProfile(): Promise<WechatProfile>
  /**
   * Whether a sign-in came back from WeChat's page to this page and waits to be finished: the
   * next `login` gives its code at once. Only where the page itself went to WeChat.
   */
  returned?(): boolean
  /**
   * The confirmation of a merchant transfer, where the page runs inside WeChat's own browser;
   * undefined elsewhere (the player then confirms from inside WeChat).
   */
  receiptConfirmation?(): ConfirmReceipt | undefined
}

/**
 * How the authorisation code is obtained: a window of the provider in the browser, the page itself
 * inside WeChat's browser, a shortcut in tests.
 */
export type Authorize = (() => Promise<string>) & { returned?: () => boolean }

/**
 * The operator's WeChat app that authorises: the website app's QR-code page outside WeChat, the
 * official account's authorisation inside WeChat's own browser.
 */
export type WechatApp = 'website' | 'officialAccount'

/** The page runs inside WeChat's own browser, which names itself in the user agent. */
export function insideWechat(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}

interface ProfileAnswer {
  code?: unknown
  msg?: unknown
  data?: { openid?: unknown; nickname?: unknown; head?: unknown; ticket?: unknown }
}

/**
 * WeChat through the identity provider that the game server names: the authorisation code goes
 * to the server, which trades it for the profile and a ticket.
 */
export class ProviderWechat implements Wechat {
  private code = ''

  constructor(
    private readonly http: Http,
    private readonly apiBase: string,
    private readonly authorize: Authorize,
    private readonly app: WechatApp = 'website',
    private readonly confirmation: () => ConfirmReceipt | undefined = () => undefined,
  ) {}

  returned(): boolean {
    return this.authorize.returned?.() ?? false
  }

  receiptConfirmation(): ConfirmReceipt | undefined {
    return this.confirmation()
  }

  async login(): Promise<{ code: string }> {
    this.code = ''
    this.code = await this.authorize()
    return { code: this.code }
  }

  async getUserProfile(): Promise<WechatProfile> {
    const code = this.code
    if (!code) throw new Error('WeChat: nobody signed in')
    this.code = ''
    const response = await this.http.request({
      url: `${this.apiBase}user/wechatProfile`,
      method: 'POST',
      data: this.app === 'website' ? { code } : { code, app: this.app },
    })
    const answer = response.data as ProfileAnswer
    const data = answer?.data
    if (answer?.code !== Codes.ok || !data)
      throw new Error(`WeChat profile refused: ${String(answer?.msg ?? '')}`)
    return {
      openId: String(data.openid ?? ''),
      nickName: String(data.nickname ?? ''),
      avatarUrl: String(data.head ?? ''),
      ticket: String(data.ticket ?? ''),
    }
  }
}

/** The message that the server's callback page sends back to the window that opened it. */
interface CallbackMessage {
  type: 'lby-wechat'
  state: string
  code: string
  error: string
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The browser's way: the provider's page opens in a window of its own, and the server's callback
 * page posts the code back, from the server's origin and with the state this window chose.
 * Closing that window, or refusing there, rejects.
 */
export function popupAuthorize(apiBase: string, win: Window = window): Authorize {
  const serverOrigin = new URL(apiBase, win.location.href).origin
  return () =>
    new Promise<string>((resolve, reject) => {
      const state = randomState()
      const address = new URL(`../wechat/authorize?state=${state}`, new URL(apiBase, win.location.href))
      // Opened within the tap, so that the browser lets the window open.
      const popup = win.open(address.href, 'lby-wechat', 'popup,width=420,height=720')
      if (!popup) {
        reject(new Error('WeChat: the sign-in window could not open'))
        return
      }
      let settled = false
      const finish = (outcome: () => void) => {
        if (settled) return
        settled = true
        win.removeEventListener('message', onMessage)
        win.clearInterval(watch)
        outcome()
      }
      const onMessage = (event: MessageEvent) => {
        const message = event.data as Partial<CallbackMessage> | null
        if (event.origin !== serverOrigin || message?.type !== 'lby-wechat' || message.state !== state) return
        if (message.code) finish(() => resolve(String(message.code)))
        else finish(() => reject(new Error(`WeChat: ${message.error || 'refused'}`)))
      }
      win.addEventListener('message', onMessage)
      // A window closed without an answer is a refusal; its last message may still be on its way.
      const watch = win.setInterval(() => {
        if (popup.closed) win.setTimeout(() => finish(() => reject(new Error('WeChat: window closed'))), 500)
      }, 400)
    })
}

/** Where the page went to WeChat's authorisation, and what it brought back, for this tab. */
const returnKeys = {
  state: 'lby-wechat-state',
  back: 'lby-wechat-return',
  answer: 'lby-wechat-answer',
} as const

/**
 * Inside WeChat's browser: no window of its own, the page itself goes to the official account's
 * authorisation. The server's callback page keeps WeChat's answer in the tab's session storage
 * and comes back to the page that left; the next `login` there takes the answer (with the state
 * this page chose) at once. Leaving never settles: the page is gone.
 */
export function redirectAuthorize(apiBase: string, win: Window = window): Authorize {
  const session = () => win.sessionStorage
  /** WeChat's answer kept for this tab, when it answers the sign-in this tab began. */
  const keptAnswer = (): Partial<CallbackMessage> | undefined => {
    const text = session().getItem(returnKeys.answer)
    const expected = session().getItem(returnKeys.state)
    if (!text || !expected) return undefined
    try {
      const message = JSON.parse(text) as Partial<CallbackMessage> | null
      return message?.type === 'lby-wechat' && message.state === expected ? message : undefined
    } catch {
      return undefined
    }
  }
  const takeAnswer = () => {
    const answer = keptAnswer()
    session().removeItem(returnKeys.answer)
    session().removeItem(returnKeys.state)
    return answer
  }
  const authorize = () => {
    const answer = takeAnswer()
    if (answer)
      return answer.code
        ? Promise.resolve(String(answer.code))
        : Promise.reject(new Error(`WeChat: ${answer.error || 'refused'}`))
    const state = randomState()
    session().setItem(returnKeys.state, state)
    session().setItem(returnKeys.back, win.location.pathname + win.location.search)
    const address = new URL(
      `../wechat/authorize?state=${state}&app=officialAccount`,
      new URL(apiBase, win.location.href),
    )
    win.location.assign(address.href)
    return new Promise<string>(() => undefined)
  }
  return Object.assign(authorize, {
    returned: () => keptAnswer() !== undefined,
  })
}

/** Where no WeChat sign-in is available: every attempt fails quietly. */
export const noWechat: Wechat = {
  login: () => Promise.reject(new Error('WeChat is not available')),
  getUserProfile: () => Promise.reject(new Error('WeChat is not available')),
}

/** WeChat's own browser's bridge to the app around it. */
interface WeixinJSBridge {
  invoke(
    name: string,
    params: Record<string, string>,
    callback: (answer: { err_msg?: unknown }) => void,
  ): void
}

/**
 * Inside WeChat's browser, its bridge opens the confirmation page of a merchant transfer
 * (`requestMerchantTransfer`); elsewhere there is none. Asked at the moment of use: the bridge
 * arrives after the page loads.
 */
export function bridgeConfirmation(win: Window = window): () => ConfirmReceipt | undefined {
  return () => {
    const bridge = (win as Window & { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge
    if (typeof bridge?.invoke !== 'function') return undefined
    return (receipt) =>
      new Promise<ReceiptAnswer>((resolve) => {
        const params = { mchId: receipt.mchId, appId: receipt.appId, package: receipt.package }
        bridge.invoke('requestMerchantTransfer', params, (answer) => {
          const said = String(answer?.err_msg ?? '')
          resolve(said.endsWith(':ok') ? 'ok' : said.endsWith(':cancel') ? 'cancel' : 'fail')
        })
      })
  }
}
