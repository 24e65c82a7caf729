import { invitationCodeField, invitedCode } from '@lebanyuan/protocol'
import type { RouteModule } from '../deps.js'

/**
 * The invitation link's default address: a friend who opens it lands on the registration page,
 * with the inviter's code that the link carries (a player's own link) filled in.
 */
export const publicTeamRoutes: RouteModule = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/app.php/*', (request, reply) => {
    const code = invitedCode(request.query[invitationCodeField])
    const query = code === '' ? '' : `?${invitationCodeField}=${code}`
    return reply.redirect(`/pages/register/register${query}`, 302)
  })
}
