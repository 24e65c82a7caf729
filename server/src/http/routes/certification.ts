/*
 * Reads and submits the player's real-name verification, both at one address and both marked
 * `anyTime`. The GET returns the data and message that `certificationAnswer` gives; the POST hands
 * the name and card number to `certify`.
 */
import { certificationAnswer, certify } from '../../play/certification.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** Real-name verification: the player's record (masked), and a submission. */
export const certificationRoutes: RouteModule = async (app, { play, identities, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  // The real-name page sends what is typed with both; only the submission reads it.
  const fields = {
    type: 'object',
    required: [],
    properties: {
      id: { type: 'string', default: '', maxLength: 32 },
      username: { type: 'string', default: '', maxLength: 100 },
      card_number: { type: 'string', default: '', maxLength: 100 },
    },
  } as const

  app.get(
    '/api/user/certification',
    { config: { anyTime: true }, schema: { querystring: fields } },
    async (request) => {
      const { data, msg } = await certificationAnswer(play, identities, playerOf(request).id)
      return ok(data, msg)
    },
  )

  app.post(
    '/api/user/certification',
    { config: { anyTime: true }, schema: { body: fields } },
    async (request) => {
      // Fields left out arrive as empty strings through the schema's defaults, so `certify` has to
      // deal with blanks. The `id` field is accepted but not used; the player comes from the
      // session.
      const { username, card_number } = request.body
      await certify(play, identities, playerOf(request).id, username, card_number)
      return ok(null, '提交成功，正在审核')
    },
  )
}
