import { exportData } from '../../play/dataExport.js'
import { deletionTerms, requestDeletion, sendDeletionCode } from '../../play/deletion.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { textFields } from '../schemas.js'
import { playerOf } from '../session.js'

/**
 * The player's rights over their account: deleting it (what it means, the code to its own phone
 * number, the request) and a copy of their data as a file.
 */
export const accountRightsRoutes: RouteModule = async (app, { accounts, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  // A player's rights over their data hold at any hour, a minor's outside the hours of play too.
  const anyTime = { config: { anyTime: true } }

  app.get('/api/user/deletion', anyTime, async (request) => {
    const { waitDays, phone } = await deletionTerms(accounts, playerOf(request).id)
    return ok({ wait_days: waitDays, phone })
  })

  app.post('/api/user/deletionCode', anyTime, async (request) => {
    await sendDeletionCode(accounts, playerOf(request).id, request.ip)
    return ok(null, '验证码已发送')
  })

  app.post('/api/user/deleteAccount', { ...anyTime, schema: textFields('ver_code') }, async (request) => {
    const { eraseAt } = await requestDeletion(accounts, playerOf(request).id, request.body.ver_code)
    return ok({ erase_at: eraseAt }, '注销申请已提交')
  })

  app.post('/api/user/exportData', anyTime, async (request) =>
    ok(await exportData(accounts.play, content.accountRules.dataExport, playerOf(request).id), '数据已导出'),
  )
}
