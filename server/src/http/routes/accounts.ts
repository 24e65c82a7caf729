import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../accounts/passwords.js'
import { readTicket } from '../../accounts/tickets.js'
import { PasswordAttempts } from '../../accounts/signInAttempts.js'
import {
  codePurpose,
  isAcceptablePassword,
  isPhoneNumber,
  normaliseInvitationCode,
} from '../../game/accounts.js'
import { isUniqueViolation } from '../../store/errors.js'
import {
  bindWechat,
  createPlayer,
  findPlayerBy,
  getPlayer,
  setPassword,
  type Player,
} from '../../store/players.js'
import { welcome } from '../../play/rewards.js'
import { endPlayerSessions, startSession } from '../../store/sessions.js'
import type { Deps } from '../deps.js'
import { Codes, ok, Refusal } from '../envelope.js'
import { playerOf } from '../session.js'

/** A rule said no: code 0 and a message in the player's language. */
const refuse = (msg: string) => new Refusal(0, msg)

/** A body of text fields, each empty when not sent; numbers and the like arrive as their text. */
function textFields(...names: string[]) {
  return {
    body: {
      type: 'object',
      properties: Object.fromEntries(
        names.map((name) => [name, { type: 'string', default: '', maxLength: 512 }]),
      ),
    },
  } as const
}

type Body<K extends string> = Record<K, string>

/** A phone number in a wrong form: 1005 on every endpoint. */
const badPhone = () => new Refusal(Codes.badPhone, '手机号格式不正确')

/** The phone number a form names; `missing` is the refusal of an empty field. */
function phoneOf(text: string, missing = '请输入手机号'): string {
  const phone = text.trim()
  if (phone === '') throw refuse(missing)
  if (!isPhoneNumber(phone)) throw badPhone()
  return phone
}

/** A new password and its repetition; passwords set under an older rule still sign in. */
function checkNewPassword(password: string, again: string): void {
  if (password === '') throw refuse('请输入密码')
  if (!isAcceptablePassword(password)) throw refuse('密码须为6-20位字母和数字组合')
  if (again !== password) throw refuse('两次输入的密码不一致')
}

