import type { Kysely, Transaction } from 'kysely'
import { hashPassword } from '../accounts/passwords.js'
import { PasswordAttempts } from '../accounts/signInAttempts.js'
import { issueTicket, readTicket, type TicketIdentity } from '../accounts/tickets.js'
import type { VerificationCodes } from '../accounts/verification.js'
import type { StoredCode } from '../store/codes.js'
import type { WechatApp, WechatProvider } from '../adapters/wechat.js'
import type { AccountRules } from '../content.js'
import {
  codePurpose,
  isAcceptablePassword,
  isPhoneNumber,
  normaliseInvitationCode,
} from '../game/accounts.js'
import { cleanedNickname } from '../game/nickname.js'
import { plainAddress } from '../game/textRules.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import type { PublicAddress } from '../publicAddress.js'
import { isUniqueViolation } from '../store/errors.js'
import { inTransaction, withPlayerLocked } from '../store/locks.js'
import {
  bindWechat,
  createPlayer,
  findPlayerBy,
  findPlayerByWechat,
  getPlayer,
  inviterOf,
  openIdsOf,
  recordWechatIdentity,
  setPassword,
  type Player,
} from '../store/players.js'
import type { Database } from '../store/schema.js'
import { endPlayerSessions, startSession } from '../store/sessions.js'
import { recordDevice, type SeenWith } from '../store/devices.js'
import type { Play } from './context.js'
import { refuseWhileDeletionWaits } from './deletion.js'
import { welcome } from './rewards.js'
import { signedIn, type SignedIn } from './signedIn.js'
import { payWechatBound } from './tasks.js'
import { mayTakeMaster } from './teamGraph.js'

/** What the account flows work with, beside the game's own context. */
export interface Accounts {
  play: Play
  rules: AccountRules
  verification: VerificationCodes
  wechat: WechatProvider
  /** The app id of each WeChat app the players sign in with: whose open id an identity is. */
  wechatAppIds: Record<WechatApp, string>
  /** Signs and reads the WeChat tickets. */
  secret: string
  /** The server's public address, where WeChat sends the sign-in window back to. */
  publicUrl: PublicAddress
  passwordAttempts: PasswordAttempts
}

export function accountsContext(play: Play, parts: Omit<Accounts, 'play' | 'passwordAttempts'>): Accounts {
  const passwordAttempts = new PasswordAttempts(play.store, parts.rules.passwordSignIn, () =>
    play.clock.now(),
  )
  return { play, ...parts, passwordAttempts }
}

const lockedAccount = () => new Refusal(Codes.locked, '账户被锁定，请联系管理员')

/** A phone number in a wrong form: the same code on every endpoint. */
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

/** The owner of an invitation code; none for an empty code; a refusal for an unknown one. */
async function inviter({ play }: Accounts, regCode: string): Promise<Player | undefined> {
  const code = normaliseInvitationCode(regCode)
  if (code === '') return undefined
  const owner = await inviterOf(play.store.db, code)
  if (!owner) throw refuse('邀请码不存在')
  return owner
}

/**
 * Opens a session for the player: what every successful sign-in answers. The device id and
 * address it came with are recorded for the screening of payouts.
 */
async function signIn(accounts: Accounts, player: Player, seen: SeenWith): Promise<SignedIn> {
  const { play } = accounts
  if (player.status === 'locked') throw lockedAccount()
  await refuseWhileDeletionWaits(accounts, player)
  const now = play.clock.now()
  const token = await startSession(play.store.db, player.id, now)
  await recordDevice(play.store.db, player.id, 'sign_in', seen, now)
  return signedIn(token, player)
}

async function signInById(accounts: Accounts, playerId: number, seen: SeenWith): Promise<SignedIn> {
  const player = await getPlayer(accounts.play.store.db, playerId)
  if (!player) throw new Error(`player ${playerId} vanished`)
  return signIn(accounts, player, seen)
}

/** A phone number or WeChat identity was taken by another request in the same instant. */
function takenMeanwhile(error: unknown, msg: string): never {
  if (isUniqueViolation(error)) throw refuse(msg)
  throw error
}

