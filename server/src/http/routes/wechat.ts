import type { FastifyInstance } from 'fastify'
import { issueTicket } from '../../accounts/tickets.js'
import type { Deps } from '../deps.js'
import { ok, Refusal } from '../envelope.js'
import { htmlPage } from '../html.js'

/** The message the callback page sends to the app window that opened the sign-in. */
export const callbackMessageType = 'lby-wechat'

export const callbackScript = `
const query = new URLSearchParams(location.search);
const message = { type: '${callbackMessageType}', state: query.get('state') || '', code: query.get('code') || '', error: query.get('error') || '' };
if (window.opener) window.opener.postMessage(message, location.origin);
window.close();
`

/**
 * WeChat sign-in: the app opens /wechat/authorize in a window of its own, the provider sends that
 * window back to /wechat/callback with a one-time code, and the callback hands the code to the app
 * (same origin only). The app then trades the code for the identity and a ticket.
 */
export async function wechatRoutes(
  app: FastifyInstance,
  { settings, clock, content, adapters, publicUrl }: Deps,
): Promise<void> {
  app.get<{ Querystring: { state: string } }>(
    '/wechat/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['state'],
          properties: { state: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } },
        },
      },
    },
    async (request, reply) => {
      // The server's public address, never the request's Host: WeChat sends the code there.
      const callbackUrl = publicUrl.address('wechat/callback')
      return reply.redirect(adapters.wechat.authorizeUrl(callbackUrl, request.query.state))
    },
  )

  app.get('/wechat/callback', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('微信登录', '<p>正在返回乐斑园…</p>', callbackScript)),
  )

  app.post<{ Body: { code: string } }>(
    '/api/user/wechatProfile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      const identity = await adapters.wechat.exchange(request.body.code)
      if (!identity) throw new Refusal(0, '微信授权已失效，请重新授权')
      const ticket = issueTicket(
        settings.secret,
        identity,
        clock.now() + content.accountRules.wechatTicketSeconds,
      )
      return ok({ openid: identity.openid, nickname: identity.nickname, head: identity.avatar, ticket })
    },
  )
}
