/*
 * Checks what a page gets when it is the first one opened, by its address: a back arrow to the
 * home tab and, for some pages without a token, a dialog offering to sign in. The router, storage
 * and offer are the real ones over in-memory history, memory storage and a recording UI, so
 * results are read from the router's stack and the recorded modals. Pages are built with an empty
 * state and no services.
 */
import { describe, expect, it } from 'vitest'
import { createPage, type AnyPageDefinition } from '../src/runtime/page'
import { Router } from '../src/runtime/router'
import { MemoryHistory } from '../src/runtime/testing/history'
import type { Services } from '../src/runtime/services'
import { MemoryWebStorage, WebKeyValueStorage } from '../src/runtime/storage'
import { RecordingUi } from '../src/runtime/testing/ui'
import { offerSignIn } from '../src/shell/signInOffer'

/** The app opened at `url`, as a player typing the address would, with or without a token. */
function openedAt(url: string, token = '') {
  const router = new Router({
    history: new MemoryHistory(url),
    open: (route, query) =>
      createPage({ state: () => ({}) } as AnyPageDefinition, {} as Services, route.path, query),
  })
  router.start()
  const storage = new WebKeyValueStorage(new MemoryWebStorage())
  // The empty default stores nothing, so the key is absent, not blank.
  if (token) storage.set('token', token)
  const ui = new RecordingUi()
  offerSignIn(router, storage, ui)
  return { router, ui }
}

describe('a page opened by its address', () => {
  it('has a back arrow that leads to the home tab', () => {
    const { router } = openedAt('pages/activity/activity', 'tok')
    expect(router.hasWayBack).toBe(true)
    router.backArrow()
    expect(router.view.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
    // A tab, where the back key leaves the app, has none.
    expect(router.hasWayBack).toBe(false)
  })

  it.each([
    ['pages/activity/activity', '', true],
    ['pages/my_qianbao/my_qianbao', '', true],
    ['pages/activity/activity', 'tok', false],
    ['pages/login/login', '', false],
    ['pages/tabbar/tabbar-5/tabbar-5', '', false],
    ['pages/tabbar/tabbar-1/tabbar-1', '', false],
  ])('%s with the token "%s" offers the entry page: %s', (url, token, offered) => {
    const { router, ui } = openedAt(url, token)
    expect(ui.modals.length).toBe(offered ? 1 : 0)
    if (!offered) return
    expect(ui.modals[0]).toMatchObject({ content: '暂未登录，请先登录', confirmText: '去登录' })
    ui.answerModal(true)
    // The entry page stands alone in the stack: the page first opened is no longer beneath it.
    expect(router.view.stack.map((e) => e.route.path)).toEqual(['pages/wechatLogin/wechatLogin'])
  })
})
