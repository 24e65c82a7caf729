import type { signedIn } from '../../../../core/request'
import type { RewardedVideoAd } from '../../../../runtime/adverts'
import type { AudioPlayer } from '../../../../runtime/audio'
import type { PageBase } from '../../../../runtime/page'
import type { SystemInfo } from '../../../../runtime/system'
import type { BoardBox, TileBox } from './drop'

/** One place of the leaderboard as the server answers it. */
export interface LeaderboardEntry {
  ranking: number
  head: string
  nickname: string | null
  userMaxProduct: string
  product_id: number
  total: string
}

/** One prize of the draw's ring, as the prize table gives it. */
export interface PrizeEntry {
  image?: string
  name?: string
  show?: string
}

/** A tiger of the board list; a blanked entry has no fields. */
export interface BoardTiger {
  id?: number | string
  position?: number | string
  income?: string | number
  product_number?: number
  product_picture?: string
}

/** The plate under each cell of the board. */
export const boardPlate = '../../../static/906c8e4bf15bc01a4ad59b5be40ec19.png'

type Handle = unknown

/** The home tab's state, with the initial values its screen names. */
export const homeState = () => ({
  token: '',
  user_id: '',
  /** "1" for a new player, as the sign-in stored it; 0 once the new-player packet is on its way. */
  verdict: '' as string | number,
  src: '../../../static/wechatBack.png',
  img: '../../../static/indexBack.png',
  /** The twelve plates behind the tigers. */
  yanghuList: Array.from({ length: 12 }, () => ({ price: boardPlate })),
  productList: [] as BoardTiger[],
  product_name: '',
  number: '' as number | string,
  picture: '',
  maxId: '' as number | string,
  maxNumber: '' as number | string,
  maxPicture: '',
  show_amount: '',
  total_amount: '',
  abuzunum: '' as string | number,
  gmbj: false,
  insuff: false,
  serial: '../../../static/dengjib.png',
  news: false,
  tnum: 0,
  one: true,
  two: false,
  shecheng: false,
  ahecheng: false,
  xiaohongbao: false,
  onebg: '../../../static/shopt.png',
  twobg: '../../../static/twobg.png',
  redSrc: '../../../static/bao.png',
  // Dragging.
  move: false,
  sjwidth: '' as number | string,
  pmwidth: '' as number | string,
  SystemInfo: null as SystemInfo | null,
  ljt_objX: '' as number | string,
  ljt_objY: '' as number | string,
  ljt_objW: '' as number | string,
  ljt_objH: '' as number | string,
  item: [] as TileBox[],
  /** The board's rectangle, measured with the tiles: the move grid's cells. */
  boardRect: null as BoardBox | null,
  /** The page's own rectangle, measured with the tiles: the guide's shapes are drawn in it. */
  pageRect: null as BoardBox | null,
  /**
   * Board lists asked for and measurements to come: while any is pending, the rectangles above
   * may be of a board no longer on the screen.
   */
  measuresPending: 0,
  pp: 'tt',
  cjtid1: '' as number | string,
  cjtid2: '' as number | string,
  hongbao: false,
  hcbao: false,
  hcmoney: '' as string,
  tigebj: false,
  // The prize draw.
  /** The ring's prizes, in the server's order: cell k shows entry k. */
  jplist: [] as PrizeEntry[],
  /** Each cell's opacity: 1, or 0.5 for the lit cell. */
  color: Array.from({ length: 12 }, () => ({ opa: 1 })),
  /** "开始" may start a draw. */
  cjbj: true,
  /** The cell the run stops on. */
  zjxb: '' as number | string,
  /** The cell before the first lit one. */
  index: '' as number | string,
  /** The run's first wait, in ms. */
  speeds: 50,
  hecheng: false,
  /** The prize won: its name and its server-relative picture. */
  title: '',
  luckyImg: '',
  suiji: '../../../static/2ebbfd1afa31c627a27379d2df71e0e.png',
  start: '../../../static/start.png',
  randomRed: '../../../static/randomRed.png',
  // The header figures.
  wallet: '' as string | number,
  sum: '' as string | number,
  anum: '' as string | number,
  amber: '' as string | number,
  red_zuo_num: '' as string | number,
  /** A production cycle in ms, and the income labels' animation in s; halved during a speed-up. */
  sytime: 8000,
  donghuatime: 8,
  getajin: '' as Handle,
  /** The header refresh was refused for a locked account: its dialog shows once. */
  locked: false,
  /** The server's notice while a minor may not play now; '' while they may. */
  playLimit: '',
  /** The game asked for a verified real name first: the real-name page opened once. */
  realNameAsked: false,
  // The hourly collection.
  zdtime: '' as number | string,
  time: '' as number | string,
  sendAuthCode: false,
  zdbj: false,
  moneys: '' as string | number,
  outLines: false,
  hourTimer: '' as Handle,
  // Offline earnings.
  outtime: '' as number | string,
  atime: '' as number | string,
  jlsj: 300000,
  lixianbj: false,
  name: '',
  money: '' as string | number,
  lixianzs: '' as string | number,
  bmoney: '' as number | string,
  bmoneys: '' as number | string,
  // The amber bar.
  percent: 0,
  huponum: '' as number | string,
  hupolist: 0,
  hu: '' as Handle,
  gather: true,
  collect: false,
  hupobj: '' as boolean | string,
  amberTimer: '' as Handle,
  amberReportTimer: '' as Handle,
  // Rewarded videos and the speed-up.
  video_num: '' as number | string,
  videobj: true,
  turn_num: '' as number | string,
  videotime: '0' as number | string,
  cooldownTimer: '' as Handle,
  adouble: false,
  jiasu: false,
  buzu: false,
  upShow: false,
  speed: '10',
  /** Seconds left of the speed-up that brings the usual pace back first; 0 while none runs. */
  speedLeft: 0,
  /** When that speed-up ends, in ms; 0 while none runs. */
  speedEnd: 0,
  lixian: false,
  buzus: false,
  buzunum: '' as string | number,
  videoAd: null as RewardedVideoAd | null,
  /** The feed advert placement under the panels, a setting. */
  feedPlacement: '',
  // The row of buttons and the footer's panels.
  ranking: false,
  /** The leaderboard's entries, and the player's own row above them. */
  rankingList: [] as LeaderboardEntry[],
  leaderboardMyName: '' as string | null,
  leaderboardMyRanking: '' as string | number | null,
  leaderboardMyHead: '',
  userMaxProduct: '',
  leaderboardMyNumber: '' as string | number | null,
  total: '',
  /** The medal pictures of places 1, 2 and 3. */
  guan: '../../../static/guan.png',
  ji: '../../../static/ji.png',
  ya: '../../../static/yajun.png',
  appeasement: false,
  /** The tigers the player holds, counted by product id (the handbook's answer). */
  userProductCount: {} as Record<string, unknown>,
  couponShow: false,
  /** The share sheet. */
  isShow: false,
  /** The share poster's server-relative path, drawn into the hidden canvas. */
  posterUrl: '',
  /** The player's invitation code, from the poster's answer: the shared link carries it. */
  regCode: '',
  /** The red dot on "公告". */
  mesNum: false,
  /** Sent to the play guide. */
  type: '1',
  // Sound.
  /** 1: sound on (the server's setting), 0: off. */
  issound: 1,
  /** The storage key `tcbj` as last read: true while the app is in front. */
  tcbj: '' as boolean | string,
  /** The audio players, by sound number. */
  bgAudioMannager: [] as Array<AudioPlayer | undefined>,
})

export type HomeState = ReturnType<typeof homeState>

/** What the home tab's logic works on: its state, the services, and its requests as the signed-in player. */
export type HomeBase = PageBase<HomeState> & { api(): ReturnType<typeof signedIn>; getProduct(): void }
