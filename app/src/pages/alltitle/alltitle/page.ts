import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** A title: its level, its name, and the amber held from which and up to which it is worn. */
export interface TitleLevel {
  level_id?: number | string
  name_cn?: string
  add_mid_num?: number | string
  out_mid_num?: number | string
}

/** All titles, by the amber held. */
export default definePage({
  state: () => ({
    token: '',
    list: [] as TitleLevel[],
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token'])
    this.getList()
  },
  methods: {
    getList() {
      void signedIn(this.rt, this.state.token)
        .get<TitleLevel[]>('user/LevelList')
        .then((res) => {
          if (res.code === Codes.ok) this.state.list = Array.isArray(res.data) ? res.data : []
        })
    },
  },
})

/** A level's amber column: lowest "-" highest. */
export const amberRange = (level: TitleLevel) =>
  `${String(level.add_mid_num ?? '')}-${String(level.out_mid_num ?? '')}`
