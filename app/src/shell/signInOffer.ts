import type { Router } from '../runtime/router'
import { entryPath, type PagePath } from '../runtime/routes'
import type { KeyValueStorage } from '../runtime/storage'
import type { Ui } from '../runtime/ui'

/**
 * Pages that need no sign-in, or that meet a signed-out player themselves: the sign-in and
 * registration pages, the agreements and fixed rules, the home tab (its board asks the player to
 * sign in) and the Me tab (its "登录" and "注册" buttons).
 */
const meetsSignedOut = new Set<PagePath>([
  entryPath,
  'pages/login/login',
  'pages/register/register',
  'pages/forget/forget',
  'pages/wechatReg/wechatReg',
  'pages/fuwuXY/fuwuXY',
  'pages/yinsiXY/yinsiXY',
  'pages/basis/basis',
  'pages/promote/promote',
  'pages/tabbar/tabbar-1/tabbar-1',
  'pages/tabbar/tabbar-5/tabbar-5',
])

/**
 * A page opened by its address, alone, by a player who is not signed in: a dialog offers the
 * entry page at once, rather than leaving the player with the page's "暂未登录" and no way on.
 */
export function offerSignIn(router: Router, storage: KeyValueStorage, ui: Ui): void {
  const top = router.top
  if (!top || router.view.stack.length !== 1 || meetsSignedOut.has(top.route.path as PagePath)) return
  if (String(storage.get('token') ?? '') !== '') return
  ui.showModal({
    title: '提示',
    content: '暂未登录，请先登录',
    confirmText: '去登录',
    cancelText: '取消',
    success: ({ confirm }) => {
      if (confirm) router.reLaunch(entryPath)
    },
  })
}
