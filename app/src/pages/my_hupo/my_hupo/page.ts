import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { gainsList, type GainsState } from '../../shared/gains'

interface AmberState extends GainsState {
  amber: string | number
  token: string
  user_id: string
}

/**
 * The amber page: the total and where amber came from, thirty rows a page as the player scrolls;
 * the title bar's "兑换红包" opens the exchange. Each time the page is shown it starts again from
 * the first page, so that the total and the rows follow an exchange made meanwhile.
 */
export default definePage({
  state: (): AmberState => ({ amber: '', list: [], p: '0', size: '30', zt: 0, token: '', user_id: '' }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
  },
  onShow() {
    this.getList()
  },
  onReachBottom() {
    this.getLists()
  },
  onTitleButtonTap() {
    this.rt.router.navigateTo('/pages/dhetcd/dhetcd')
  },
  methods: {
    pages() {
      return gainsList(
        this.state,
        (p) =>
          signedIn(this.rt, this.state.token).post('money/amber', { mid: '1', p, size: this.state.size }),
        {
          // The first page waits for the scroll when full, and ends the list when refused.
          fullFirstWaits: true,
          firstRefusalEnds: true,
          answered: (data) => {
            this.state.amber = (data as { amber?: string | number } | null)?.amber ?? ''
          },
        },
      )
    },
    getList() {
      this.pages().first()
    },
    getLists() {
      this.pages().next()
    },
  },
})
