import type { GuideParagraph } from '../../../components/guideParagraph'
import { definePage } from '../../../runtime/page'

/** The basic rules: six paragraphs, each followed by its picture. */
export const basisParagraphs: GuideParagraph[] = [
  {
    text: '老虎会不停地为你生产金币。点击首页底部中间的按钮，就能用金币买下一只老虎，放进空着的格子里。',
    picture: 'static/img/guide/basis-1.png',
  },
  { text: '拖动两只相同等级的老虎可以合成比他高一级的老虎。', picture: 'static/img/guide/basis-2.png' },
  {
    text: '在商店里可以挑选想要的老虎，用金币购买。金币不够时，可以看视频领取金币，每天最多10次；次数用完后，还可以用邀请好友得到的邀请券换取金币。另外每隔一小时，都能免费领取一次金币礼包。',
    picture: 'static/img/guide/basis-3.png',
  },
  {
    text: 'ETCD每天可以用来购买两次更高等级的老虎。ETCD是乐斑园经济体系中流通的物资，每天按照你的算力多少按比例产出，算力越高，得到的ETCD越多。',
    picture: 'static/img/guide/basis-4.png',
  },
  {
    text: '幸运大转盘每天可以免费抽奖5次，用一张邀请券还能再抽5次。',
    picture: 'static/img/guide/basis-5.png',
  },
  { text: '点击猜成语按钮，每天可进行有趣的猜成语赢金币活动', picture: 'static/img/guide/basis-6.png' },
]

/** The basic rules: fixed texts, no state, no requests. */
export default definePage({ state: () => ({}) })
