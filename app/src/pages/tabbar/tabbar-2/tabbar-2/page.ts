import { Codes } from '../../../../core/codes'
import { signedIn } from '../../../../core/request'
import { readSession } from '../../../../core/session'
import { zeroRule } from '../../../../core/zeroRule'
import { definePage } from '../../../../runtime/page'

type Figure = string | number

interface AssetsAnswer {
  rankInfo?: { target_title?: string; target_money?: unknown; up_per?: unknown }
  [field: string]: unknown
}

/** The figures of the two blocks that have the same names in the answer and the state. */
const dayFigures = [
  'dayBonus',
  'day_first_bonus',
  'zuorBonus',
  'zuor_first_bonus',
  'dayHu',
  'day_first_hu',
  'zuorHu',
  'zuor_first_hu',
] as const

/** The lower bar: empty for no share, at least 1 % for any share, else the share itself. */
export function shareBar(per: unknown): Figure {
  const value = Number(per)
  if (per === undefined || per === null || per === '' || Number.isNaN(value)) return ''
  if (value === 0) return 0
  if (value < 1) return 1
  return per as Figure
}

/** The four explanation panels: their state fields, headings and texts. */
export const panels = {
  isShow: {
    heading: '今日预估收益',
    lines: ['今日预估收益实时更新，由于统计数据量比较大，可能存在稍微延迟展示'],
  },
  zuoShow: { heading: '昨日预估收益', lines: ['每天凌晨左右更新，以凌晨平台审核结算为准'] },
  always: {
    heading: '活跃收益说明',
    lines: [
      '根据徒弟、徒孙们「活跃时长」、「任务完成情况」、「看视频贡献比例」、「邀请有效好友数」等因素综合计算；徒弟徒孙越多，每天坐享活跃收益越多',
    ],
  },
  huShow: {
    heading: '有虎同享收益',
    lines: [
      '根据徒弟、徒孙们每天获得的分红虎总收益，您可以坐享提成；其中，徒弟分红收益将会给您贡献20%提成，徒孙分红收益给您贡献10%；',
      '即如果您的徒弟们拥有5只分红虎，那么您每天坐享1只分红虎的收益',
      '即如果您的徒孙们拥有10只分红虎，那么您每天坐享1只分红虎的收益',
    ],
  },
} as const

export type PanelName = keyof typeof panels

/**
 * The earnings tab: the player's stage, the two kinds of team earnings (total, today, yesterday),
 * the unlock progress and the share of dividend tigers, all as the server sends them. Loaded each
 * time the tab is shown; the loading cover stays only until the first answer.
 */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    target_title: '',
    target_money: '' as Figure,
    up_per: '' as Figure,
    dynamicBonusAmount: '' as Figure,
    cattleBonusAmount: '' as Figure,
    unsettlementBonusAmount: '' as Figure,
    lockPer: '0' as Figure,
    lockPerText: '' as Figure,
    dayBonus: '' as Figure,
    day_first_bonus: '' as Figure,
    zuorBonus: '' as Figure,
    zuor_first_bonus: '' as Figure,
    dayHu: '' as Figure,
    day_first_hu: '' as Figure,
    zuorHu: '' as Figure,
    zuor_first_hu: '' as Figure,
    percent: '' as Figure,
    percentText: '' as Figure,
    compileactive: 1,
    isShow: false,
    zuoShow: false,
    always: false,
    huShow: false,
    lodingbj: true,
  }),
  onShow() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getAssets()
  },
  methods: {
    getAssets() {
      void signedIn(this.rt, this.state.token)
        .get<AssetsAnswer>('assets/assetsHome')
        .then((res) => {
          this.state.lodingbj = false
          if (res.code === Codes.ok) this.fill(res.data ?? {})
        })
    },
    fill(data: AssetsAnswer) {
      const s = this.state
      s.target_title = String(data.rankInfo?.target_title ?? '')
      s.target_money = zeroRule(data.rankInfo?.target_money)
      s.up_per = zeroRule(data.rankInfo?.up_per)
      s.dynamicBonusAmount = zeroRule(data.dynamicBonusAmount)
      s.cattleBonusAmount = zeroRule(data.money)
      s.unsettlementBonusAmount = zeroRule(data.unsettlementBonusAmount)
      s.lockPer = zeroRule(data.lockPer)
      s.lockPerText = zeroRule(data.lockPer)
      for (const field of dayFigures) s[field] = zeroRule(data[field])
      s.percent = shareBar(data.per)
      s.percentText = zeroRule(data.per)
    },
    /** The left part (active earnings); its label also opens its explanation. */
    chooseActive(withPanel = false) {
      this.state.compileactive = 1
      if (withPanel) this.state.always = true
    },
    /** The right part (tiger-shared earnings); its icon also opens its explanation. */
    chooseTiger(withPanel = false) {
      this.state.compileactive = 2
      if (withPanel) this.state.huShow = true
    },
    open(panel: PanelName) {
      this.state[panel] = true
    },
    close(panel: PanelName) {
      this.state[panel] = false
    },
    /** The two day blocks of the selected kind: today, then yesterday. */
    dayBlocks() {
      const s = this.state
      return s.compileactive === 1
        ? { today: [s.dayBonus, s.day_first_bonus], yesterday: [s.zuorBonus, s.zuor_first_bonus] }
        : { today: [s.dayHu, s.day_first_hu], yesterday: [s.zuorHu, s.zuor_first_hu] }
    },
    /**
     * The line under the stage's progress bar: what the team earned within the stage so far. It
     * is paid already (the settlement pays team earnings straight into the small change); the
     * stage only sets the speed-up.
     */
    unlockLine() {
      const s = this.state
      return `本阶段已累计 ${s.unsettlementBonusAmount}元，进度${s.lockPerText}%,X${s.up_per}倍加速`
    },
    explain() {
      this.rt.router.navigateTo('/pages/earnings/earnings')
    },
    team() {
      this.rt.router.navigateTo('/pages/my_team/my_team')
    },
    records() {
      this.rt.router.navigateTo('/pages/my_shouyi/my_shouyi')
    },
    poster() {
      this.rt.router.navigateTo('/pages/shareHB/shareHB')
    },
  },
})