/** Sends a verification code for what the screen's two numbers name, to the phone number. */
export async function sendCode(
  { play, verification }: Accounts,
  form: { mobile: string; type: number; model_id: number },
  address: string,
): Promise<void> {
  const purpose = codePurpose(form.type, form.model_id)
  if (!purpose) throw new Refusal(Codes.badInput, '参数错误：type/model_id 不正确')
  // An empty number is no phone number either: the registration page asks with whatever it holds.
  const phone = form.mobile.trim()
  if (!isPhoneNumber(phone)) throw badPhone()
  if (purpose === 'reset' && !(await findPlayerBy(play.store.db, 'phone', phone)))
    throw refuse('该手机号未注册')
  await verification.send(phone, purpose, address)
}

/** Where the sign-in window goes to authorise the game with the WeChat app. */
export function wechatAuthorizeAddress(
  { wechat, publicUrl }: Accounts,
  state: string,
  app: WechatApp = 'website',
): string {
  // The server's public address, never the request's Host: WeChat sends the code there.
  return wechat.authorizeUrl(publicUrl.address('wechat/callback'), state, app)
}

/**
 * The WeChat identity behind the one-time code that the app gave, with the ticket that proves it
 * and names the app whose open id it is.
 */
export async function wechatProfile(
  { play, rules, wechat, wechatAppIds, secret }: Accounts,
  code: string,
  app: WechatApp = 'website',
) {
  const given = await wechat.exchange(code, app)
  if (!given) throw refuse('微信授权已失效，请重新授权')
  // WeChat's nickname and avatar are held to the game's rules before the ticket carries them into
  // an account.
  const identity = {
    ...given,
    appId: wechatAppIds[app],
    nickname: cleanedNickname(given.nickname, play.profile.nickname),
    avatar: plainAddress(given.avatar),
  }
  // The ticket names the app the open id belongs to: the wallet pays open ids of the payout app only.
  const ticket = issueTicket(secret, identity, play.clock.now() + rules.wechatTicketSeconds)
  return { openid: identity.openid, nickname: identity.nickname, head: identity.avatar, ticket }
}

/**
 * Signs in with a WeChat identity (its ticket): a known one at once (by the app's open id, or by
 * the person's union id from another of the operator's apps); a new one once it binds a phone
 * number with its code, to a new account or to the account of that phone number.
 */
export async function wechatSignIn(
  accounts: Accounts,
  form: { openid: string; phone: string; reg_code: string; verificationCode: string; ticket: string },
  seen: SeenWith,
): Promise<SignedIn> {
  const { play, verification, secret } = accounts
  const { db } = play.store
  // The open id counts only with the server's own proof that WeChat vouched for it.
  const identity = readTicket(secret, form.ticket, play.clock.now())
  if (!identity || identity.openid !== form.openid) throw refuse('微信授权已过期，请重新微信登录')

  const known = await findPlayerByWechat(db, identity)
  if (known) {
    if (known.status !== 'locked') await recordWechatIdentity(db, known.id, identity, play.clock.now())
    return signIn(accounts, known, seen)
  }
  if (form.phone.trim() === '') throw new Refusal(Codes.bindPhone, '请先绑定手机号')

  const phone = phoneOf(form.phone)
  const owner = await inviter(accounts, form.reg_code)
  const code = await verification.check(phone, 'register', form.verificationCode)
  const byPhone = await findPlayerBy(db, 'phone', phone)
  if (byPhone?.status === 'locked') throw lockedAccount()
  // An account whose deletion waits binds nothing new before the player kept it.
  if (byPhone) await refuseWhileDeletionWaits(accounts, byPhone)
  // An account bound to WeChat through another of the operator's apps takes this app's open id
  // too, once the phone's code proves it is the player's; one with an open id of this app, or a
  // union id of another person, is another WeChat user's.
  if (byPhone?.openid && !(await mayAddApp(accounts, byPhone, identity)))
    throw refuse('该手机号已绑定其他微信账号')

  const bound = !byPhone
    ? createWechatAccount(accounts, identity, code, phone, owner, seen)
    : byPhone.openid
      ? addWechatApp(accounts, identity, code, byPhone)
      : bindPhoneAccount(accounts, identity, code, byPhone, owner)
  const playerId = await bound.catch((error: unknown) =>
    takenMeanwhile(error, '该手机号或微信已绑定，请重新登录'),
  )
  return signInById(accounts, playerId, seen)
}

