import { createHmac, randomInt } from 'node:crypto'
import { Refusal } from '../game/refusals.js'
import type { WithdrawalRules } from '../game/withdrawals.js'
import { isUniqueViolation } from '../store/errors.js'
import {
  endFollowCodes,
  followClaimOf,
  insertFollowClaim,
  insertFollowCode,
  recordWrongFollowTry,
  takeCallbackNonce,
  usableFollowCode,
  useFollowCode,
  wrongFollowTries,
} from '../store/follow.js'
import { changeBalance } from '../store/ledger.js'
import { inTransaction, lockName, withPlayerLocked } from '../store/locks.js'
import type { Play } from './context.js'

/** What the follow reward works with: its rules and the secret that keys the codes' hashes. */
export interface Follow {
  play: Play
  rules: WithdrawalRules['follow']
  secret: string
}

export const followReason = 'follow_reward'

/** The follow page's refusals carry -1. */
const refusedFollow = (msg: string) => new Refusal(-1, msg)

function codeHash(secret: string, code: string): string {
  return createHmac('sha256', `follow-code:${secret}`).update(code).digest('hex')
}

/** How far from the server's time a callback's timestamp may be, either way. */
export const callbackFreshSeconds = 300

/**
 * Whether a signed official-account callback may be taken: its timestamp within a few minutes of
 * now, and its timestamp and nonce not taken before (by any server process), so that a callback
 * someone recorded cannot be sent again.
 */
export async function takeCallback(play: Play, query: { timestamp?: string; nonce?: string }) {
  const { timestamp = '', nonce = '' } = query
  const now = play.clock.now()
  if (!/^\d{1,12}$/.test(timestamp) || nonce === '') return false
  if (Math.abs(now - Number(timestamp)) > callbackFreshSeconds) return false
  // A timestamp taken up to the window ahead stays fresh up to the window after it.
  return takeCallbackNonce(play.store.db, `${timestamp}:${nonce}`, now, now - 2 * callbackFreshSeconds)
}

/**
 * A follower of the official account asked for a code: a fresh one, valid for a while, replacing
 * their earlier ones. Answers the words the official account sends back.
 */
export async function issueFollowCode({ play, rules, secret }: Follow, openid: string): Promise<string> {
  const { db } = play.store
  if (await followClaimOf(db, { openid })) return '您已领取过关注奖励，感谢关注乐斑园！'
  const now = play.clock.now()
  const code = await inTransaction(play.store, async (trx) => {
    await lockName(trx, play.store.dialect, 'follow-codes')
    await endFollowCodes(trx, openid, now)
    // A code stands for one follower: one that another follower holds now is drawn again.
    for (;;) {
      const drawn = String(randomInt(0, 10 ** rules.codeDigits)).padStart(rules.codeDigits, '0')
      const hash = codeHash(secret, drawn)
      if (await usableFollowCode(trx, hash, now)) continue
      await insertFollowCode(trx, {
        openid,
        code_hash: hash,
        created_at: now,
        expires_at: now + rules.validSeconds,
      })
      return drawn
    }
  })
  const minutes = Math.round(rules.validSeconds / 60)
  return `您的验证码是 ${code}，${minutes}分钟内有效。请在乐斑园“关注微信公众号”页面输入，领取${rules.amber}个琥珀。`
}

/** Whether the player has claimed the follow reward (`method/check_tenCent`): 1 or 0. */
export async function followState({ play }: Pick<Follow, 'play'>, playerId: number): Promise<number> {
  return (await followClaimOf(play.store.db, { playerId })) ? 1 : 0
}

/**
 * The follow reward claimed with a code from the official account: once per account and once per
 * follower, for a code that is unused and unexpired, within the player's tries. The amount is the
 * server's own, whatever the form says.
 */
export async function claimFollowReward({ play, rules, secret }: Follow, playerId: number, verify: string) {
  const typed = verify.trim()
  if (!new RegExp(`^[0-9]{${rules.codeDigits}}$`).test(typed))
    throw refusedFollow(`请输入${rules.codeDigits}位验证码`)
  const now = play.clock.now()
  const refused = await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (await followClaimOf(trx, { playerId })) return '每个账号仅有一次领取机会'
    if ((await wrongFollowTries(trx, playerId, now - rules.triesWindowSeconds)) >= rules.maxWrongTries)
      return '验证码错误次数过多，请稍后再试'
    const code = await usableFollowCode(trx, codeHash(secret, typed), now)
    if (!code) {
      // Kept: the transaction ends normally, so that the wrong try counts.
      await recordWrongFollowTry(trx, playerId, now)
      return '验证码错误或已过期，请在公众号中重新获取'
    }
    if (await followClaimOf(trx, { openid: code.openid })) return '该微信已领取过关注奖励'
    if (!(await useFollowCode(trx, Number(code.id), now))) return '验证码已失效，请重新获取'
    await insertFollowClaim(trx, playerId, code.openid, now)
    await changeBalance(trx, player, 'amber', BigInt(rules.amber * 1000), {
      reason: followReason,
      reference: code.id,
      now,
    })
    return undefined
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) return '每个账号仅有一次领取机会'
    throw error
  })
  if (refused) throw refusedFollow(refused)
}
