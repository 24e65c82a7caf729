/*
 * Lets a follower of the official account obtain a code for the follow reward. The adapter's class
 * decides which one of two route sets is registered. Both end in `issueFollowCode`: the WeChat
 * callback checks the request, reads the XML message and replies in XML, while the development
 * page turns a nickname into a follower and shows the reply as HTML.
 */
import { DevOfficialAccount, WechatOfficialAccount } from '../../adapters/officialAccount.js'
import { issueFollowCode, takeCallback, type Follow } from '../../play/follow.js'
import type { RouteApp, RouteModule } from '../deps.js'
import { escapeHtml, htmlPage } from '../html.js'
import { followOf } from './follow.js'

/**
 * The official account's side of the follow reward: in production WeChat's message callback, where
 * a follower asks for a code; in development a stand-in page where a tester follows and sees it.
 */
export const officialAccountRoutes: RouteModule = async (app, deps) => {
  const { officialAccount } = deps.adapters
  const follow = followOf(deps)
  if (officialAccount instanceof DevOfficialAccount) devOfficialAccountRoutes(app, officialAccount, follow)
  else wechatCallbackRoutes(app, officialAccount, follow)
}

/**
 * No field is required, so a query without a signature passes the schema and is judged by `taken`,
 * which decides on the 403.
 */
const signatureQuery = {
  type: 'object',
  properties: {
    signature: { type: 'string', maxLength: 64 },
    timestamp: { type: 'string', maxLength: 16 },
    nonce: { type: 'string', maxLength: 64 },
    echostr: { type: 'string', maxLength: 256 },
  },
} as const

function wechatCallbackRoutes(app: RouteApp, account: WechatOfficialAccount, follow: Follow): void {
  // Fastify has no XML parser of its own and would answer 415. This one keeps the body as raw text
  // for `account.read`, up to 64 KiB.
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_r, body, done) => done(null, body),
  )

  // Signed by our token, fresh and not seen before: a recorded callback sent again is refused.
  const taken = async (query: { signature?: string; timestamp?: string; nonce?: string }) =>
    account.signed(query) && (await takeCallback(follow.play, query))

  // WeChat checks the address once with a signed echo.
  app.get('/wechat/official-account', { schema: { querystring: signatureQuery } }, async (request, reply) => {
    // The signature is checked before `takeCallback` runs, so an unsigned query is turned away
    // without being recorded as taken.
    if (!(await taken(request.query))) return reply.code(403).type('text/plain').send('forbidden')
    return reply.type('text/plain').send(request.query.echostr ?? '')
  })

  app.post(
    '/wechat/official-account',
    { schema: { querystring: signatureQuery } },
    async (request, reply) => {
      if (!(await taken(request.query))) return reply.code(403).type('text/plain').send('forbidden')
      // A body of another content type may have been parsed into an object; it counts as no
      // message and gets the plain `success` below.
      const message = typeof request.body === 'string' ? account.read(request.body) : undefined
      // Anything else is answered with nothing, as WeChat expects of a message we do not answer.
      if (!message?.asksForCode) return reply.type('text/plain').send('success')
      // The code is issued to the sender named in the message, and the whole message goes to
      // `reply` so that the answer can be addressed.
      const text = await issueFollowCode(follow, message.from)
      return reply.type('application/xml').send(account.reply(message, text))
    },
  )
}

function devOfficialAccountRoutes(app: RouteApp, account: DevOfficialAccount, follow: Follow): void {
  // `note` is placed in the page as markup, so callers must escape whatever text they put in it.
  // The replies are read at each call, not once at registration.
  const page = (note = '') => {
    const replies = account
      .latestReplies()
      .map(
        (r) =>
          `<li class="card message"><div class="line"><span>${escapeHtml(r.nickname)}</span></div><div>${escapeHtml(r.text)}</div></li>`,
      )
      .join('')
    return htmlPage(
      '乐斑园公众号',
      `
<h1>乐斑园公众号（开发用）</h1>
<p class="note">本页只在开发环境出现，代替微信公众号。输入一个微信昵称即“关注”公众号并点“获取验证码”，同一昵称总是同一个关注者。</p>
${note}
<form class="card" method="post" action="/dev/official-account">
  <label>微信昵称<br><input type="text" name="nickname" maxlength="32" required placeholder="例如：小虎"></label>
  <button class="primary" type="submit">关注并获取验证码</button>
</form>
<ul class="outbox">${replies || '<li class="card">还没有关注者获取验证码</li>'}</ul>`,
    )
  }

  app.get('/dev/official-account', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page()),
  )

  app.post(
    '/dev/official-account',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nickname'],
          properties: { nickname: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      } as const,
    },
    async (request, reply) => {
      const nickname = request.body.nickname.trim()
      // `minLength: 1` still lets a nickname of spaces through; after trimming it leads back to
      // the form and no code is issued.
      if (nickname === '') return reply.redirect('/dev/official-account')
      const text = await issueFollowCode(follow, DevOfficialAccount.followerFor(nickname))
      // Recorded before `page` is called below, since the page builds its list from the account's
      // latest replies.
      account.replied(nickname, text)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page(`<p class="card code-reply" data-test="reply">${escapeHtml(text)}</p>`))
    },
  )
}
