import { describe, expect, it } from 'vitest'
import { MemoryWebStorage } from '../src/runtime/storage'
import { insideWechat, redirectAuthorize } from '../src/runtime/wechat'

/** A tab at `path` whose leaving is recorded; its session storage as the callback page left it. */
function tab(path: string) {
  const sessionStorage = new MemoryWebStorage()
  const left: string[] = []
  const url = new URL(path, 'https://game.example.test')
  const win = {
    sessionStorage,
    location: {
      href: url.href,
      pathname: url.pathname,
      search: url.search,
      assign: (to: string) => left.push(to),
    },
  } as unknown as Window
  return { win, sessionStorage, left, authorize: redirectAuthorize('/api/', win) }
}

/** What the callback page keeps for the tab after WeChat's answer. */
const answered = (storage: MemoryWebStorage, answer: { state: string; code?: string; error?: string }) =>
  storage.setItem('lby-wechat-answer', JSON.stringify({ type: 'lby-wechat', code: '', error: '', ...answer }))

describe('signing in inside WeChat’s browser', () => {
  it.each([
    ['WeChat on Android', 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile MicroMessenger/8.0.47', true],
    [
      'WeChat on iPhone',
      'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.44',
      true,
    ],
    ['a phone browser', 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36', false],
  ])('%s is told apart by its user agent', (_case, userAgent, inside) => {
    expect(insideWechat(userAgent)).toBe(inside)
  })

  it('leaves for the official account’s authorisation, remembering the page and a state of its own', () => {
    const { authorize, left, sessionStorage } = tab('/pages/wechatLogin/wechatLogin?from=share')
    void authorize()
    const address = new URL(left[0] ?? '')
    expect(address.pathname).toBe('/wechat/authorize')
    expect(address.searchParams.get('app')).toBe('officialAccount')
    const state = address.searchParams.get('state')
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    expect(sessionStorage.getItem('lby-wechat-state')).toBe(state)
    expect(sessionStorage.getItem('lby-wechat-return')).toBe('/pages/wechatLogin/wechatLogin?from=share')
  })

  it.each([
    ['its own state and a code', (state: string) => ({ state, code: 'the-code' }), 'the-code'],
    ['its own state and a refusal', (state: string) => ({ state, error: 'access_denied' }), 'refused'],
    ['another sign-in’s state', () => ({ state: 'someone-elses-state', code: 'their-code' }), 'left again'],
  ] as const)('back with %s', async (_case, answer, outcome) => {
    const { authorize, left, sessionStorage } = tab('/pages/wechatLogin/wechatLogin')
    void authorize()
    const state = sessionStorage.getItem('lby-wechat-state') ?? ''
    answered(sessionStorage, answer(state))
    // Only an answer to this tab's own sign-in is one to finish.
    expect(authorize.returned?.()).toBe(outcome !== 'left again')
    const next = authorize()
    // Another sign-in's answer is not taken: the page goes to WeChat again (and never settles).
    expect(left).toHaveLength(outcome === 'left again' ? 2 : 1)
    if (outcome !== 'left again')
      expect(
        await next.then(
          (code) => code,
          () => 'refused',
        ),
      ).toBe(outcome)
    // The answer is taken once: the next sign-in goes to WeChat afresh.
    expect(sessionStorage.getItem('lby-wechat-answer')).toBeNull()
  })
})
