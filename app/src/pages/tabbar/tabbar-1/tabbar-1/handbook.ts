import { Codes } from '../../../../core/codes'
import type { HomeBase } from './state'

/** One row of the handbook: a special tiger by product id, its skill and the two ways to get it. */
export interface HandbookRow {
  id: number
  name: string
  skill: string
  ways: readonly [string, string]
}

const byMerge = '1、两只35级虎合成概率获得'
const blessingSkill = '收集福禄寿喜财召唤分红虎'
const blessingWays = [byMerge, '2、合成分红虎*碎片'] as const

/** The nine special tigers in the handbook's order. */
export const handbookRows: readonly HandbookRow[] = [
  {
    id: 37,
    name: '分红虎',
    skill: '每天获得乐斑园广告收益分红20%',
    ways: [byMerge, '2、福禄寿喜财五虎合体100%获的'],
  },
  { id: 38, name: '红包虎', skill: '100%获得5-50元现金红包', ways: [byMerge, '2、拖动到回收箱即可领取红包'] },
  { id: 39, name: '琥珀虎', skill: '持有可获得500琥珀产量', ways: [byMerge, '2、拖动至回收箱既可领取琥珀'] },
  { id: 40, name: '情侣虎', skill: '收集一对情侣虎获得52元现金红包', ways: [byMerge, '2、"爱情里也有红包"'] },
  { id: 41, name: '福虎', skill: blessingSkill, ways: blessingWays },
  { id: 42, name: '禄虎', skill: blessingSkill, ways: blessingWays },
  { id: 43, name: '寿虎', skill: blessingSkill, ways: ['1、两只35级虎合成概率获得；', blessingWays[1]] },
  { id: 44, name: '喜虎', skill: blessingSkill, ways: blessingWays },
  { id: 45, name: '财虎', skill: blessingSkill, ways: blessingWays },
]

/** The amber tiger's row always shows the same, coloured picture. */
const fixedPicture = 39

/** A row's picture, relative to the image base; the tiger's own picture, greyed by the view when not held. */
export const handbookPicture = (row: HandbookRow) => `static/img/tigers/${row.id}.png`

/** Whether a row shows its picture in colour: the player holds that tiger now (or the row's picture is fixed). */
export function shownInColour(held: Record<string, unknown>, row: HandbookRow): boolean {
  return row.id === fixedPicture || Object.hasOwn(held, String(row.id))
}

/** The special tigers the player holds, keyed by product id; a failed load keeps what was there. */
export function loadHandbook(page: HomeBase) {
  void page
    .api()
    .get<{ userProductCount?: unknown }>('user/yangLot')
    .then((res) => {
      if (res.code !== Codes.ok) return
      const held = res.data?.userProductCount
      page.state.userProductCount = typeof held === 'object' && held !== null ? { ...held } : {}
    })
}
