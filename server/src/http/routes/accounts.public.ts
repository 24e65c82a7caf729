import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  bindWechatToAccount,
  passwordSignIn,
  register,
  resetPassword,
  sendCode,
  wechatAuthorizeAddress,
  wechatProfile,
  wechatSignIn,
} from '../../play/accounts.js'
import { cancelDeletion } from '../../play/deletion.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { htmlPage } from '../html.js'
import { wechatApps } from '../../adapters/wechat.js'
import { seenWith } from '../device.js'
import { textFields } from '../schemas.js'
import { playerOf } from '../session.js'

/** The message the callback page sends to the app window that opened the sign-in. */
export const callbackMessageType = 'lby-wechat'

/**
 * Where the sign-in opened a window of its own, the code goes back to it as a message. Inside
 * WeChat's browser the app's page itself went to WeChat: the code waits in the tab's session
 * storage, and the page goes back to the address of the app it left (of this origin only).
 */
export const callbackScript = `
const query = new URLSearchParams(location.search);
const message = { type: '${callbackMessageType}', state: query.get('state') || '', code: query.get('code') || '', error: query.get('error') || '' };
if (window.opener) {
  window.opener.postMessage(message, location.origin);
  window.close();
} else {
  sessionStorage.setItem('${callbackMessageType}-answer', JSON.stringify(message));
  const back = sessionStorage.getItem('${callbackMessageType}-return') || '/';
  location.replace(/^\\/(?![\\/\\\\])/.test(back) ? back : '/');
}
`

/**
 * Signing in and what comes before a session: verification codes, registration, password sign-in,
 * a forgotten password, and WeChat sign-in. For WeChat, the app opens /wechat/authorize in a
 * window of its own (inside WeChat's browser: goes there itself, with `app=officialAccount`), the
 * provider sends that window back to /wechat/callback with a one-time code, and the callback hands
 * the code to the app (same origin only). The app then trades the code for the identity and a
 * ticket (user/wechatProfile, naming the app), and signs in with the ticket (user/weChad).
 */
export const publicAccountRoutes: RouteModule = async (app, { accounts, requirePlayer }) => {
  /** The session hook, for the one request here that may come signed in. */
  const signedInPlayer = (request: FastifyRequest, reply: FastifyReply) =>
    new Promise<void>((resolve, reject) =>
      requirePlayer.call(app, request, reply, (error?: Error) => (error ? reject(error) : resolve())),
    )
  app.post(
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
      } as const,
    },
    async (request) => {
      await sendCode(accounts, request.body, request.ip)
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/api/user/weChad',
    { schema: textFields('openid', 'phone', 'nickname', 'reg_code', 'head', 'ver_code', 'ticket') },
    async (request, reply) => {
      // With a session (the tasks tab), the identity is bound to that account; without, it signs in.
      if (request.headers.token) {
        await signedInPlayer(request, reply)
        await bindWechatToAccount(accounts, playerOf(request).id, request.body)
        return ok(null, '绑定成功')
      }
      const { ver_code: verificationCode, ...form } = request.body
      return ok(await wechatSignIn(accounts, { ...form, verificationCode }, seenWith(request)), '登录成功')
    },
  )

  // A sign-in to an account whose deletion waits answers a ticket instead of a session: with it,
  // the player keeps the account and signs in.
  app.post('/api/user/cancelDeletion', { schema: textFields('ticket') }, async (request) =>
    ok(await cancelDeletion(accounts, request.body.ticket), '已撤销注销'),
  )

  app.post('/api/user/login', { schema: textFields('account', 'password') }, async (request) =>
    ok(await passwordSignIn(accounts, request.body, seenWith(request)), '登录成功'),
  )

  app.post(
    '/api/user/reg',
    { schema: textFields('reg_code', 'account', 'password', 'con_password', 'ver_code') },
    async (request) => {
      const { ver_code: verificationCode, ...form } = request.body
      return ok(await register(accounts, { ...form, verificationCode }, seenWith(request)), '注册成功')
    },
  )

  app.post(
    '/api/user/forgetPassword',
    { schema: textFields('account', 'password', 'con_password', 'ver_code') },
    async (request) => {
      const { ver_code: verificationCode, ...form } = request.body
      await resetPassword(accounts, { ...form, verificationCode })
      return ok(null, '修改成功，请重新登录')
    },
  )

  app.post(
    '/api/user/wechatProfile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 512 },
            app: { type: 'string', enum: wechatApps, default: 'website' },
          },
        },
      } as const,
    },
    async (request) => ok(await wechatProfile(accounts, request.body.code, request.body.app)),
  )

  app.get(
    '/wechat/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['state'],
          properties: {
            state: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
            app: { type: 'string', enum: wechatApps, default: 'website' },
          },
        },
      } as const,
    },
    async (request, reply) =>
      reply.redirect(wechatAuthorizeAddress(accounts, request.query.state, request.query.app)),
  )

  app.get('/wechat/callback', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('微信登录', '<p>正在返回乐斑园…</p>', callbackScript)),
  )
}
