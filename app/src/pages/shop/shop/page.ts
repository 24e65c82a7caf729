import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** A tiger of the shop, as `product/getProduct` lists them. */
export interface ShopTiger {
  id: number
  number: number | string
  picture: string
  product_name: string
  show_amount: string
  /** The ETCD price. */
  amber: number | string
}

interface ShopAnswer {
  productList?: ShopTiger[]
  userBuyMaxProductInfo?: { number?: number | string }
  wallet?: string | number
}

/** How a card sells its tiger: the price shown and the purchase's type ("" for none). */
export interface Offer {
  currency: 'coins' | 'etcd'
  type: '1' | '2' | ''
}

/**
 * The shop: every tiger level with its price. Levels up to M (the highest sold for coins) are
 * bought for coins, M + 1 and M + 2 for ETCD; higher ones are shown but not sold. A purchase shows
 * the server's message; a purchase made reloads the coins and the cards.
 */
export default definePage({
  state: () => ({
    imgUrl: '',
    productList: '' as ShopTiger[] | '',
    userBuyMaxProductInfo: '' as number | '',
    userBuyHup: '' as number | '',
    userBuyHp: '' as number | '',
    wallet: '' as string | number,
    token: '',
    user_id: '',
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
    this.getProduct()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    getProduct() {
      this.getuserid()
      void signedIn(this.rt, this.state.token)
        .get<ShopAnswer>('product/getProduct')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const highest = Number(res.data?.userBuyMaxProductInfo?.number)
          this.state.productList = res.data?.productList ?? []
          this.state.userBuyMaxProductInfo = highest
          this.state.userBuyHup = highest + 1
          this.state.userBuyHp = highest + 2
          this.state.wallet = res.data?.wallet ?? ''
        })
    },
    /** The card's price and purchase, by the tiger's level against M. */
    offerOf(tiger: ShopTiger): Offer {
      const level = Number(tiger.number)
      const { userBuyMaxProductInfo: m, userBuyHup, userBuyHp } = this.state
      if (m !== '' && level <= m) return { currency: 'coins', type: '1' }
      if (level === userBuyHup || level === userBuyHp) return { currency: 'etcd', type: '2' }
      return { currency: 'coins', type: '' }
    },
    buy(tiger: ShopTiger) {
      const { type } = this.offerOf(tiger)
      if (type === '') return
      this.getuserid()
      void signedIn(this.rt, this.state.token)
        .post('product/buyProduct', { id: tiger.id, type })
        .then((res) => {
          failureToast(this.rt, res.msg)
          if (res.code === Codes.ok) this.getProduct()
        })
    },
  },
})
