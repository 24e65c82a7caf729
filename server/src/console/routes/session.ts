/*
 * Opens, reports and ends an operator's session, carried by a cookie and paired with a csrf value
 * made from the secret and the session token. The sign-in route sits on the outer app; reading and
 * ending the session sit in a nested plugin whose hook demands an operator first.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { csrfOf, signInOperator, signOutOperator } from '../../play/operators.js'
import {
  apiPrefix,
  operatorHook,
  refuseNonJson,
  refuseOtherSites,
  sessionCookie,
  sessionToken,
} from '../auth.js'

/** Signing in and out of the console; signing in is its one route without a session. */
export const sessionRoutes: RouteModule = async (app, { play, settings }) => {
  const secure = settings.env === 'production'

  app.post(
    `${apiPrefix}/session`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
            code: { type: 'string', maxLength: 12, default: '' },
          },
        },
      } as const,
      // Before the body is read: a form of another site cannot sign a browser in.
      onRequest: async (request) => {
        refuseOtherSites(request)
        refuseNonJson(request)
      },
    },
    async (request, reply) => {
      // `address` comes after the spread so that the connection's own address wins over a field of
      // that name in the body.
      const { token, operator } = await signInOperator(play, { ...request.body, address: request.ip })
      reply.header('set-cookie', sessionCookie(token, secure))
      return ok({ operator, csrf: csrfOf(settings.secret, token) })
    },
  )

  // A hook added inside a registered plugin covers that plugin's routes alone. Added to `app`
  // itself, it would also run for signing in, where no session exists yet.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', operatorHook(play, settings.secret))

    signedIn.get(`${apiPrefix}/session`, async (request) => {
      const token = sessionToken(request) as string
      return ok({ operator: request.operator, csrf: csrfOf(settings.secret, token) })
    })

    signedIn.delete(`${apiPrefix}/session`, async (request, reply) => {
      // The session is ended before the cookie is replaced: if this throws, the header is not set
      // and the browser keeps its cookie for another try. The `!` and the cast check nothing at
      // run time and lean on the hook having run.
      await signOutOperator(play, request.operator!, sessionToken(request) as string, request.ip)
      reply.header('set-cookie', sessionCookie('', secure))
      return ok(null, '已退出')
    })
  })
}
