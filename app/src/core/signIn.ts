import type { Services } from '../runtime/services'
import type { Stored } from '../runtime/storage'
import { Codes } from './codes'
import { failureToast } from './failures'
import { formatTime } from './formatTime'
import { plain, type Envelope } from './request'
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

/** What a sign-in answers for an account whose deletion is waiting: no session, a ticket to keep it. */
interface DeletionWaiting {
  ticket: string
  /** When the account is erased, in seconds since the Unix epoch. */
  eraseAt: number
}

/**
 * A sign-in to an account whose deletion waits (`Codes.deletionPending`) offers to keep it: with
 * "撤销注销" the deletion is cancelled and the game opens as after any sign-in; "暂不" leaves
 * the player where they are. Answers whether the answer was of that kind.
 */
export function offerToKeepAccount(
  rt: Pick<Services, 'storage' | 'router' | 'ui' | 'http' | 'config'>,
  res: Envelope<unknown>,
  order: readonly SessionKey[],
): boolean {
  if (res.code !== Codes.deletionPending) return false
  const waiting = res.data as DeletionWaiting
  rt.ui.showModal({
    title: '账号注销中',
    content: `您的账号已申请注销，将于${formatTime(Number(waiting?.eraseAt) * 1000, 2)}完成注销。撤销注销后即可继续游戏，是否撤销？`,
    confirmText: '撤销注销',
    cancelText: '暂不',
    success: ({ confirm }) => {
      if (!confirm) return
      void plain(rt)
        .post<SignInAnswer>('user/cancelDeletion', { ticket: waiting?.ticket ?? '' })
        .then((kept) => {
          if (kept.code === Codes.ok) enterGame(rt, kept.data, order)
          else failureToast(rt, kept.msg)
        })
    },
  })
  return true
}
