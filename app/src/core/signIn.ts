import type { Services } from '../runtime/services'
import type { Stored } from '../runtime/storage'
import { loginIn, type SessionKey } from './session'

/** What `user/login`, `user/reg` and `user/weChad` answer on success. */
export interface SignInAnswer {
  token: string
  userInfo: { user_id: number | string; verdict: number | string }
}

export const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'

/** Stores the session, key by key in the order the page gives, then opens the home tab. */
export function enterGame(
  rt: Pick<Services, 'storage' | 'router'>,
  answer: SignInAnswer,
  order: readonly SessionKey[],
): void {
  const values: Record<SessionKey, Stored> = {
    token: answer?.token ?? '',
    user_id: answer?.userInfo?.user_id ?? '',
    verdict: answer?.userInfo?.verdict ?? '',
  }
  for (const key of order) loginIn(rt.storage, key, values[key])
  rt.router.switchTab(homeTab)
}

export const storedFirst: Record<'tokenFirst' | 'verdictFirst', readonly SessionKey[]> = {
  tokenFirst: ['token', 'user_id', 'verdict'],
  verdictFirst: ['verdict', 'token', 'user_id'],
}