export async function accountRoutes(
  app: FastifyInstance,
  { settings, store, clock, content, verification, play, requirePlayer }: Deps,
): Promise<void> {
  const { db } = store
  const rules = content.accountRules
  const passwordAttempts = new PasswordAttempts(store, rules.passwordSignIn, () => clock.now())

  /** The owner of an invitation code; none for an empty code; a refusal for an unknown one. */
  async function inviter(regCode: string): Promise<Player | undefined> {
    const code = normaliseInvitationCode(regCode)
    if (code === '') return undefined
    const owner = await findPlayerBy(db, 'reg_code', code)
    if (!owner) throw refuse('邀请码不存在')
    return owner
  }

  /** Opens a session for the player; what every successful sign-in answers. */
  async function signIn(player: Player, msg = '登录成功') {
    if (player.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
    const token = await startSession(db, player.id, clock.now())
    return ok({ token, userInfo: { user_id: player.id, verdict: player.verdict } }, msg)
  }

  async function signInById(playerId: number, msg?: string) {
    const player = await getPlayer(db, playerId)
    if (!player) throw new Error(`player ${playerId} vanished`)
    return signIn(player, msg)
  }

  /** A phone number or WeChat identity was taken by another request in the same instant. */
  function takenMeanwhile(error: unknown, msg: string): never {
    if (isUniqueViolation(error)) throw refuse(msg)
    throw error
  }

  app.post<{ Body: Body<'mobile'> & { type: number; model_id: number } }>(
    '/api/sendPhoneVerifyCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'model_id'],
          properties: {
            mobile: { type: 'string', default: '', maxLength: 64 },
            type: { type: 'integer' },
            model_id: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { mobile, type, model_id } = request.body
      const purpose = codePurpose(type, model_id)
      if (!purpose) throw new Refusal(Codes.badInput, '参数错误：type/model_id 不正确')
      // An empty number is no phone number either: the registration page asks with whatever it holds.
      const phone = mobile.trim()
      if (!isPhoneNumber(phone)) throw badPhone()
      if (purpose === 'reset' && !(await findPlayerBy(db, 'phone', phone))) throw refuse('该手机号未注册')
      await verification.send(phone, purpose, request.ip)
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: Body<'openid' | 'phone' | 'nickname' | 'reg_code' | 'head' | 'ver_code' | 'ticket'> }>(
    '/api/user/weChad',
    { schema: textFields('openid', 'phone', 'nickname', 'reg_code', 'head', 'ver_code', 'ticket') },
    async (request) => {
      const body = request.body
      // The open id counts only with the server's own proof that WeChat vouched for it.
      const identity = readTicket(settings.secret, body.ticket, clock.now())
      if (!identity || identity.openid !== body.openid) throw refuse('微信授权已过期，请重新微信登录')

      const known = await findPlayerBy(db, 'openid', identity.openid)
      if (known) return signIn(known)
      if (body.phone.trim() === '') throw new Refusal(-5, '请先绑定手机号')

      const phone = phoneOf(body.phone)
      const owner = await inviter(body.reg_code)
      const code = await verification.check(phone, 'register', body.ver_code)
      const byPhone = await findPlayerBy(db, 'phone', phone)
      if (byPhone?.openid) throw refuse('该手机号已绑定其他微信账号')
      if (byPhone?.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')

      const playerId = await db
        .transaction()
        .execute(async (trx) => {
          await verification.use(trx, code)
          if (!byPhone) {
            const created = await createPlayer(trx, clock.now(), {
              phone,
              openid: identity.openid,
              nickname: identity.nickname,
              avatar: identity.avatar,
              masterId: owner?.id ?? null,
            })
            await welcome(play, trx, created)
            return created
          }
          // A player who registered by phone and now signs in with WeChat keeps their team; an
          // invitation from their own disciple would make a circle, so it is not taken.
          const master = owner && owner.id !== byPhone.id && owner.master_id !== byPhone.id ? owner.id : null
          if (!(await bindWechat(trx, byPhone.id, identity, master)))
            throw refuse('该手机号已绑定其他微信账号')
          return byPhone.id
        })
        .catch((error: unknown) => takenMeanwhile(error, '该手机号或微信已绑定，请重新登录'))
      return signInById(playerId)
    },
  )

  app.post<{ Body: Body<'account' | 'password'> }>(
    '/api/user/login',
    { schema: textFields('account', 'password') },
    async (request) => {
      const account = phoneOf(request.body.account, '请输入账号')
      const { password } = request.body
      if (password === '') throw refuse('请输入密码')
      const player = await findPlayerBy(db, 'phone', account)
      if (!player) throw refuse('该账号未注册')
      if (player.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
      if (!player.password_hash) throw refuse('该账号未设置登录密码，请使用微信登录或通过忘记密码设置')
      const blocked = (seconds: number) => refuse(`密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`)
      const verdict = await passwordAttempts.check(player.id, player.password_hash, password)
      if ('blockedFor' in verdict) throw blocked(verdict.blockedFor)
      if (!verdict.right) {
        throw verdict.triesLeft > 0
          ? refuse(`密码错误，还可尝试${verdict.triesLeft}次`)
          : blocked(rules.passwordSignIn.blockSeconds)
      }
      return signIn(player)
    },
  )

  app.post<{ Body: Body<'reg_code' | 'account' | 'password' | 'con_password' | 'ver_code'> }>(
    '/api/user/reg',
    { schema: textFields('reg_code', 'account', 'password', 'con_password', 'ver_code') },
    async (request) => {
      const body = request.body
      const phone = phoneOf(body.account)
      if (body.ver_code === '') throw refuse('请输入验证码')
      checkNewPassword(body.password, body.con_password)
      if (await findPlayerBy(db, 'phone', phone)) throw refuse('该手机号已注册，请直接登录')
      const owner = await inviter(body.reg_code)
      const code = await verification.check(phone, 'register', body.ver_code)
      const passwordHash = await hashPassword(body.password)
      const playerId = await db
        .transaction()
        .execute(async (trx) => {
          await verification.use(trx, code)
          const created = await createPlayer(trx, clock.now(), {
            phone,
            passwordHash,
            masterId: owner?.id ?? null,
          })
          await welcome(play, trx, created)
          return created
        })
        .catch((error: unknown) => takenMeanwhile(error, '该手机号已注册，请直接登录'))
      return signInById(playerId, '注册成功')
    },
  )

  app.post<{ Body: Body<'account' | 'password' | 'con_password' | 'ver_code'> }>(
    '/api/user/forgetPassword',
    { schema: textFields('account', 'password', 'con_password', 'ver_code') },
    async (request) => {
      const body = request.body
      const phone = phoneOf(body.account)
      if (body.ver_code === '') throw refuse('请输入验证码')
      checkNewPassword(body.password, body.con_password)
      const player = await findPlayerBy(db, 'phone', phone)
      if (!player) throw refuse('该手机号未注册')
      const code = await verification.check(phone, 'reset', body.ver_code)
      const passwordHash = await hashPassword(body.password)
      await db.transaction().execute(async (trx) => {
        await verification.use(trx, code)
        await setPassword(trx, player.id, passwordHash)
        // Whoever else held the account is signed out with the old password.
        await endPlayerSessions(trx, player.id, clock.now())
      })
      return ok(null, '修改成功，请重新登录')
    },
  )

  app.post<{ Body: Body<'password' | 'con_password'> }>(
    '/api/user/upPassword',
    { onRequest: requirePlayer, schema: textFields('password', 'con_password') },
    async (request) => {
      const { password, con_password } = request.body
      checkNewPassword(password, con_password)
      const playerId = playerOf(request).id
      const passwordHash = await hashPassword(password)
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, playerId, passwordHash)
        await endPlayerSessions(trx, playerId, clock.now())
      })
      return ok(null, '修改成功，请重新登录')
    },
  )
}
