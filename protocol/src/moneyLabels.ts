/**
 * What each reason of the ledger means to a player: the words the gains lists show as `get_way`,
 * and the title of a money record of a kind the red packet words do not name. One entry per reason
 * the server writes, whatever its currency: the ledger's writers take only a reason of this table,
 * so a reason missing here (or misspelt) does not compile.
 */
export const ledgerReasons = {
  // Coins of the board and its collections.
  starting_coins: '新手金币',
  production: '老虎产出',
  hourly: '整点收取',
  offline: '离线收益',
  offline_doubled: '离线收益翻倍',
  shortfall_video: '看视频领金币',
  // The board.
  buy: '购买老虎',
  recycle: '回收老虎',
  merge_packet: '合成红包',
  couple_packet: '情侣虎红包',
  shop_etcd: '商店购买老虎',
  // Red packets the server owes.
  red_packet_new: '新手红包',
  red_packet_merge: '签到红包',
  red_packet_upgrade: '升级红包',
  red_packet_random: '随机红包',
  red_packet_working: '任务红包',
  // Amber and ETCD.
  amber_bubble: '采集琥珀',
  amber_exchange: '兑换红包',
  daily_etcd: '每日ETCD',
  speed_up: 'ETCD加速',
  follow_reward: '关注公众号',
  // Withdrawals: the sum held, given back, paid out.
  withdraw: '提现',
  withdraw_return: '提现退回',
  withdraw_paid: '提现到账',
  // Side games and reading.
  prize_draw: '抽奖',
  lucky_wheel: '幸运大转盘',
  idiom_answer: '成语答题',
  idiom_level: '成语闯关奖励',
  idiom_level_doubled: '成语闯关奖励翻倍',
  guide: '阅读攻略',
  // The team: daily team earnings, dividends, valid friends.
  daily_bonus: '活跃收益',
  dividend_tiger: '分红虎分成',
  first_tiger: '一级分红虎奖励',
  second_tiger: '二级分红虎奖励',
  invite_friend: '邀请有效好友',
  // The tasks tab.
  task_sign_in: '每日签到',
  task_online: '在线奖励',
  task_wechat: '绑定微信',
  task_invitation_code: '填写邀请码',
  // An operator's correction of a balance, its reason in the audit log.
  correction: '账户调整',
  // A deleted account gives up the balances it did not withdraw.
  account_closed: '注销账号',
} as const satisfies Readonly<Record<string, string>>

/** The words of each red packet kind, as the small-change records name them. */
export const envelopeNames: Readonly<Record<string, string>> = {
  sign: '签到红包',
  random: '随机红包',
  upgrade: '升级红包',
  working: '任务红包',
  new: '新手红包',
  turn_red: '抽奖红包',
  del_tiger: '老虎回收',
  tiger_red: '老虎红包',
  exchange_amber: '琥珀兑换红包',
  Bonus_tiger: '分红虎分成',
  first_tiger: '一级分红虎奖励',
  second_tiger: '二级分红虎奖励',
  active: '活跃收益',
  withdraw_return: '提现退回',
  correction: '账户调整',
}

/**
 * The title of each kind of change that a money record names (`red_envelope_type`): the red packet
 * words, and for a kind they do not name, the ledger's reason in the ledger's words, so that every
 * change of small change has a title.
 */
export const changeNames: Readonly<Record<string, string>> = { ...ledgerReasons, ...envelopeNames }
