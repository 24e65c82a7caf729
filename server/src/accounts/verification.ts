import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { TextMessageRefused, TextMessageUnanswered, type TextMessages } from '../adapters/textMessages.js'
import type { AccountRules } from '../content.js'
import type { CodePurpose } from '../game/accounts.js'
import { gameDayStart } from '../game/days.js'
import { refuse, type Refused } from '../game/refusals.js'
import {
  codeByHash,
  codesAskedFrom,
  codesSentToPhone,
  insertCode,
  recordWrongTry,
  usableCode,
  useCode,
  withdrawCode,
  type StoredCode,
} from '../store/codes.js'
import type { Store } from '../store/db.js'
import { inTransaction, lockName } from '../store/locks.js'
import type { Database } from '../store/schema.js'

/** The lock that sending and checking the codes of one phone number take. */
const phoneLock = (phone: string) => `verification-code:${phone}`

export interface VerificationParts {
  store: Store
  rules: AccountRules['verificationCode']
  secret: string
  textMessages: TextMessages
  timeZone: string
  now: () => number
  log?: { warn(details: object, message: string): void }
}

/** A code entered: the code it matched, or why not. */
type Checked = { code: StoredCode } | Refused

/** What became of a code that was sent. */
export type CodeState = 'usable' | 'used' | 'tried out' | 'expired'

/** Text-message verification codes: sending within the limits, checking, using up. */
export class VerificationCodes {
  constructor(private readonly parts: VerificationParts) {}

  private hash(phone: string, purpose: string, code: string): string {
    return createHmac('sha256', `verification-code:${this.parts.secret}`)
      .update(`${phone}:${purpose}:${code}`)
      .digest('hex')
  }

  /** Sends a new code, or refuses when the phone number or the address asked too often. */
  async send(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const { store, rules, textMessages, timeZone, now } = this.parts
    const moment = now()
    const code = String(randomInt(0, 10 ** rules.digits)).padStart(rules.digits, '0')
    const codeId = await inTransaction(store, async (trx) => {
      // Both limits are counted under their locks, the phone number's first (always in this order).
      await lockName(trx, store.dialect, phoneLock(phone))
      await lockName(trx, store.dialect, `verification-address:${address}`)
      const dayStart = gameDayStart(moment, timeZone)
      const today = await codesSentToPhone(trx, phone, dayStart)
      const last = today[0]
      if (last && moment - last.created_at < rules.cooldownSeconds) {
        throw refuse(`验证码发送太频繁，请${rules.cooldownSeconds - (moment - last.created_at)}秒后再试`)
      }
      if (today.length >= rules.perPhonePerDay) throw refuse('该手机号今日获取验证码次数已达上限，请明天再试')
      if ((await codesAskedFrom(trx, address, dayStart)) >= rules.perAddressPerDay) {
        throw refuse('当前网络获取验证码次数过多，请明天再试')
      }
      return insertCode(trx, {
        phone,
        purpose,
        code_hash: this.hash(phone, purpose, code),
        address,
        created_at: moment,
        expires_at: moment + rules.validSeconds,
      })
    })
    try {
      await textMessages.sendCode(phone, code, purpose)
    } catch (error) {
      // A message that may still arrive keeps its code, usable and counted; one that certainly
      // was not sent is forgotten, so that it counts against no limit.
      if (error instanceof TextMessageUnanswered)
        this.parts.log?.warn({ err: error }, 'text message unanswered')
      else {
        await withdrawCode(store.db, codeId)
        const providerCode = error instanceof TextMessageRefused ? error.providerCode : undefined
        this.parts.log?.warn({ providerCode, err: error }, 'text message not sent')
      }
      throw Object.assign(refuse('验证码发送失败，请稍后再试'), { cause: error })
    }
  }

  /**
   * The code the player typed, checked but not yet used: the caller uses it up with `use` in the
   * transaction that does what it unlocks. A wrong entry is counted at once.
   */
  async check(phone: string, purpose: CodePurpose, typed: string): Promise<StoredCode> {
    const { store, rules, now } = this.parts
    if (typed === '') throw refuse('请输入验证码')
    // Entries for one phone number take their turns: each sees the wrong entries before it, so no
    // more are compared than the code allows.
    const outcome = await inTransaction(store, async (trx): Promise<Checked> => {
      await lockName(trx, store.dialect, phoneLock(phone))
      const stored = await usableCode(trx, phone, purpose, now())
      if (!stored) return { refused: '验证码已失效，请重新获取' }
      const expected = Buffer.from(stored.code_hash, 'hex')
      const given = Buffer.from(this.hash(phone, purpose, typed), 'hex')
      if (timingSafeEqual(expected, given)) return { code: stored }
      const left = await recordWrongTry(trx, stored, rules.maxWrongTries, now())
      return { refused: left > 0 ? `验证码错误，还可输入${left}次` : '验证码错误次数过多，请重新获取' }
    })
    if ('refused' in outcome) throw refuse(outcome.refused)
    return outcome.code
  }

  /** What became of a code sent to the phone number; one no longer on record counts as expired. */
  async stateOf(phone: string, purpose: CodePurpose, code: string): Promise<CodeState> {
    const { store, rules, now } = this.parts
    const stored = await codeByHash(store.db, phone, purpose, this.hash(phone, purpose, code))
    if (!stored) return 'expired'
    if (stored.used_at !== null) return stored.wrong_tries >= rules.maxWrongTries ? 'tried out' : 'used'
    return stored.expires_at > now() ? 'usable' : 'expired'
  }

  /**
   * What a screen that asks for codes needs to know of a phone number: whether the latest code for
   * the purpose can still be used (sent, not used up, not expired), and how many seconds are left
   * before a new one may be sent.
   */
  async standing(phone: string, purpose: CodePurpose): Promise<{ usable: boolean; waitSeconds: number }> {
    const { store, rules, timeZone, now } = this.parts
    const moment = now()
    const usable = (await usableCode(store.db, phone, purpose, moment)) !== undefined
    const last = (await codesSentToPhone(store.db, phone, gameDayStart(moment, timeZone)))[0]
    const waitSeconds = last ? Math.max(0, rules.cooldownSeconds - (moment - last.created_at)) : 0
    return { usable, waitSeconds }
  }

  /** Uses the code up inside the caller's transaction; refuses when another request used it first. */
  async use(trx: Kysely<Database>, code: StoredCode): Promise<void> {
    if (!(await useCode(trx, code.id, this.parts.now()))) throw refuse('验证码已失效，请重新获取')
  }
}
