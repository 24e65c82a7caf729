import type { RouteModule } from '../deps.js'

/** The invitation link's default address: a friend who opens it lands on the registration page. */
export const publicTeamRoutes: RouteModule = async (app) => {
  app.get('/app.php/*', (_request, reply) => reply.redirect('/pages/register/register', 302))
}
