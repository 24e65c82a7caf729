import { Codes } from '../../core/codes'
import { signedIn } from '../../core/request'
import type { Services } from '../../runtime/services'

/** A record's detail (`money/carryDetail`), handed on only when the server answers 200. */
export function carryDetail<T>(
  rt: Pick<Services, 'http' | 'config' | 'storage'>,
  token: string,
  id: string,
  shown: (detail: Partial<T>) => void,
): void {
  void signedIn(rt, token)
    .post<Partial<T> | null>('money/carryDetail', { id })
    .then((res) => {
      if (res.code === Codes.ok) shown(res.data ?? {})
    })
}
