import { Codes } from '../../../core/codes'
import { invitationLinkOf } from '../../../core/invitationLink'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { zeroRule } from '../../../core/zeroRule'
import { copyRefused } from '../../../runtime/clipboard'
import { definePage } from '../../../runtime/page'
import { avatarAddress, defaultAvatar } from '../../shared/avatar'

/** The player's inviter, as `user/invitation` sends it. */
interface Inviter {
  nickname?: string | null
  account?: string | null
  level?: number | string | null
  head?: string | null
}

interface InvitationAnswer {
  tjr_num?: unknown
  amber?: unknown
  reg_code?: string
  tjrUserInfo?: Inviter
}

/** The id of the help article with the invitation rules. */
export const rulesArticleId = 29

/** An inviter's phone shown on the panel: the first 5 characters, "****", then from the tenth on. */
export const maskedInviterAccount = (account: string) => `${account.slice(0, 5)}****${account.slice(9)}`

/**
 * The invitation page: the player's code in six boxes, the invitation counts, the rules, copying
 * the code and the link, and the panel of the player's own inviter (the title bar's button).
 */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    imgUrl: '',
    link: '',
    yaoqingcode: '',
    code1: '',
    code2: '',
    code3: '',
    code4: '',
    code5: '',
    code6: '',
    tjr_num: '' as string | number,
    amber: '' as string | number,
    nickname: '',
    account: '',
    level: '' as string | number,
    head_img: defaultAvatar,
    content: '',
    isShow: false,
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
    this.state.link = this.rt.config.inviteLink
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getInvitation()
    this.getRules()
  },
  onTitleButtonTap() {
    this.state.isShow = true
  },
  methods: {
    getInvitation() {
      void signedIn(this.rt, this.state.token)
        .get<InvitationAnswer>('user/invitation')
        .then((res) => {
          if (res.code === Codes.ok) this.fill(res.data ?? {})
        })
    },
    fill(data: InvitationAnswer) {
      const s = this.state
      s.tjr_num = zeroRule(data.tjr_num)
      s.amber = zeroRule(data.amber)
      const code = String(data.reg_code ?? '')
      const boxes = [...code.slice(0, 6)]
      s.code1 = boxes[0] ?? ''
      s.code2 = boxes[1] ?? ''
      s.code3 = boxes[2] ?? ''
      s.code4 = boxes[3] ?? ''
      s.code5 = boxes[4] ?? ''
      s.code6 = boxes[5] ?? ''
      s.yaoqingcode = code
      // The player's own link: the game's link with the player's code, read by the registration page.
      s.link = invitationLinkOf(this.rt.config.inviteLink, code)
      const inviter = data.tjrUserInfo
      if (!inviter) return
      s.nickname = inviter.nickname ? String(inviter.nickname) : '未设置昵称'
      s.account = maskedInviterAccount(String(inviter.account ?? ''))
      s.level = Number(inviter.level) === 0 ? '0' : String(inviter.level ?? '')
      s.head_img = avatarAddress(inviter.head, s.imgUrl, defaultAvatar)
    },
    getRules() {
      void signedIn(this.rt, this.state.token)
        .post<{ content?: string }>('help/details', { id: rulesArticleId })
        .then((res) => {
          if (res.code === Codes.ok) this.state.content = String(res.data?.content ?? '')
        })
    },
    /** Puts a text on the clipboard; only a refusal is told (copying is silent otherwise). */
    async copy(text: string) {
      if (!(await this.rt.clipboard.copy(text))) this.rt.ui.showToast({ title: copyRefused, icon: 'none' })
    },
    copyCode() {
      void this.copy(this.state.yaoqingcode)
    },
    copyLink() {
      void this.copy(this.state.link)
    },
    poster() {
      this.rt.router.navigateTo('/pages/shareHB/shareHB')
    },
    close() {
      this.state.isShow = false
    },
  },
})
