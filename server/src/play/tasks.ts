import type { Kysely, Transaction } from 'kysely'
import { normaliseInvitationCode } from '../game/accounts.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import {
  amberPieces,
  dailyTaskKinds,
  invitationCodeOpen,
  onlineRewardCoins,
  wholeMinutes,
  type TaskEntry,
  type TaskKind,
} from '../game/tasks.js'
import type { OnlineCount, OnlineTime } from '../store/hot.js'
import { changeBalance } from '../store/ledger.js'
import { lockName, withPlayerLocked } from '../store/locks.js'
import { inviterOf, updatePlayer, type Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { markTaskDone, onceOnly, onlineSeconds, openDailyTasks, tasksDone } from '../store/tasks.js'
import { recordActivity } from '../store/teamActivity.js'
import { playerRow, type Play } from './context.js'
import { recordDailyTasksDone } from './dailyPackets.js'
import { titleOf } from './personal.js'
import { mayTakeMaster, reachedLevel } from './teamGraph.js'

/** The ledger reasons of the tasks' rewards. */
export const taskReasons = {
  sign_in: 'task_sign_in',
  online: 'task_online',
  wechat: 'task_wechat',
  invitation_code: 'task_invitation_code',
} as const satisfies Record<TaskKind, string>

/** The day key of a task: today for the daily ones, none for those done once per account. */
const dayOf = (play: Play, task: TaskKind) =>
  (dailyTaskKinds as readonly string[]).includes(task) ? play.today() : onceOnly

/** The name under which the team graph's changes take their turns (PostgreSQL). */
const teamGraphLock = 'team-graph'

/**
 * How an online report counts towards today's online minutes: the time since the day's last
 * report, at most what a report's production may cover, so that only reports over time make time.
 */
export const onlineCount = (play: Play): OnlineCount => ({
  day: play.today(),
  capSeconds: play.production.cycleSeconds * play.production.maxCyclesPerReport,
})

/** Each whole online minute a report reached counts for the team's activity of its day. */
export async function countOnlineMinutes(play: Play, playerId: number, day: string, time: OnlineTime) {
  const minutes = wholeMinutes(time.after) - wholeMinutes(time.before)
  if (minutes > 0) await recordActivity(play.store.db, playerId, day, { online_minutes: minutes })
}

/** The day's online minutes as the server counted them. */
export async function onlineMinutes(
  play: Play,
  playerId: number,
  db: Kysely<Database> = play.store.db,
): Promise<number> {
  return wholeMinutes(await onlineSeconds(db, playerId, play.today()))
}

/**
 * A task done, in the transaction that pays it: false when it was done already (for the day,
 * or ever). A daily task counts for the team's activity, and the last of the day's daily tasks
 * makes the day's task packet owed.
 */
async function completeTask(play: Play, trx: Kysely<Database>, player: Player, task: TaskKind) {
  const day = dayOf(play, task)
  if (!(await markTaskDone(trx, player.id, task, day, play.clock.now()))) return false
  if (day !== onceOnly) {
    await recordActivity(trx, player.id, day, { tasks: 1 })
    if ((await openDailyTasks(trx, player.id, day)) === 0) await recordDailyTasksDone(play, trx, player.id)
  }
  return true
}

async function payAmber(play: Play, trx: Kysely<Database>, player: Player, task: TaskKind, milli: number) {
  await changeBalance(trx, player, 'amber', BigInt(milli), {
    reason: taskReasons[task],
    reference: dayOf(play, task),
    now: play.clock.now(),
  })
}

/** The day's check-in: the server's amber, once a game day. */
export async function checkIn(play: Play, playerId: number): Promise<void> {
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (!(await completeTask(play, trx, player, 'sign_in'))) throw refuse('今天已经签到过了，明天再来吧')
    await payAmber(play, trx, player, 'sign_in', play.tasks.daily.signIn.amberMilli)
  })
}

/** The online reward: after the day's minutes counted by the server, once a day, the server's coins. */
export async function claimOnlineReward(play: Play, playerId: number) {
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const rules = play.tasks.daily.online
    if ((await onlineMinutes(play, playerId, trx)) < rules.minutes)
      throw refuse(`今天在线满${rules.minutes}分钟才能领取`)
    if (!(await completeTask(play, trx, player, 'online'))) throw refuse('今天的在线奖励已领取，明天再来吧')
    const coins = onlineRewardCoins(rules, BigInt(player.production))
    await changeBalance(trx, player, 'coins', coins, {
      reason: taskReasons.online,
      reference: play.today(),
      now: play.clock.now(),
    })
    return { money: coins.toString() }
  })
}

