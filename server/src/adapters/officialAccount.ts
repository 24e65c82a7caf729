import { createHash, timingSafeEqual } from 'node:crypto'
import type { OfficialAccountSettings } from '../settings.js'

/** A message a follower sent the official account, as far as the follow reward reads it. */
export interface FollowerMessage {
  /** The follower's open id under the official account. */
  from: string
  /** The official account's own id, the sender of the reply. */
  to: string
  /** Whether the follower asked for a code (the text or the menu button "获取验证码"). */
  asksForCode: boolean
}

/**
 * The game's WeChat official account: followers ask it for the follow reward's code, and the server
 * answers them there. Development: a stand-in page (/dev/official-account) where a tester
 * "follows" under a nick name and sees the reply. Production: the official account's message
 * callback, signed with the token of its server settings.
 */
export type OfficialAccount = DevOfficialAccount | WechatOfficialAccount

export const codeRequestWords = '获取验证码'

/** Development: followers by nick name (the same name is the same follower), and the last replies. */
export class DevOfficialAccount {
  readonly provider = 'dev'
  private readonly replies = new Map<string, { nickname: string; text: string; at: number }>()

  constructor(private readonly now: () => number) {}

  static followerFor(nickname: string): string {
    return `dev-oa-${createHash('sha256').update(nickname).digest('hex').slice(0, 24)}`
  }

  /** Keeps the reply the follower got, for the stand-in page. */
  replied(nickname: string, text: string): void {
    const openid = DevOfficialAccount.followerFor(nickname)
    this.replies.delete(openid)
    this.replies.set(openid, { nickname, text, at: this.now() })
  }

  /** The latest reply of each follower, newest first. */
  latestReplies() {
    return [...this.replies.values()].reverse()
  }
}

/** Production: WeChat's plain-text message callback. */
export class WechatOfficialAccount {
  readonly provider = 'wechat'

  constructor(private readonly settings: OfficialAccountSettings) {}

  /** Whether a callback carries the signature of our token (SHA-1 of token, timestamp and nonce). */
  signed(query: { signature?: string; timestamp?: string; nonce?: string }): boolean {
    const { signature, timestamp, nonce } = query
    if (!signature || !timestamp || !nonce || !this.settings.token) return false
    const expected = createHash('sha1')
      .update([this.settings.token, timestamp, nonce].sort().join(''))
      .digest('hex')
    const given = Buffer.from(signature.toLowerCase())
    return given.length === expected.length && timingSafeEqual(given, Buffer.from(expected))
  }

  /** The follower's message in a callback's XML body; undefined when it is none we read. */
  read(xml: string): FollowerMessage | undefined {
    const field = (name: string) =>
      new RegExp(`<${name}>\\s*(?:<!\\[CDATA\\[([\\s\\S]*?)\\]\\]>|([^<]*))\\s*</${name}>`)
        .exec(xml)
        ?.slice(1)
        .find((v) => v !== undefined)
    const from = field('FromUserName')
    const to = field('ToUserName')
    if (!from || !to) return undefined
    const type = field('MsgType')
    const asksForCode =
      (type === 'text' && field('Content')?.trim() === codeRequestWords) ||
      (type === 'event' && field('Event') === 'CLICK' && field('EventKey') === 'FOLLOW_CODE')
    return { from, to, asksForCode }
  }

  /** A text reply to the follower, as the callback's answer. */
  reply(message: FollowerMessage, text: string): string {
    const now = Math.floor(Date.now() / 1000)
    const cdata = (value: string) => `<![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`
    return `<xml><ToUserName>${cdata(message.from)}</ToUserName><FromUserName>${cdata(message.to)}</FromUserName><CreateTime>${now}</CreateTime><MsgType>${cdata('text')}</MsgType><Content>${cdata(text)}</Content></xml>`
  }
}