/** A WeChat identity and its phone number make a new account, bound from its first moment. */
function createWechatAccount(
  { play, verification }: Accounts,
  identity: TicketIdentity,
  code: StoredCode,
  phone: string,
  owner: Player | undefined,
  seen: SeenWith,
): Promise<number> {
  return inTransaction(play.store, async (trx) => {
    await verification.use(trx, code)
    const created = await createPlayer(trx, play.clock.now(), {
      phone,
      openid: identity.openid,
      unionid: identity.unionid ?? null,
      nickname: identity.nickname,
      avatar: identity.avatar,
      masterId: owner?.id ?? null,
    })
    await recordWechatIdentity(trx, created, identity, play.clock.now())
    await recordDevice(trx, created, 'register', seen, play.clock.now())
    await welcome(play, trx, created)
    // An account made by WeChat is bound from its first moment, so the tasks tab's row can
    // never be tapped for it: the binding's reward is paid with the account.
    await payWechatBound(play, trx, await createdPlayer(trx, created))
    return created
  })
}

/** The account of a phone number, without WeChat so far, is bound to the identity. */
function bindPhoneAccount(
  { play, verification }: Accounts,
  identity: TicketIdentity,
  code: StoredCode,
  account: Player,
  owner: Player | undefined,
): Promise<number> {
  return withPlayerLocked(play.store, account.id, async (trx, player) => {
    await verification.use(trx, code)
    // A player who registered by phone and now signs in with WeChat keeps their team; an
    // invitation from anyone below them in their team would make a circle, so it is not taken.
    const master = owner && (await mayTakeMaster(trx, player.id, owner.id)) ? owner.id : null
    if (!(await bindWechat(trx, player.id, identity, master))) throw refuse('该手机号已绑定其他微信账号')
    await recordWechatIdentity(trx, player.id, identity, play.clock.now())
    await payWechatBound(play, trx, player)
    return player.id
  })
}

/** The account of a phone number, bound through another of the operator's apps, takes this app's open id. */
function addWechatApp(
  accounts: Accounts,
  identity: TicketIdentity,
  code: StoredCode,
  account: Player,
): Promise<number> {
  const { play, verification } = accounts
  return withPlayerLocked(play.store, account.id, async (trx, player) => {
    await verification.use(trx, code)
    if (!(await mayAddApp(accounts, player, identity, trx))) throw refuse('该手机号已绑定其他微信账号')
    await recordWechatIdentity(trx, player.id, identity, play.clock.now())
    return player.id
  })
}

/**
 * Whether the account, bound to WeChat already, may take the identity's open id: it holds none
 * of that app yet (an open id bound before the apps were told apart is the website app's), and no
 * union id of another person.
 */
async function mayAddApp(
  { play, wechatAppIds }: Accounts,
  player: Player,
  identity: TicketIdentity,
  db: Kysely<Database> = play.store.db,
): Promise<boolean> {
  if (player.unionid && identity.unionid && player.unionid !== identity.unionid) return false
  const held = await openIdsOf(db, player.id)
  if (held.some((row) => row.app_id === identity.appId)) return false
  const boundUnrecorded = player.openid !== null && !held.some((row) => row.openid === player.openid)
  return !(boundUnrecorded && identity.appId === wechatAppIds.website)
}

async function createdPlayer(trx: Transaction<Database>, playerId: number): Promise<Player> {
  const player = await getPlayer(trx, playerId)
  if (!player) throw new Error(`player ${playerId} vanished`)
  return player
}

/**
 * Binds a WeChat identity (its ticket, as in sign-in) to the signed-in player's account, which
 * has none yet; an identity bound to another account is refused. The first binding of the
 * account pays the tasks tab's WeChat reward.
 */
