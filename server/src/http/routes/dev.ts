/*
 * Offers a WeChat consent page and a list of sent text messages while development adapters are in
 * use. The consent form ends in a redirect to the sign-in callback, carrying the state and either
 * a code or an error. The outbox is read from the adapter on each request, so reloading the page
 * shows new messages.
 */
import type { FastifyInstance } from 'fastify'
import { DevTextMessages } from '../../adapters/textMessages.js'
import { DevWechat } from '../../adapters/wechat.js'
import type { Deps } from '../deps.js'
import { escapeHtml, htmlPage } from '../html.js'

/**
 * Tools for local play and tests, present only while the development adapters are in use: the
 * WeChat identity provider's page and the outbox of text messages.
 */
export async function devRoutes(app: FastifyInstance, { adapters }: Deps): Promise<void> {
  // Each tool is registered on its own test: with a development WeChat adapter and a real text
  // message sender, the consent page exists and the outbox does not.
  const { wechat, textMessages } = adapters
  if (wechat instanceof DevWechat) devWechatRoutes(app, wechat)
  if (textMessages instanceof DevTextMessages) devOutboxRoutes(app, textMessages)
}

function devWechatRoutes(app: FastifyInstance, wechat: DevWechat): void {
  // Letters, digits, underscore and hyphen, 8 to 64 of them: abc_1234 passes, while abc is refused
  // before the handler runs.
  const stateSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const

  app.get<{ Querystring: { state: string } }>(
    '/dev/wechat/authorize',
    { schema: { querystring: { type: 'object', required: ['state'], properties: { state: stateSchema } } } },
    async (request, reply) => {
      // Escaped because it is written into the value attribute of the hidden inputs.
      const state = escapeHtml(request.query.state)
      // The buttons submit the form themselves, with the identity's name as the nickname field.
      const known = wechat
        .identities()
        .map(
          (who) =>
            `<button class="who" name="nickname" value="${escapeHtml(who.nickname)}">${escapeHtml(who.nickname)}</button>`,
        )
        .join('')
      // The form of known identities appears when there is at least one, since an empty known
      // makes the && yield an empty string.
      const body = `
<h1>微信授权（开发用）</h1>
<p class="note">本页只在开发环境出现，代替微信的授权页面。输入一个昵称即成为一个微信用户，同一昵称总是同一个人。</p>
<form class="card" method="post" action="/dev/wechat/authorize">
  <input type="hidden" name="state" value="${state}">
  <input type="hidden" name="decision" value="allow">
  <label>微信昵称<br><input type="text" name="nickname" maxlength="32" required placeholder="例如：小虎"></label>
  <button class="primary" type="submit">同意授权</button>
</form>
${known && `<form class="card" method="post" action="/dev/wechat/authorize"><input type="hidden" name="state" value="${state}"><input type="hidden" name="decision" value="allow">已用过的身份${known}</form>`}
<form method="post" action="/dev/wechat/authorize">
  <input type="hidden" name="state" value="${state}">
  <input type="hidden" name="decision" value="deny">
  <button class="plain" type="submit">拒绝</button>
</form>`
      return reply.type('text/html; charset=utf-8').send(htmlPage('微信授权', body))
    },
  )

  app.post<{ Body: { state: string; decision: 'allow' | 'deny'; nickname: string } }>(
    '/dev/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state', 'decision'],
          properties: {
            state: stateSchema,
            decision: { type: 'string', enum: ['allow', 'deny'] },
            nickname: { type: 'string', default: '', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const { state, decision } = request.body
      // Trimmed before use, so that a name typed with spaces around it gives the same identity as
      // without them.
      const nickname = request.body.nickname.trim()
      const query = new URLSearchParams({ state })
      // Denying wins over any nickname sent with it, and allowing without a name is treated as
      // denying. Otherwise authorize supplies the one-time code for the name: allowing as Tom with
      // state abcdefgh redirects with that state and a code.
      if (decision === 'deny' || nickname === '') query.set('error', 'access_denied')
      else query.set('code', wechat.authorize(nickname))
      // A redirect after the post, so the browser loads the callback with a GET and reads the
      // result from its query.
      return reply.redirect(`/wechat/callback?${query.toString()}`)
    },
  )
}

function devOutboxRoutes(app: FastifyInstance, outbox: DevTextMessages): void {
  // Returns the messages as the adapter holds them, with sentAt still in seconds.
  app.get('/dev/sms.json', async () => outbox.outbox())

  app.get('/dev/sms', async (_request, reply) => {
    // Seconds become milliseconds for Date. No time zone is given, so the times follow the zone of
    // the server process.
    const rows = outbox
      .outbox()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.phone)}</td><td class="code">${escapeHtml(m.code)}</td><td>${m.purpose}</td><td>${new Date(m.sentAt * 1000).toLocaleTimeString('zh-CN', { hour12: false })}</td></tr>`,
      )
      .join('')
    const body = `
<h1>短信发件箱（开发用）</h1>
<p class="note">开发环境不发送短信：每个手机号最新的验证码在这里。刷新本页查看新的验证码。</p>
<table><tr><th>手机号</th><th>验证码</th><th>用途</th><th>时间</th></tr>${rows || '<tr><td colspan="4">还没有验证码</td></tr>'}</table>`
    // no-store keeps the browser from showing an old list of codes when the page is opened again.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('短信发件箱', body))
  })
}
