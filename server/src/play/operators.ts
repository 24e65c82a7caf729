import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib'
import { hashPassword, passwordMatches } from '../accounts/passwords.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { isUniqueViolation } from '../store/errors.js'
import { afterWrongTry, forgetRunAfterSeconds, mayTry, type BackOffRule } from '../game/signInBackOff.js'
import { appendAudit, type AuditOperator } from '../store/audit.js'
import { inTransaction, lockName } from '../store/locks.js'
import {
  clearSignInRuns,
  endOperatorSession,
  forgetSignInRuns,
  saveSignInRun,
  signInRuns,
  takeTotpStep,
  insertOperator,
  insertOperatorSession,
  operatorByName,
  setOperatorDisabled,
  sessionOperator,
  touchOperatorSession,
} from '../store/operators.js'
import type { Play } from './context.js'

/** Who acted, as the audit log names them. */
export type { AuditOperator }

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

/**
 * Wrong sign-ins before the tries of a name wait, and how the wait grows: per name and source
 * address, and (more loosely) per name from every address, which TOTP operators pass with their
 * code. A TOTP code is good once.
 */
export const signInRules: { perAddress: BackOffRule; perName: BackOffRule } = {
  perAddress: { freeTries: 5, firstWaitSeconds: 30, longestWaitSeconds: 15 * 60 },
  perName: { freeTries: 20, firstWaitSeconds: 30, longestWaitSeconds: 15 * 60 },
}
/** The one answer of every refused sign-in: a wrong name, password or code, or a try too soon. */
export const signInRefusal = '用户名、密码或验证码不正确；多次错误后须稍等再试'
/** Where the tries of a name from every address are counted. */
const everyAddress = '*'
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
  by?: AuditOperator,
): Promise<{ id: number; totpUri?: string }> {
  if (!namePattern.test(form.name)) throw refuse('用户名只能是2～32位字母、数字、下划线、点或横线')
  if (!isRole(form.role)) throw refuse(`角色只能是：${roles.join('、')}`)
  if (form.password.length < 10) throw refuse('密码至少10位')
  const secret = form.totp ? generateSecret() : null
  const password_hash = await hashPassword(form.password)
  const now = play.clock.now()
  try {
    const id = await inTransaction(play.store, async (trx) => {
      const made = await insertOperator(trx, {
        name: form.name,
        password_hash,
        role: form.role,
        totp_secret: secret,
        created_at: now,
      })
      if (by)
        await appendAudit(trx, {
          operator: by,
          action: 'operator.add',
          target: `operator:${made}`,
          before: null,
          after: { name: form.name, role: form.role, totp: form.totp },
          now,
        })
      return made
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

/**
 * Counts a sign-in try as wrong before its password is checked, under the name's lock, so that
 * tries sent at once count one each: answers whether it may be checked at all (false: its run
 * waits), and the waits this try started. Unknown names are counted as known ones are.
 */
async function countTry(play: Play, name: string, address: string, passesNameWait: boolean) {
  const now = play.clock.now()
  return inTransaction(play.store, async (trx) => {
    await lockName(trx, play.store.dialect, `console-sign-in:${name}`)
    const runs = await signInRuns(trx, name, [address, everyAddress])
    const local = runs.find((r) => r.address === address)
    const wide = runs.find((r) => r.address === everyAddress)
    if (!mayTry(local, now) || (!passesNameWait && !mayTry(wide, now))) return { checked: false, waits: [] }
    const waits: Array<{ scope: string; until: number }> = []
    for (const [key, run, rule] of [
      [address, local, signInRules.perAddress],
      [everyAddress, wide, signInRules.perName],
    ] as const) {
      const next = afterWrongTry(run, now, rule)
      if (next.next_try_at > now)
        waits.push({ scope: key === everyAddress ? '全部地址' : key, until: next.next_try_at })
      await saveSignInRun(trx, { name, address: key }, next)
    }
    await forgetSignInRuns(trx, now - forgetRunAfterSeconds)
    return { checked: true, waits }
  })
}

/** The TOTP time step of a right code for the operator now, or undefined. */
async function totpStep(play: Play, secret: string, code: string | undefined): Promise<number | undefined> {
  if (!/^[0-9]{6}$/.test(code ?? '')) return undefined
  const result = await verifyTotp({
    secret,
    token: code ?? '',
    epoch: play.clock.now(),
    epochTolerance: 30,
  })
  return result.valid && 'timeStep' in result ? result.timeStep : undefined
}

/**
 * Signs an operator in: a new session's cookie token. Every refusal answers alike, whether the
 * name is unknown, the password or code wrong, or the tries of the name wait; each wrong try is
 * counted before the password's hash is checked, so that tries sent at once are checked no more
 * often than the rules allow. Wrong tries, the waits they start and sign-ins are audited.
 */
export async function signInOperator(
  play: Play,
  form: { name: string; password: string; code?: string; address: string },
): Promise<{ token: string; operator: SignedInOperator }> {
  const wrong = () => new Refusal(Codes.refused, signInRefusal)
  const found = await operatorByName(play.store.db, form.name)
  const operator = found && !found.disabled ? found : undefined
  const hasTotp = operator?.totp_secret != null
  const counted = await countTry(play, form.name, form.address, hasTotp)
  if (!counted.checked) throw wrong()
  const passwordOk = operator
    ? await passwordMatches(operator.password_hash, form.password)
    : await passwordMatches(await (decoy ??= hashPassword(randomBytes(16).toString('hex'))), form.password)
  const step = operator?.totp_secret ? await totpStep(play, operator.totp_secret, form.code) : 0
  const now = play.clock.now()
  const who: AuditOperator = operator ? { id: operator.id, name: operator.name } : { id: 0, name: '' }
  const target = operator ? `operator:${operator.id}` : `operator-name:${form.name}`
  const token = randomBytes(32).toString('base64url')
  // The session, its audit row and the code's time step in one transaction: a code is good once,
  // taken as the session is made.
  const signedIn =
    operator !== undefined &&
    passwordOk &&
    step !== undefined &&
    (await inTransaction(play.store, async (trx) => {
      if (step !== 0 && !(await takeTotpStep(trx, operator.id, step))) return false
      await clearSignInRuns(trx, form.name, [form.address, everyAddress])
      await insertOperatorSession(trx, { token_hash: digest(token), operator_id: operator.id, now })
      await appendAudit(trx, {
        operator: who,
        action: 'operator.sign_in',
        target,
        before: null,
        after: { ip: form.address },
        now,
      })
      return true
    }))
  if (!signedIn) {
    // The try was counted (and any wait it started saved) before its password was checked, which
    // runs outside the name's lock; the refusal and its waits are recorded together.
    await inTransaction(play.store, async (trx) => {
      await appendAudit(trx, {
        operator: who,
        action: 'operator.sign_in_failed',
        target,
        before: null,
        after: { ip: form.address },
        now,
      })
      for (const wait of counted.waits)
        await appendAudit(trx, {
          operator: who,
          action: 'operator.sign_in_wait',
          target,
          before: null,
          after: { ip: form.address, scope: wait.scope, until: wait.until },
          now,
        })
    })
    throw wrong()
  }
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

/** Ends the session of a token, recorded in the audit log as the operator's sign-out. */
export async function signOutOperator(
  play: Play,
  operator: SignedInOperator,
  token: string,
  address: string,
): Promise<void> {
  const now = play.clock.now()
  await inTransaction(play.store, async (trx) => {
    await endOperatorSession(trx, digest(token), now)
    await appendAudit(trx, {
      operator,
      action: 'operator.sign_out',
      target: `operator:${operator.id}`,
      before: null,
      after: { ip: address },
      now,
    })
  })
}

/** Disables an operator at once (their sessions end) or enables them again, with its audit row. */
export async function disableOperator(
  play: Play,
  name: string,
  disabled: boolean,
  by: AuditOperator,
): Promise<void> {
  const now = play.clock.now()
  await inTransaction(play.store, async (trx) => {
    const found = await setOperatorDisabled(trx, name, disabled, now)
    if (!found) throw refuse(`没有操作员 ${name}`)
    await appendAudit(trx, {
      operator: by,
      action: disabled ? 'operator.disable' : 'operator.enable',
      target: `operator:${found.id}`,
      before: { disabled: found.disabled === 1 },
      after: { disabled },
      now,
    })
  })
}
