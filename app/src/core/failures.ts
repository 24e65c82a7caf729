import type { Services } from '../runtime/services'
import { entryPath } from '../runtime/routes'
import { Codes } from './codes'

type Rt = Pick<Services, 'ui' | 'storage' | 'router'>

/** The common refusal: the server's message, no icon, for 2000 ms. */
export function failureToast(rt: Pick<Services, 'ui'>, msg: string): void {
  rt.ui.showToast({ title: msg, icon: 'none', duration: 2000 })
}

/** The refusal as a dialog: "提示", the message, one confirm button. */
export function failureDialog(rt: Pick<Services, 'ui'>, msg: string, onClose?: () => void): void {
  rt.ui.showModal({ title: '提示', content: msg, showCancel: false, success: () => onClose?.() })
}

const loginRequired: Record<number, string> = {
  [Codes.noToken]: '暂未登录，请先登录',
  [Codes.badToken]: '请先登录',
}

/**
 * Codes 1003 and 1004: the stored token goes, a dialog says why, and its confirm opens the
 * sign-in page. Answers whether the code was one of them.
 */
export function handleLoginRequired(rt: Rt, code: number): boolean {
  const content = loginRequired[code]
  if (content === undefined) return false
  rt.storage.remove('token')
  rt.ui.showModal({
    title: '提示',
    content,
    showCancel: false,
    confirmText: '确定',
    success: ({ confirm }) => {
      if (confirm) rt.router.navigateTo(`/${entryPath}`)
    },
  })
  return true
}

/**
 * Code 1104: one dialog; when it is closed, the sign-in page opens. The stored token goes first,
 * as at a sign-out, so that the sign-in page does not send the player straight back.
 */
export function showAccountLocked(rt: Rt): void {
  rt.storage.remove('token')
  rt.ui.showModal({
    title: '提示',
    content: '账户被锁定，请联系管理员',
    showCancel: false,
    success: () => rt.router.navigateTo(`/${entryPath}`),
  })
}
