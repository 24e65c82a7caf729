import { definePage } from '../../../runtime/page'

/** The reward confirmation: an amount another screen has claimed, as its query gives it. */
export default definePage({
  state: () => ({ money: '' }),
  onLoad(query) {
    this.state.money = query.money ?? ''
  },
  methods: {
    goBack() {
      this.rt.router.navigateBack()
    },
  },
})
