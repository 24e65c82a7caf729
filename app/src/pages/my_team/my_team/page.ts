import { Codes } from '../../../core/codes'
import { Footer, pagedList, type PagedList, type PagedState } from '../../../core/pagedList'
import type { Envelope } from '../../../core/request'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** One invitee of the player. */
export interface Invitee {
  nickname: string
  level: number | string
  second_count: number | string
  reg_time: string
  activate: string
}

interface TeamAnswer {
  info?: Invitee[]
  first_nickname?: { nickname?: string | null } | null
}

/** What a list answers when there are no rows. */
export const noRows = '暂无数据'

interface TeamState extends PagedState<Invitee> {
  token: string
  user_id: string
  shifu: string
  isShow: boolean
  show: boolean
}

const lists = new WeakMap<object, { list: PagedList; footer: number }>()

/**
 * The player's invitees, ten a page (a full first page brings the next one at once), and the
 * player's own master. Loading a further page leaves the footer as it was until the page came.
 */
export default definePage({
  state: (): TeamState => ({
    token: '',
    user_id: '',
    page: 0,
    list: [],
    shifu: '',
    zt: Footer.more,
    isShow: true,
    show: false,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.paging().list.first()
  },
  onReachBottom() {
    const paging = this.paging()
    paging.footer = this.state.zt
    paging.list.next()
  },
  methods: {
    paging() {
      let found = lists.get(this.state)
      if (!found) {
        const kept = { list: undefined as unknown as PagedList, footer: this.state.zt as number }
        kept.list = pagedList<Invitee>(this.state, {
          fetch: (page) => {
            if (page > 0) this.state.zt = kept.footer
            return signedIn(this.rt, this.state.token)
              .post<TeamAnswer | string>('assets/firstTjr', { p: page })
              .then((res) => this.answer(page, res, kept))
          },
          rows: (data) => (data as TeamAnswer | null)?.info,
          refusalEnds: true,
        })
        lists.set(this.state, (found = kept))
      }
      return found
    },
    /** What the list helper does not: the empty state, the master, the footer of the first page. */
    answer(page: number, res: Envelope<TeamAnswer | string>, kept: { footer: number }) {
      const s = this.state
      if (res.data === noRows) {
        if (page === 0) {
          this.rt.ui.showToast({ title: noRows, icon: 'none', duration: 2000 })
          s.isShow = false
          s.show = true
          s.zt = Footer.end
          // Nothing else is read from it.
          return { ...res, code: -1 } as Envelope<unknown>
        }
        return res as Envelope<unknown>
      }
      if (page === 0) {
        s.isShow = true
        s.show = false
        if (res.code === Codes.ok) {
          const master = (res.data as TeamAnswer | null)?.first_nickname
          s.shifu = master?.nickname ? String(master.nickname) : ''
        }
        kept.footer = s.zt
      }
      return res as Envelope<unknown>
    },
  },
})
