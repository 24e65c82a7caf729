import {
  checkWithdrawNumber,
  confirmations,
  requestWithdrawal,
  transferConfirmed,
  withdrawalOptions,
} from '../../play/withdrawals.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** A field the app never sends; its presence refuses the request. */
const never = { not: {} } as const

/** The wallet: withdrawal options, the day's one withdrawal, and the withdrawal itself. */
export const walletRoutes: RouteModule = async (app, deps) => {
  app.addHook('onRequest', deps.requirePlayer)
  const { wallet } = deps

  app.get('/api/user/withdraw', async (request) => ok(await withdrawalOptions(wallet, playerOf(request).id)))

  app.post(
    '/api/user/withdraw',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid', 'carry_config_id', 'carry_type'],
          properties: {
            openid: { type: 'string', minLength: 1, maxLength: 128 },
            // The server's proof of the WeChat sign-in that gave the open id.
            ticket: { type: 'string', default: '', maxLength: 4096 },
            quFen: { type: 'string', default: '', maxLength: 4 },
            carry_config_id: { type: 'integer', minimum: 0, maximum: 1000 },
            carry_type: { type: 'string', enum: ['weixin'] },
            account: { type: 'string', default: '', maxLength: 32 },
            ver_code: { type: 'string', default: '', maxLength: 16 },
            // The amount follows from the option alone.
            amount: never,
            money: never,
            arrival: never,
            value: never,
          },
        },
      } as const,
    },
    async (request) => {
      const { openid, ticket, carry_config_id, account, ver_code } = request.body
      const { msg, confirm } = await requestWithdrawal(wallet, playerOf(request).id, {
        openid,
        ticket,
        carry_config_id,
        account,
        verificationCode: ver_code,
      })
      // `confirm` 1: the transfer waits for the player to confirm the receipt in WeChat.
      return ok(confirm ? { confirm: 1 } : null, msg)
    },
  )

  // Transfers waiting for the player to confirm the receipt in WeChat, and the word of the
  // player's WeChat that one was confirmed (the provider is then asked how it ended).
  app.get('/api/user/withdraw_confirm', async (request) =>
    ok(await confirmations(wallet, playerOf(request).id)),
  )
  app.post(
    '/api/user/withdraw_confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 1e12 } },
        },
      } as const,
    },
    async (request) => ok(null, await transferConfirmed(wallet, playerOf(request).id, request.body.id)),
  )

  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/api/user/check_withdraw_number',
      handler: async (request) => {
        return ok(await checkWithdrawNumber(wallet, playerOf(request).id))
      },
    })
  }
}
