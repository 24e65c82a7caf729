import { pagedList, Footer, type PagedSource, type PagedState } from '../../core/pagedList'
import { Codes } from '../../core/codes'
import { changeNames, envelopeNames } from '../../core/moneyLabels'
import { failureToast } from '../../core/failures'
import type { Envelope } from '../../core/request'
import type { Services } from '../../runtime/services'

/**
 * The words of each kind of change on the small-change records, keys compared exactly: the game
 * server's own tables; the red-packet records name only the first five red packet kinds.
 */
export const smallChangeLabels = changeNames

const redPacketKinds = ['sign', 'random', 'upgrade', 'working', 'new'] as const
export const redPacketLabels: Readonly<Record<string, string>> = Object.fromEntries(
  redPacketKinds.map((kind) => [kind, envelopeNames[kind] as string]),
)

/** A label of a table, or none for a key it does not hold. */
export const labelOf = (table: Readonly<Record<string, string>>, key: unknown): string =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as string) : ''

/** A withdrawal's state as the records name it: 1 under review, 2 succeeded, 3 failed. */
export const withdrawalStates: Readonly<Record<number, string>> = { 1: '审核中', 2: '成功', 3: '失败' }

/**
 * A records list over the paged-list helper with the records' answers: a first page refused with
 * 400 shows its message and leaves the footer, another refusal of it goes to `firstRefused`; a
 * later page refused ends the list.
 */
export function recordsList<T>(
  rt: Pick<Services, 'ui'>,
  state: PagedState<T>,
  source: PagedSource<T>,
  firstRefused: (code: number) => void,
) {
  return pagedList<T>(state, {
    ...source,
    refusalEnds: true,
    fetch: (page) =>
      source.fetch(page).then((res: Envelope<unknown>) => {
        if (page !== 0 || res.code === Codes.ok) return res
        if (res.code === Codes.badInput) failureToast(rt, res.msg)
        else firstRefused(res.code)
        return res
      }),
  })
}

/** The footer after a refused first page. */
export const ended = (state: { zt: number }) => {
  state.zt = Footer.end
}
