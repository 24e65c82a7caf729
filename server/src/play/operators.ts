import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib'
import { hashPassword, passwordMatches } from '../accounts/passwords.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { isUniqueViolation } from '../store/errors.js'
import {
  clearFailedSignIns,
  countFailedSignIn,
  endOperatorSession,
  insertOperator,
  insertOperatorSession,
  operatorByName,
  setOperatorDisabled,
  sessionOperator,
  touchOperatorSession,
} from '../store/operators.js'
import type { Play } from './context.js'

/** What each role may do: reviewers the reviews, editors the content, admins everything. */
export const roles = ['reviewer', 'editor', 'admin'] as const
export type Role = (typeof roles)[number]
export type Permission = 'review' | 'players' | 'content' | 'money' | 'manage'

const granted: Record<Role, readonly Permission[]> = {
  reviewer: ['review', 'players', 'money'],
  editor: ['content'],
  admin: ['review', 'players', 'content', 'money', 'manage'],
}

export function isRole(text: string): text is Role {
  return (roles as readonly string[]).includes(text)
}

export function may(role: string, permission: Permission): boolean {
  return isRole(role) && granted[role].includes(permission)
}

/** The operator of a console session, as the console's routes see it. */
export interface SignedInOperator {
  id: number
  name: string
  role: Role
}

/** Wrong passwords (or codes) in a row before an account waits, and how long it waits. */
export const signInRules = { tries: 5, waitSeconds: 15 * 60 }
/** A session not used for this long ends; one ends after `longestSeconds` in any case. */
export const sessionRules = { idleSeconds: 2 * 3600, longestSeconds: 12 * 3600 }

const namePattern = /^[A-Za-z0-9_.-]{2,32}$/

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Makes an operator account; answers the TOTP enrolment address when TOTP was asked for. */
export async function createOperator(
  play: Play,
  form: { name: string; password: string; role: string; totp: boolean },
): Promise<{ id: number; totpUri?: string }> {
  if (!namePattern.test(form.name)) throw refuse('用户名只能是2～32位字母、数字、下划线、点或横线')
  if (!isRole(form.role)) throw refuse(`角色只能是：${roles.join('、')}`)
  if (form.password.length < 10) throw refuse('密码至少10位')
  const secret = form.totp ? generateSecret() : null
  try {
    const id = await insertOperator(play.store.db, {
      name: form.name,
      password_hash: await hashPassword(form.password),
      role: form.role,
      totp_secret: secret,
      created_at: play.clock.now(),
    })
    return secret
      ? { id, totpUri: generateURI({ issuer: '乐斑园控制台', label: form.name, secret }) }
      : { id }
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(`用户名 ${form.name} 已存在`)
    throw error
  }
}

/** A hash that no password matches, verified for unknown names so that they take as long. */
let decoy: Promise<string> | undefined

/**
 * The CSRF token of a session: keyed from its cookie token with the server's secret, so that the
 * console can ask for it again after a reload, and only the session's own page can read it.
 */
export function csrfOf(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`console-csrf:${token}`).digest('base64url')
}

/** Whether a CSRF token is the one of the session (compared in constant time). */
export function csrfMatches(secret: string, token: string, csrf: string | undefined): boolean {
  if (!csrf) return false
  const given = Buffer.from(csrf)
  const expected = Buffer.from(csrfOf(secret, token))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Signs an operator in: a new session's cookie token. */
export async function signInOperator(
  play: Play,
  form: { name: string; password: string; code?: string },
): Promise<{ token: string; operator: SignedInOperator }> {
  const wrong = () => new Refusal(Codes.refused, '用户名、密码或验证码不正确')
  const now = play.clock.now()
  const operator = await operatorByName(play.store.db, form.name)
  if (!operator || operator.disabled) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await passwordMatches(await decoy, form.password)
    throw wrong()
  }
  if (operator.locked_until > now) throw refuse('错误次数过多，请15分钟后再试')
  const passwordOk = await passwordMatches(operator.password_hash, form.password)
  const codeOk =
    operator.totp_secret === null ||
    (/^[0-9]{6}$/.test(form.code ?? '') &&
      (await verifyTotp({ secret: operator.totp_secret, token: form.code ?? '', epochTolerance: 30 })).valid)
  if (!passwordOk || !codeOk) {
    await countFailedSignIn(play.store.db, operator, signInRules.tries, now + signInRules.waitSeconds)
    throw wrong()
  }
  await clearFailedSignIns(play.store.db, operator.id)
  const token = randomBytes(32).toString('base64url')
  await insertOperatorSession(play.store.db, { token_hash: digest(token), operator_id: operator.id, now })
  return { token, operator: { id: operator.id, name: operator.name, role: operator.role as Role } }
}

/** The operator of a session token, or undefined when it is unknown, ended or idle too long. */
export async function operatorOfSession(play: Play, token: string): Promise<SignedInOperator | undefined> {
  const hash = digest(token)
  const found = await sessionOperator(play.store.db, hash)
  if (!found || !isRole(found.role)) return undefined
  const now = play.clock.now()
  if (
    now - found.seen_at > sessionRules.idleSeconds ||
    now - found.created_at > sessionRules.longestSeconds
  ) {
    await endOperatorSession(play.store.db, hash, now)
    return undefined
  }
  if (now - found.seen_at >= 60) await touchOperatorSession(play.store.db, hash, now)
  return { id: Number(found.id), name: found.name, role: found.role }
}

export async function signOutOperator(play: Play, token: string): Promise<void> {
  await endOperatorSession(play.store.db, digest(token), play.clock.now())
}

/** Disables an operator at once (their sessions end) or enables them again. */
export async function disableOperator(play: Play, name: string, disabled: boolean): Promise<void> {
  if (!(await setOperatorDisabled(play.store.db, name, disabled, play.clock.now())))
    throw refuse(`没有操作员 ${name}`)
}
