import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { gainsList, type GainsState } from '../../shared/gains'

interface EtcdState extends GainsState {
  ETCD: string | number
  token: string
  user_id: string
}

/** The ETCD page: the total and where ETCD came from, fifteen rows a page as the player scrolls. */
export default definePage({
  state: (): EtcdState => ({ ETCD: '', list: [], p: '0', size: '15', zt: 0, token: '', user_id: '' }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getList()
  },
  onReachBottom() {
    this.getLists()
  },
  methods: {
    pages() {
      return gainsList(
        this.state,
        (p) => signedIn(this.rt, this.state.token).post('user/blockLog', { p, size: this.state.size }),
        {
          // "加载中..." from the start; a full first page waits for the scroll; only the first
          // page sets the total.
          loadingFirst: true,
          fullFirstWaits: true,
          answered: (data, page) => {
            if (page === 0) this.state.ETCD = (data as { ETCD?: string | number } | null)?.ETCD ?? ''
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
