/*
 * Lets a player behind the `requirePlayer` hook change the password, passing the player's id and
 * the validated body to `changePassword`.
 */
import { changePassword } from '../../play/accounts.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { textFields } from '../schemas.js'
import { playerOf } from '../session.js'

/** The signed-in player's own account. */
export const accountRoutes: RouteModule = async (app, { accounts, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.post(
    '/api/user/upPassword',
    { config: { anyTime: true }, schema: textFields('password', 'con_password') },
    async (request) => {
      await changePassword(accounts, playerOf(request).id, request.body)
      // Reached only if the change did not throw; the message asks for a new sign-in.
      return ok(null, '修改成功，请重新登录')
    },
  )
}
