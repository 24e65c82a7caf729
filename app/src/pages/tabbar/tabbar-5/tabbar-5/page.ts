import { Codes } from '../../../../core/codes'
import { failureToast } from '../../../../core/failures'
import { signedIn } from '../../../../core/request'
import { readSession } from '../../../../core/session'
import { zeroRule } from '../../../../core/zeroRule'
import { definePage } from '../../../../runtime/page'
import type { PageAddress } from '../../../../runtime/routes'
import { avatarAddress, defaultAvatar } from '../../../shared/avatar'

/** One winner of the marquee, as `user/redBulletin` lists them. */
export interface BulletinEntry {
  nickname?: string | null
  account?: string
  amount?: string | number
}

interface PersonalAnswer {
  userInfo?: Record<string, unknown> & { wallet?: unknown[] }
  redPacket?: Record<'compound' | 'mission' | 'random' | 'upgrade', unknown>
}

/** The claim types of the four daily red packets. */
export type PacketType = 'sign' | 'working' | 'random' | 'upgrade'

const text = (value: unknown) => (value === undefined || value === null ? '' : (value as string | number))

/**
 * The Me tab: who the player is, the three holdings, the winners' marquee, the four daily red
 * packets and the menu. Everything is loaded again each time the tab is shown.
 */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    /** The white loading cover, until the first answer of `user/personal`, the tab's main one. */
    lodingbj: true,
    isShow: true,
    show: false,
    head_img: '',
    head: defaultAvatar,
    imgUrl: '',
    nickname: '',
    auto: false,
    levelInfo: '' as string | number,
    maxProductInfo: '' as string | number,
    ETCD: '' as string | number,
    wallet: '' as string | number,
    withdraw: '' as string | number,
    reg_code: '' as string | number,
    compound: '' as string | number,
    mission: '' as string | number,
    random: '' as string | number,
    upgrade: '' as string | number,
    heRedStatus: '' as unknown,
    gameNum: '' as unknown,
    randomRed: '' as unknown,
    upRed: '' as unknown,
    list: [] as BulletinEntry[],
    interval: '5000',
    duration: '500',
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
  },
  onShow() {
    this.aChange()
    this.getuserid()
    this.getUser()
    this.getRed()
    this.getjb()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    /** The `sound` mirror: the home tab's sounds wait until it reads the setting again. */
    aChange() {
      this.rt.storage.set('sound', 'false')
    },
    getUser() {
      void signedIn(this.rt, this.state.token)
        .get<PersonalAnswer>('user/personal')
        .then((res) => {
          this.state.lodingbj = false
          if (res.code === Codes.ok) this.fill(res.data ?? {})
          else if (res.code === Codes.noToken) {
            this.state.isShow = false
            this.state.show = true
          }
        })
    },
    /** The screen from `user/personal`, in the order the tab fills it. */
    fill({ userInfo = {}, redPacket }: PersonalAnswer) {
      const s = this.state
      const wallet = Array.isArray(userInfo.wallet) ? userInfo.wallet : []
      s.levelInfo = text(userInfo.levelInfo)
      s.maxProductInfo = text(userInfo.maxProductInfo)
      s.ETCD = zeroRule(userInfo.ETCD)
      s.wallet = zeroRule(wallet[1])
      const nickname = userInfo.nickname
      s.nickname =
        nickname === undefined || nickname === null || nickname === '' ? '未设置昵称' : String(nickname)
      s.isShow = true
      s.show = false
      s.reg_code = text(userInfo.reg_code)
      s.compound = text(redPacket?.compound)
      s.mission = text(redPacket?.mission)
      s.random = text(redPacket?.random)
      s.upgrade = text(redPacket?.upgrade)
      s.randomRed = userInfo.randomRedEnvelopeStatus
      s.upRed = userInfo.userPendingUpgradeRedEnvelopeInfo
      s.gameNum = userInfo.gameNum
      s.heRedStatus = userInfo.heRedStatus
      s.withdraw = zeroRule(wallet[3])
      const status = Number(userInfo.authNameStatus)
      if (status === 9) s.auto = true
      else if (status === 0) s.auto = false
      s.head_img = avatarAddress(userInfo.head, s.imgUrl, s.head)
    },
    /** The winners' marquee; without an answer it stays empty, and the tab does not wait for it. */
    getRed() {
      void signedIn(this.rt, this.state.token)
        .get<BulletinEntry[]>('user/redBulletin')
        .then((res) => {
          if (res.code === Codes.ok) this.state.list = Array.isArray(res.data) ? res.data : []
        })
    },
    getjb() {
      void signedIn(this.rt, this.state.token).post('user/indexHome')
    },
    claim(type: PacketType) {
      void signedIn(this.rt, this.state.token)
        .post<{ money?: string | number }>('user/receivingARedEnvelope', { type })
        .then((res) => {
          if (res.code === Codes.ok) {
            const money = encodeURIComponent(String(res.data?.money ?? ''))
            this.rt.router.navigateTo(`/pages/gets/gets?money=${money}`)
            this.getUser()
          } else failureToast(this.rt, res.msg)
        })
    },
    heRed() {
      this.claim('sign')
    },
    gameClick() {
      this.claim('working')
    },
    getRandom() {
      this.claim('random')
    },
    /** The upgrade packets: one claim pays the oldest one still owed. */
    getUpgrade() {
      this.claim('upgrade')
    },
    go(url: PageAddress) {
      this.rt.router.navigateTo(url)
    },
    user() {
      this.go('/pages/user/user')
    },
    set() {
      this.go('/pages/set/set')
    },
    issue() {
      this.go('/pages/issue/issue')
    },
    invite() {
      this.go('/pages/invite/invite')
    },
    qianbao() {
      this.go('/pages/my_qianbao/my_qianbao')
    },
    hupo() {
      this.go('/pages/my_hupo/my_hupo')
    },
    etcd() {
      this.go('/pages/my_etcd/my_etcd')
    },
    hezuo() {
      this.go('/pages/my_hezuo/my_hezuo')
    },
    login() {
      this.rt.router.redirectTo('/pages/login/login')
    },
    reg() {
      this.rt.router.redirectTo('/pages/register/register')
    },
  },
})

