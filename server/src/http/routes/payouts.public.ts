import { payoutNoticePath } from '../../adapters/payouts.js'
import { takePayoutCallback } from '../../play/withdrawals.js'
import type { RouteModule } from '../deps.js'

/**
 * The payout provider's callback about a transfer. Its body is read as sent: the signature covers
 * the exact bytes. A callback without the provider's valid signature, or that does not open, is
 * refused, so that the provider (and nobody else) sends it again; one taken is answered with
 * nothing but 204, as the provider expects.
 */
export const payoutNoticeRoutes: RouteModule = async (app, deps) => {
  if (!deps.adapters.payouts.notice) return
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_r, body, done) => done(null, body),
  )
  app.post(payoutNoticePath, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : ''
    const taken = await takePayoutCallback(deps.wallet, request.headers, body)
    if (taken === 'refused') {
      request.log.warn('payout callback refused: no valid signature, or its resource does not open')
      return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
    }
    if (taken === 'unknown') request.log.warn('payout callback about an order this server does not know')
    return reply.code(204).send()
  })
}
