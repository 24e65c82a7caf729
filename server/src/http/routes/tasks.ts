import type { TaskEntry } from '../../game/tasks.js'
import { realNameStatus } from '../../play/certification.js'
import {
  checkIn,
  enterInvitationCode,
  invitationCodeState,
  levelList,
  onlineMinutes,
  taskList,
} from '../../play/tasks.js'
import { playableVideo, startVideoPage } from '../../play/videoPage.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** Minutes as the app counts them, in digits; empty when it counted none. */
const appMinutes = { type: 'string', pattern: '^[0-9]{0,5}$', default: '' } as const

/** A task as the tab reads it: `gram_logo`, `gram_name`, `gram_url`, `gram_mood` (the reward), `unit`. */
const taskRow = (task: TaskEntry) => ({
  gram_logo: task.picture,
  gram_name: task.title,
  gram_url: task.line,
  gram_mood: task.reward,
  unit: task.unit,
})

/**
 * The task list as the tab reads it: the daily tasks and the others (`gameOneList`, `gameTwoList`),
 * whether the online reward may be claimed now (`zaiXian` 0), whether WeChat is bound (`openid` -1),
 * and whether today's check-in and online reward were taken (`sign_in`, `online_taken` 1).
 */
function taskTab(list: Awaited<ReturnType<typeof taskList>>) {
  const { dailyTasks, otherTasks, onlineClaimable, wechatBound, checkedInToday, onlineTaken, ...shown } = list
  return {
    ...shown,
    gameOneList: dailyTasks.map(taskRow),
    gameTwoList: otherTasks.map(taskRow),
    zaiXian: onlineClaimable ? 0 : 1,
    openid: wechatBound ? -1 : 0,
    sign_in: checkedInToday ? 1 : 0,
    online_taken: onlineTaken ? 1 : 0,
  }
}

/**
 * The tasks tab: the task list, the check-in, the online minutes, the invitation code, the
 * real-name answer the tab waits for, the titles; and the video page's start.
 */
export const taskRoutes: RouteModule = async (
  app,
  { play, content, settings, identities, accounts, requirePlayer },
) => {
  app.addHook('onRequest', requirePlayer)

  app.get(
    '/api/method/task',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { p: { type: 'string', maxLength: 8 }, type: { type: 'string', maxLength: 8 } },
        },
      } as const,
    },
    async (request) =>
      ok(taskTab(await taskList(play, playerOf(request).id, content.withdrawals.follow.amber))),
  )

  // The amount the app sends is its idea of the reward; the server pays its own.
  app.post('/api/user/UserSign', async (request) => {
    await checkIn(play, playerOf(request).id)
    return ok(null, '签到成功')
  })

  app.get('/api/method/zaiTime', async (request) => ok(await onlineMinutes(play, playerOf(request).id)))

  /**
   * The settings page reports the app's own count at sign-out. It is checked and answered, but
   * counts for nothing: the server's minutes come from the online reports it received.
   */
  app.post(
    '/api/method/zaiTime',
    { schema: { body: { type: 'object', required: [], properties: { zaiTime: appMinutes } } } as const },
    async (request) => ok(await onlineMinutes(play, playerOf(request).id)),
  )

  app.post('/api/User/check_regcode', async (request) =>
    ok(await invitationCodeState(play, playerOf(request).id)),
  )

  app.post(
    '/api/method/invitation',
    {
      schema: {
        body: {
          type: 'object',
          required: [],
          properties: { reg_code: { type: 'string', default: '', maxLength: 32 } },
        },
      } as const,
    },
    async (request) => {
      await enterInvitationCode(play, playerOf(request).id, request.body.reg_code)
      return ok(null, '填写成功')
    },
  )

  app.post('/api/user/is_certification', { config: { anyTime: true } }, async (request) =>
    ok({ authNameStatus: await realNameStatus(play, identities, playerOf(request).id) }),
  )

  app.get('/api/user/LevelList', async () => ok(levelList(play)))

  app.post(
    '/api/drumbeat/videoStart',
    {
      schema: {
        body: {
          type: 'object',
          required: ['video_url'],
          properties: { video_url: { type: 'string', maxLength: 1000 } },
        },
      } as const,
    },
    async (request) => {
      const url = request.body.video_url.trim()
      const own = [play.imageBase.origin, accounts.publicUrl.origin]
      return ok(
        await startVideoPage(play, playerOf(request).id, url, playableVideo(url, own, settings.videoHosts)),
      )
    },
  )
}