/** Whether a daily packet's "领取" is there, and whether it claims. */
export type ClaimButton = 'active' | 'inactive' | 'none'

/** The merge row: 1 claims, 0 waits, anything else has no button. */
export function mergeButton(status: unknown): ClaimButton {
  const n = Number(status)
  if (status !== '' && n === 1) return 'active'
  if (status !== '' && n === 0) return 'inactive'
  return 'none'
}

/** The task row: tasks left, and the button (active only at exactly 0). */
export function taskRow(gameNum: unknown): { left: number | string; button: ClaimButton } {
  const n = Number(gameNum)
  if (n > 0) return { left: gameNum as number | string, button: 'inactive' }
  return { left: 0, button: gameNum !== '' && gameNum !== null && n === 0 ? 'active' : 'none' }
}

/** The random row: 0 or less claims, above 0 waits. */
export const randomButton = (status: unknown): ClaimButton =>
  status === '' || status === null || status === undefined
    ? 'inactive'
    : Number(status) <= 0
      ? 'active'
      : 'inactive'

/** The upgrade row: the packets still owed, and a claim while there are any. */
export function upgradeRow(upRed: unknown): { pending: number; button: ClaimButton } {
  const n = Number(upRed)
  const pending = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  return { pending, button: pending > 0 ? 'active' : 'inactive' }
}

/** A marquee entry's line: its nickname, or its account when there is none. */
export function winnerName(entry: BulletinEntry): string {
  return entry.nickname === undefined || entry.nickname === null
    ? String(entry.account ?? '')
    : String(entry.nickname)
}

/** A figure not known yet (signed out, or before the first answer) reads "--", not as nothing. */
export function orDash(value: string | number): string | number {
  return value === '' ? '--' : value
}