/** A WeChat identity bound to the player's account: its amber, once per account. */
export async function payWechatBound(play: Play, trx: Kysely<Database>, player: Player): Promise<void> {
  if (await completeTask(play, trx, player, 'wechat'))
    await payAmber(play, trx, player, 'wechat', play.tasks.other.wechat.amberMilli)
}

/** 1 when the player entered an inviter's code (or signed up with one), 2 when not. */
export async function invitationCodeState(play: Play, playerId: number): Promise<1 | 2> {
  return (await playerRow(play, playerId)).master_id === null ? 2 : 1
}

/**
 * The player enters an inviter's code: once, within the days after sign-up that the task
 * allows, never their own, an unknown one, or one of their own team (a circle). The inviter
 * becomes the player's master and the entry pays its amber once; a player already at the
 * valid-friend level is a valid friend of the new master at once. Entries of all players take
 * their turns, so that two of them at once cannot close a circle between them.
 */
export async function enterInvitationCode(play: Play, playerId: number, text: string): Promise<void> {
  const code = normaliseInvitationCode(text)
  if (code === '') throw new Refusal(Codes.badInput, '请填写邀请码')
  const rules = play.tasks.other.invitationCode
  await withPlayerLocked(play.store, playerId, async (trx: Transaction<Database>, player) => {
    await lockName(trx, play.store.dialect, teamGraphLock)
    if (player.master_id !== null) throw refuse('您已填写过邀请码')
    if (!invitationCodeOpen(rules, player.created_at, play.clock.now()))
      throw refuse(`注册超过${rules.withinDays}天，不能再填写邀请码`)
    const owner = await inviterOf(trx, code)
    if (!owner) throw refuse('邀请码不存在')
    if (owner.id === player.id) throw refuse('不能填写自己的邀请码')
    if (!(await mayTakeMaster(trx, player.id, owner.id))) throw refuse('不能填写您团队成员的邀请码')
    await updatePlayer(trx, player, { master_id: owner.id })
    if (await completeTask(play, trx, player, 'invitation_code'))
      await payAmber(play, trx, player, 'invitation_code', rules.amberMilli)
    await reachedLevel(play, trx, player, player.max_level)
  })
}

/** A task row as the tab reads it: the shown fields with the reward of now. */
const row = (shown: Omit<TaskEntry, 'reward'>, reward: number | string): TaskEntry => ({
  picture: shown.picture,
  title: shown.title,
  line: shown.line,
  reward,
  unit: shown.unit,
})

/**
 * The tasks tab: the daily tasks (check-in, invitations, online time) and the others, each with
 * the reward of now; the player's title and amber; whether the online reward may be claimed now
 * and whether WeChat is bound; whether today's check-in and online reward were taken already.
 */
export async function taskList(play: Play, playerId: number, followAmber: number) {
  const rules = play.tasks
  const { db } = play.store
  const player = await playerRow(play, playerId)
  const today = play.today()
  const done = await tasksDone(db, playerId, [today])
  const minutes = await onlineMinutes(play, playerId)
  const onlineOpen = minutes >= rules.daily.online.minutes && !done.has(`online@${today}`)
  const { daily, other } = rules
  return {
    levelInfo: titleOf(play, player.amber_milli),
    amber: amberPieces(player.amber_milli),
    dailyTasks: [
      row(daily.signIn, amberPieces(daily.signIn.amberMilli)),
      row(daily.invite, amberPieces(play.team.validFriend.amberMilli)),
      row(daily.online, onlineRewardCoins(daily.online, BigInt(player.production)).toString()),
    ],
    otherTasks: [
      row(other.follow, followAmber),
      row(other.wechat, amberPieces(other.wechat.amberMilli)),
      row(other.certification, ''),
      row(other.guide, ''),
      row(other.invitationCode, amberPieces(other.invitationCode.amberMilli)),
    ],
    onlineClaimable: onlineOpen,
    wechatBound: player.openid !== null,
    checkedInToday: done.has(`sign_in@${today}`),
    onlineTaken: done.has(`online@${today}`),
  }
}

/** The titles by amber held, lowest first. */
export const levelList = (play: Play) => play.titles
