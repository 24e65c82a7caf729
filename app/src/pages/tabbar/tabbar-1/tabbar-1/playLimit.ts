import { Codes } from '../../../../core/codes'
import { clearKeepingDevice } from '../../../../core/deviceId'
import type { Envelope } from '../../../../core/request'
import { entryPath } from '../../../../runtime/routes'
import type { HomeBase } from './state'

/**
 * What the header refresh does with the server's word that the player may not play now: a minor
 * outside the hours minors may play gets the blocking notice (`playLimit`, the server's message)
 * until an answer comes through again; a player the game asks for a verified real name first is
 * sent to the real-name page, once. Answers whether the answer was one of these.
 */
export function takePlayRefusal(page: HomeBase, res: Envelope): boolean {
  const s = page.state
  if (res.code === Codes.playTimeLimited) {
    s.playLimit = res.msg
    return true
  }
  if (res.code === Codes.realNameNeeded) {
    if (!s.realNameAsked) {
      s.realNameAsked = true
      page.rt.router.navigateTo('/pages/autonym/autonym')
    }
    return true
  }
  return false
}

/** The header answered again after the notice: it goes, and the board is loaded anew. */
export function playAgain(page: HomeBase) {
  if (page.state.playLimit === '') return
  page.state.playLimit = ''
  page.getProduct()
}

/**
 * "退出登录" on the blocking notice: as the settings page signs out, the last leave report ends the
 * session; the storage is cleared but for the device id, and the entry page opens.
 */
export function signOutFromNotice(page: HomeBase) {
  const { storage, router } = page.rt
  void page.api().get('user/leaveUser', { leave: 'signOut' })
  clearKeepingDevice(storage)
  router.redirectTo(`/${entryPath}`)
}
