import type { Services } from '../../runtime/services'

/** After a saved change: the toast, and 2000 ms later the Me tab, which loads it afresh. */
export function backToMeTab(rt: Pick<Services, 'ui' | 'timers' | 'router'>, title: string): void {
  rt.ui.showToast({ title, icon: 'none', duration: 2000 })
  rt.timers.setTimeout(() => rt.router.switchTab('/pages/tabbar/tabbar-5/tabbar-5'), 2000)
}
