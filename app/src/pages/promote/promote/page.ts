import { definePage } from '../../../runtime/page'
import type { GuideParagraph } from '../../../components/guideParagraph'

/** The advanced rules: three paragraphs with a picture between each two. */
export const promoteParagraphs: GuideParagraph[] = [
  {
    text: '老虎升到35级以后，再合成就会随机得到八种神兽虎中的一只：分红虎、红包虎、算力虎，以及福、寿、禄、喜、财五只福虎。分红虎每天可以分得全游戏广告收入的20%，前一天的分红在每天中午12点发到持有人的钱包；在分红页面能看到全游戏昨天和累计的分红、分红虎的数量以及还剩多少只待产出。红包虎拖进回收站，可以得到5到50元的现金红包。合成算力虎，可以在一段时间内增加500算力。',
    picture: 'static/img/guide/promote-1.png',
  },
  {
    text: '情侣虎和一只异性的情侣虎合成，可以得到52元现金红包。',
    picture: 'static/img/guide/promote-2.png',
  },
  {
    text: '集齐福、寿、禄、喜、财五只福虎进行合成，必得一只分红虎；分红虎进度达到100%时，同样必得一只分红虎。徒弟（你邀请的好友）越多，进度涨得越快。',
    picture: '',
  },
]

/** The advanced rules: fixed texts, no state, no requests. */
export default definePage({ state: () => ({}) })
