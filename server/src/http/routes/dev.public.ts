import { DevTextMessages } from '../../adapters/textMessages.js'
import { DevWechat, wechatApps } from '../../adapters/wechat.js'
import type { CodeState, VerificationCodes } from '../../accounts/verification.js'
import type { CodePurpose } from '../../game/accounts.js'
import type { RouteApp, RouteModule } from '../deps.js'
import { escapeHtml, htmlPage } from '../html.js'

/**
 * Tools for local play and tests, present only while the development adapters are in use: the
 * WeChat identity provider's page and the outbox of text messages.
 */
export const devRoutes: RouteModule = async (app, { adapters, accounts, settings }) => {
  const { wechat, textMessages } = adapters
  // The two checks are independent: one adapter can be the development one while the other is not,
  // and `instanceof` also narrows the type that the helper needs.
  if (wechat instanceof DevWechat) devWechatRoutes(app, wechat)
  if (textMessages instanceof DevTextMessages)
    devOutboxRoutes(app, textMessages, accounts.verification, settings.timeZone)
}

function devWechatRoutes(app: RouteApp, wechat: DevWechat): void {
  // The same pattern as on `/wechat/authorize`, so a state accepted there is accepted here too.
  const stateSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const
  const appSchema = { type: 'string', enum: wechatApps, default: 'website' } as const

  app.get(
    '/dev/wechat/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['state'],
          properties: { state: stateSchema, app: appSchema },
        },
      } as const,
    },
    async (request, reply) => {
      const state = escapeHtml(request.query.state)
      // This `app` is the query's string and hides the Fastify instance within the handler. It
      // goes into the markup unescaped, which holds only while the schema limits it to the
      // `wechatApps` values.
      const { app } = request.query
      // Which of the operator's apps asks: each gives the same person an open id of its own.
      const hidden = `<input type="hidden" name="state" value="${state}"><input type="hidden" name="app" value="${app}">`
      const appName = app === 'officialAccount' ? '公众号网页授权' : '网站扫码登录'
      // Each known identity is a submit button named `nickname`, so a click sends that name as the
      // field. The buttons sit in a form of their own because the first form's required text input
      // would block the click when empty, and would otherwise add a second `nickname`.
      const known = wechat
        .identities()
        .map(
          (who) =>
            `<button class="who" name="nickname" value="${escapeHtml(who.nickname)}">${escapeHtml(who.nickname)}</button>`,
        )
        .join('')
      // With no identities yet, `known` is an empty string and `known &&` yields it, leaving the
      // second form out.
      const body = `
<h1>微信授权（开发用）</h1>
<p class="note">本页只在开发环境出现，代替微信的授权页面（${appName}）。输入一个昵称即成为一个微信用户，同一昵称总是同一个人。</p>
<form class="card" method="post" action="/dev/wechat/authorize">
  ${hidden}
  <input type="hidden" name="decision" value="allow">
  <label>微信昵称<br><input type="text" name="nickname" maxlength="32" required placeholder="例如：小虎"></label>
  <button class="primary" type="submit">同意授权</button>
</form>
${known && `<form class="card" method="post" action="/dev/wechat/authorize">${hidden}<input type="hidden" name="decision" value="allow">已用过的身份${known}</form>`}
<form method="post" action="/dev/wechat/authorize">
  ${hidden}
  <input type="hidden" name="decision" value="deny">
  <button class="plain" type="submit">拒绝</button>
</form>`
      return reply.type('text/html; charset=utf-8').send(htmlPage('微信授权', body))
    },
  )

  app.post(
    '/dev/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state', 'decision'],
          properties: {
            state: stateSchema,
            decision: { type: 'string', enum: ['allow', 'deny'] },
            app: appSchema,
            nickname: { type: 'string', default: '', maxLength: 32 },
          },
        },
      } as const,
    },
    async (request, reply) => {
      const { state, decision } = request.body
      // A nickname of spaces becomes empty here and is then treated as a denial. The deny form
      // sends no nickname at all and relies on the schema's empty default.
      const nickname = request.body.nickname.trim()
      // The state goes back on both outcomes. Denying with state `abcd1234` redirects to
      // `/wechat/callback?state=abcd1234&error=access_denied`.
      const query = new URLSearchParams({ state })
      if (decision === 'deny' || nickname === '') query.set('error', 'access_denied')
      else query.set('code', wechat.authorize(nickname, request.body.app))
      return reply.redirect(`/wechat/callback?${query.toString()}`)
    },
  )
}

/** How the outbox names what a code is for and what became of it. */
const purposeNames: Record<CodePurpose, string> = {
  register: '注册/绑定',
  reset: '找回密码',
  withdraw: '提现',
  delete: '注销账号',
}
/**
 * Typed as a full `Record`, so a new `CodeState` without a label here fails type checking.
 */
const stateNames: Record<CodeState, string> = {
  usable: '可使用',
  used: '已使用',
  'tried out': '错误次数过多',
  expired: '已过期',
}

function devOutboxRoutes(
  app: RouteApp,
  outbox: DevTextMessages,
  verification: VerificationCodes,
  timeZone: string,
): void {
  const sentAt = new Intl.DateTimeFormat('zh-CN', {
    timeZone,
    hour12: false,
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
  /** The latest message of each phone number, newest first, with what became of its code. */
  const messages = () =>
    Promise.all(
      outbox.outbox().map(async (m) => ({
        ...m,
        state: await verification.stateOf(m.phone, m.purpose, m.code),
      })),
    )

  // Answers the bare array, without the `ok` envelope that the app's routes use.
  app.get('/dev/sms.json', messages)

  app.get('/dev/sms', async (_request, reply) => {
    // States are looked up anew on each request, and `Promise.all` keeps the outbox's order.
    // `sentAt` is in seconds, hence the factor 1000 for the formatter.
    const items = (await messages())
      .map(
        (m) => `<li class="card message ${m.state === 'usable' ? '' : 'spent'}">
  <div class="line"><span>${escapeHtml(m.phone)}</span><span>${purposeNames[m.purpose]}</span></div>
  <div class="code">${escapeHtml(m.code)}</div>
  <div class="line"><time>${sentAt.format(m.sentAt * 1000)}</time><span class="state">${stateNames[m.state]}</span></div>
</li>`,
      )
      .join('')
    const body = `
<h1>短信发件箱（开发用）</h1>
<p class="note">开发环境不发送短信：每个手机号最新的验证码在这里，时间按游戏时区（${escapeHtml(timeZone)}）。刷新本页查看新的验证码。</p>
<ul class="outbox">${items || '<li class="card">还没有验证码</li>'}</ul>`
    // Without `no-store`, a reload could show a cached page with old codes and states.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('短信发件箱', body))
  })
}
