import type { Services } from '../../runtime/services'

/** After a new password: the toast, and 2000 ms later the sign-in page in place of this one. */
export function passwordChanged(rt: Pick<Services, 'ui' | 'timers' | 'router'>): void {
  rt.ui.showToast({ title: '修改成功，请重新登录', icon: 'none', duration: 2000 })
  rt.timers.setTimeout(() => rt.router.redirectTo('/pages/login/login'), 2000)
}