export async function bindWechatToAccount(
  { play, secret }: Accounts,
  playerId: number,
  form: { openid: string; ticket: string },
): Promise<void> {
  const identity = readTicket(secret, form.ticket, play.clock.now())
  if (!identity || identity.openid !== form.openid) throw refuse('微信授权已过期，请重新授权')
  const holder = await findPlayerByWechat(play.store.db, identity)
  if (holder && holder.id !== playerId) throw refuse('该微信已绑定其他账号')
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (player.openid !== null) throw refuse('您已绑定微信，请勿重复绑定')
    if (!(await bindWechat(trx, playerId, identity, null))) throw refuse('您已绑定微信，请勿重复绑定')
    await recordWechatIdentity(trx, playerId, identity, play.clock.now())
    await payWechatBound(play, trx, player)
  }).catch((error: unknown) => takenMeanwhile(error, '该微信已绑定其他账号'))
}

/** Signs in with the phone number and password, counting the wrong passwords. */
export async function passwordSignIn(
  accounts: Accounts,
  form: { account: string; password: string },
  seen: SeenWith,
): Promise<SignedIn> {
  const account = phoneOf(form.account, '请输入账号')
  const { password } = form
  if (password === '') throw refuse('请输入密码')
  const player = await findPlayerBy(accounts.play.store.db, 'phone', account)
  if (!player) throw refuse('该账号未注册')
  if (player.status === 'locked') throw lockedAccount()
  if (!player.password_hash) throw refuse('该账号未设置登录密码，请使用微信登录或通过忘记密码设置')
  const blocked = (seconds: number) => refuse(`密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`)
  const verdict = await accounts.passwordAttempts.check(player.id, player.password_hash, password)
  if ('blockedFor' in verdict) throw blocked(verdict.blockedFor)
  if (!verdict.right) {
    throw verdict.triesLeft > 0
      ? refuse(`密码错误，还可尝试${verdict.triesLeft}次`)
      : blocked(accounts.rules.passwordSignIn.blockSeconds)
  }
  return signIn(accounts, player, seen)
}

/** A new account from a phone number, its code and a password; signed in at once. */
export async function register(
  accounts: Accounts,
  form: {
    account: string
    password: string
    con_password: string
    verificationCode: string
    reg_code: string
  },
  seen: SeenWith,
): Promise<SignedIn> {
  const { play, verification } = accounts
  const phone = phoneOf(form.account)
  if (form.verificationCode === '') throw refuse('请输入验证码')
  checkNewPassword(form.password, form.con_password)
  if (await findPlayerBy(play.store.db, 'phone', phone)) throw refuse('该手机号已注册，请直接登录')
  const owner = await inviter(accounts, form.reg_code)
  const code = await verification.check(phone, 'register', form.verificationCode)
  const passwordHash = await hashPassword(form.password)
  const playerId = await inTransaction(play.store, async (trx) => {
    await verification.use(trx, code)
    const created = await createPlayer(trx, play.clock.now(), {
      phone,
      passwordHash,
      masterId: owner?.id ?? null,
    })
    await recordDevice(trx, created, 'register', seen, play.clock.now())
    await welcome(play, trx, created)
    return created
  }).catch((error: unknown) => takenMeanwhile(error, '该手机号已注册，请直接登录'))
  return signInById(accounts, playerId, seen)
}

/** A forgotten password set anew with a code sent to the phone number. */
export async function resetPassword(
  { play, verification }: Accounts,
  form: { account: string; password: string; con_password: string; verificationCode: string },
): Promise<void> {
  const phone = phoneOf(form.account)
  if (form.verificationCode === '') throw refuse('请输入验证码')
  checkNewPassword(form.password, form.con_password)
  const player = await findPlayerBy(play.store.db, 'phone', phone)
  if (!player) throw refuse('该手机号未注册')
  const code = await verification.check(phone, 'reset', form.verificationCode)
  const passwordHash = await hashPassword(form.password)
  await inTransaction(play.store, async (trx) => {
    await verification.use(trx, code)
    await setPassword(trx, player.id, passwordHash)
    // Whoever else held the account is signed out with the old password.
    await endPlayerSessions(trx, player.id, play.clock.now())
  })
}

/** The signed-in player sets a new password; every session of theirs ends with it. */
export async function changePassword(
  { play }: Accounts,
  playerId: number,
  form: { password: string; con_password: string },
): Promise<void> {
  checkNewPassword(form.password, form.con_password)
  const passwordHash = await hashPassword(form.password)
  await inTransaction(play.store, async (trx) => {
    await setPassword(trx, playerId, passwordHash)
    await endPlayerSessions(trx, playerId, play.clock.now())
  })
}
