/** A title-bar button on the right, whose tap the page handles. */
export interface TitleButton {
  text: string
  color: string
  fontSizePx: number
  widthPx: number
}

export interface TitleBar {
  text: string
  background: string
  textColor: string
  button?: TitleButton
}

export interface Tab {
  text: string
  icon: string
  selectedIcon: string
}

export interface Route<P extends string = string> {
  /** The page path, without a leading slash: `pages/login/login`. */
  path: P
  /** null: the page draws its own header up to the top of the screen. */
  titleBar: TitleBar | null
  /** Set for the four pages of the tab bar. */
  tab?: Tab
  /** The back key on this page leaves the app. */
  quit: boolean
  /** The page does not bounce when scrolled past its ends. */
  noBounce?: boolean
}

export const tabBarStyle = {
  background: '#FFFFFF',
  heightPx: 50,
  color: '#83817F',
  selectedColor: '#F99E1E',
} as const

/** Pages without a colour of their own: black title text on this grey, and the page behind. */
export const windowDefaults = { titleTextColor: '#000000', background: '#F8F8F8' } as const

const white = '#FFFFFF'

function titled<P extends string>(
  path: P,
  text: string,
  extra: Partial<TitleBar> & { noBounce?: boolean } = {},
): Route<P> {
  const { noBounce, ...bar } = extra
  return {
    path,
    titleBar: { text, background: white, textColor: windowDefaults.titleTextColor, ...bar },
    quit: false,
    ...(noBounce && { noBounce }),
  }
}

function ownHeader<P extends string>(path: P): Route<P> {
  return { path, titleBar: null, quit: false }
}

function tab<P extends string>(path: P, text: string, icon: string): Route<P> {
  const base = 'static/img/tabbar/'
  return {
    path,
    titleBar: null,
    quit: true,
    tab: { text, icon: `${base}${icon}.png`, selectedIcon: `${base}${icon}active.png` },
  }
}

/** Every page of the app, the entry page first. */
export const routes = [
  { ...ownHeader('pages/wechatLogin/wechatLogin'), quit: true },
  tab('pages/tabbar/tabbar-1/tabbar-1', '首页', 'home'),
  tab('pages/tabbar/tabbar-2/tabbar-2', '收益', 'guanzhu'),
  tab('pages/tabbar/tabbar-4/tabbar-4', '任务', 'news'),
  tab('pages/tabbar/tabbar-5/tabbar-5', '我的', 'me'),
  ownHeader('pages/login/login'),
  ownHeader('pages/forget/forget'),
  ownHeader('pages/register/register'),
  ownHeader('pages/wechatReg/wechatReg'),
  titled('pages/fuwuXY/fuwuXY', '用户协议'),
  titled('pages/basis/basis', '基础玩法'),
  titled('pages/promote/promote', '晋级玩法'),
  titled('pages/yinsiXY/yinsiXY', '隐私协议'),
  titled('pages/user/user', '个人资料'),
  titled('pages/hbmx/hbmx', '红包明细'),
  titled('pages/changePwd/changePwd', '修改密码'),
  titled('pages/changeName/changeName', '修改昵称'),
  titled('pages/set/set', '设置'),
  titled('pages/deleteAccount/deleteAccount', '注销账号'),
  titled('pages/issue/issue', '常见问题'),
  titled('pages/issues/issues', '帮助反馈'),
  titled('pages/issuesDetail/issuesDetail', '详情'),
  ownHeader('pages/issueDetail/issueDetail'),
  titled('pages/invite/invite', '邀请好友', {
    button: { text: '我的邀请人', color: '#333333', fontSizePx: 14, widthPx: 100 },
  }),
  titled('pages/shareHB/shareHB', '分享海报'),
  titled('pages/my_qianbao/my_qianbao', '我的钱包'),
  titled('pages/lqjilu/lqjilu', '零钱记录', {
    noBounce: true,
    button: { text: '红包明细', color: '#333333', fontSizePx: 14, widthPx: 100 },
  }),
  titled('pages/looseDetail/looseDetail', '零钱明细'),
  titled('pages/dhetcd/dhetcd', '兑换红包'),
  titled('pages/my_hupo/my_hupo', '我的琥珀', {
    button: { text: '兑换红包', color: '#48B2F8', fontSizePx: 14, widthPx: 100 },
  }),
  titled('pages/my_etcd/my_etcd', '我的ETCD'),
  titled('pages/autonym/autonym', '实名认证'),
  titled('pages/alltitle/alltitle', '全部称号'),
  titled('pages/attention/attention', '关注微信公众号'),
  titled('pages/my_hezuo/my_hezuo', '合作推广'),
  titled('pages/my_team/my_team', '我的团队'),
  titled('pages/my_shouyi/my_shouyi', '我的收益'),
  titled('pages/lingqDetail/lingqDetail', '零钱明细'),
  ownHeader('pages/hpPlay/hpPlay'),
  titled('pages/study/study', '帮助', { background: windowDefaults.background }),
  titled('pages/activity/activity', '公告'),
  titled('pages/participation/participation', '分红详情'),
  titled('pages/shop/shop', '商店'),
  titled('pages/lucky/lucky', '幸运大转盘'),
  ownHeader('pages/get/get'),
  ownHeader('pages/gets/gets'),
  titled('pages/earnings/earnings', '收益说明'),
  ownHeader('pages/lookVideo/lookVideo'),
  ownHeader('pages/messageDetail/messageDetail'),
  titled('pages/idiom/idiom', '乐斑园'),
] as const

/** The path of every page of the route table. */
export type PagePath = (typeof routes)[number]['path']

/**
 * An address pages may open: a page path of the route table, with or without its leading slash,
 * and with an optional query. A misspelt page does not compile.
 */
export type PageAddress = PagePath | `${PagePath}?${string}` | `/${PagePath}` | `/${PagePath}?${string}`

export const entryPath = routes[0].path

const byPath = new Map<string, Route>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export const tabRoutes: readonly Route[] = routes.filter((r: Route) => r.tab)
