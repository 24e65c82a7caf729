import { amountLabel, labelAtStepOf } from '../../../../core/amountLabel'
import { failureToast, showAccountLocked } from '../../../../core/failures'
import { askedTogether } from '../../../../core/request'
import { loginIn } from '../../../../core/session'
import type { HomeBase, HomeState } from './state'
import { fullHourAfter, fullHourOf, hourWindowMs } from './hours'
import { Codes } from '../../../../core/codes'
import { playAgain, takePlayRefusal } from './playLimit'

interface HeaderFigures {
  wallet?: Array<string | number>
  sum?: string | number
  ETCD?: string | number
  red_zuo_num?: string | number
  schedule?: string | number
  /** The hourly flag, as `user/get_redBag` answers it: 1 closed (outside the window, or taken). */
  red_bag?: string | number
}

/** The zero rule: a figure equal to 0 shows as "0". */
const isZero = (value: unknown) => Number(value) === 0

/**
 * Coins a second from the coins of one production cycle (`sytime` ms long, shorter during a
 * speed-up): below 1000 with at most two decimals, cut, not rounded; from 1000 on as a label.
 */
export function perSecondLabel(perCycle: number | string, cycleMs: number): string | number {
  const perSecond = (Number(perCycle) * 1000) / cycleMs
  if (!Number.isFinite(perSecond)) return '0'
  if (perSecond >= 1000) return amountLabel(perSecond, 'A')
  return String(Math.floor(perSecond * 100) / 100)
}

/** The header's production figure: coins a second at the current pace. */
export function refreshProduction(s: HomeState) {
  s.sum = isZero(s.anum) || s.anum === '' ? '0' : perSecondLabel(s.anum, s.sytime)
}

/** Takes `sum`, the coins of a cycle, into the plain production figure; a zero keeps the plain figure. */
function takeProduction(s: HomeState, sum: unknown) {
  if (isZero(sum)) s.sum = '0'
  else {
    s.anum = sum as string | number
    refreshProduction(s)
  }
}

/** The header figures, as every answer of `user/indexHome` sets them. */
export function applyHeader(s: HomeState, data: HeaderFigures) {
  s.amber = isZero(data.ETCD) ? '0' : (data.ETCD ?? '')
  takeProduction(s, data.sum)
  s.red_zuo_num = isZero(data.red_zuo_num) ? '0' : (data.red_zuo_num ?? '')
  if (isZero(data.schedule)) s.percent = 0
  const coins = data.wallet?.[2] ?? 0
  s.wallet = isZero(coins) ? 0 : amountLabel(coins, 'A')
  if (data.red_bag !== undefined) takeHourlyFlag(s, data.red_bag)
}

/** The server's word on the hourly collection: open (any value but 1) or closed. */
function takeHourlyFlag(s: HomeState, flag: unknown) {
  s.zdbj = Number(flag) !== 1
}

/** The header figures; the load's two readers and the first refresh, asking at once, share one request. */
function indexHome(page: HomeBase) {
  return askedTogether(page, 'user/indexHome', page.rt.timers.now(), () =>
    page.api().post<HeaderFigures>('user/indexHome'),
  )
}

/** The header refresh; the account-locked answer stops its timer and says so once. */
export function refreshHeader(page: HomeBase) {
  void indexHome(page).then((res) => {
    const s = page.state
    if (res.code === Codes.ok) {
      applyHeader(s, res.data ?? {})
      playAgain(page)
    } else if (takePlayRefusal(page, res)) return
    else if (res.code === Codes.locked) {
      page.rt.timers.clearInterval(s.getajin)
      if (s.locked) return
      s.locked = true
      showAccountLocked(page.rt)
    }
  })
}

/** On load: the header refresh every second and the production report every cycle, for good. */
export function startProductionTimers(page: HomeBase) {
  const { timers } = page.rt
  page.state.getajin = timers.setInterval(() => refreshHeader(page), 1000)
  timers.setInterval(() => {
    void page.api().post('user/online', { money: String(page.state.anum) })
  }, page.state.sytime)
}

// The hourly collection.

/** On every show: the countdown to the next full hour starts again, replacing the running one. */
export function startHourCountdown(page: HomeBase) {
  const s = page.state
  const { timers } = page.rt
  timers.clearInterval(s.hourTimer)
  const now = timers.now()
  const lastHour = fullHourOf(now)
  const inWindow = now - lastHour < hourWindowMs
  s.zdtime = inWindow ? lastHour : fullHourAfter(now)
  s.sendAuthCode = inWindow
  // The countdown shows from the start, not only from the first tick. While the pill is closed it
  // counts down to the next full hour, also inside a window whose collection was taken.
  s.time = fullHourAfter(now) - now
  s.hourTimer = timers.setInterval(() => {
    const at = timers.now()
    if (at - Number(s.zdtime) > hourWindowMs) s.zdtime = fullHourAfter(at)
    const since = at - Number(s.zdtime)
    s.sendAuthCode = since >= 0 && since <= hourWindowMs
    s.time = fullHourAfter(at) - at
  }, 1000)
}

/** Whether the server holds the hourly collection open. */
export function askHourlyOpen(page: HomeBase) {
  void page
    .api()
    .get<unknown>('user/get_redBag')
    .then((res) => {
      if (res.code === Codes.ok) takeHourlyFlag(page.state, res.data)
    })
}

/**
 * "领取": ten minutes of production at the current cycle length. The panel shows the coins the
 * server credited; a refusal shows the server's reason, and the server's flag is asked again, so
 * that the pill turns into the countdown when the hour was already taken.
 */
export function collectHourly(page: HomeBase) {
  const s = page.state
  const amount = (600000 * Number(s.anum)) / s.sytime
  s.moneys = amountLabel(amount, 'C')
  void page
    .api()
    .post<{ money?: string | number }>('product/getGold', { money: String(amount), type: '2' })
    .then((res) => {
      if (res.code !== Codes.ok) {
        failureToast(page.rt, res.msg)
        askHourlyOpen(page)
        return
      }
      const paid = res.data?.money
      if (paid !== undefined) s.moneys = amountLabel(paid, 'C')
      s.zdtime = fullHourAfter(page.rt.timers.now())
      s.sendAuthCode = false
      s.zdbj = false
      s.outLines = true
      askHourlyOpen(page)
    })
}

// Offline earnings.

/**
 * The offline amount is the server's offer, in whole coins, so that the panel shows what a
 * collection pays, and its double what the doubling video pays.
 */
function takeOfflineOffer(s: HomeState, offer: unknown) {
  const coins = Number(offer)
  const amount = Number.isFinite(coins) && coins > 0 ? Math.floor(coins) : 0
  s.bmoney = amount
  s.bmoneys = amount * 2
  s.money = amountLabel(amount, 'B')
  s.lixianzs = labelAtStepOf(amount * 2, amount)
}

/**
 * On load: when the player left, and the coins the server offers for the absence. The panel
 * opens for an absence long enough that the server offers coins for it.
 */
export function checkOffline(page: HomeBase) {
  const s = page.state
  void page
    .api()
    .get<number | string>('user/logoutTime')
    .then((res) => {
      if (res.code !== Codes.ok) return
      s.outtime = Number(res.data) * 1000
      s.atime = page.rt.timers.now()
      const offer = (res as { arr?: { money?: unknown } }).arr?.money
      takeOfflineOffer(s, offer)
      if (s.outtime !== 0 && s.atime - s.outtime > s.jlsj && Number(s.bmoney) > 0) {
        s.name = '离线'
        s.lixianbj = true
      }
    })
}

/** On load: the production figure the offline amount needs, kept for the idiom quiz too. */
export function loadOfflineProduction(page: HomeBase) {
  const s = page.state
  void indexHome(page).then((res) => {
    if (res.code !== Codes.ok) return
    const sum = res.data?.sum ?? ''
    loginIn(page.rt.storage, 'amoney', sum)
    takeProduction(s, sum)
  })
}

/**
 * The offline panel's close mark and "完成": the single amount. Without a figure of its own (the
 * production figure never came) the page sends none and the server pays its offer; when nothing
 * was left to pay, the panel closes with the server's word for it.
 */
export function collectOffline(page: HomeBase) {
  const s = page.state
  const api = page.api()
  const answer = api.post<{ money?: string | number }>('user/everyday', {
    money: String(s.bmoney),
    name: s.name,
  })
  void api.get('user/leaveUser')
  void answer.then((res) => {
    if (res.code !== Codes.ok) return failureToast(page.rt, res.msg)
    if (isZero(res.data?.money)) failureToast(page.rt, res.msg)
    s.lixianbj = false
    refreshHeader(page)
    page.rt.storage.remove('verdict')
  })
}

// The amber bar.

const bubble = 0.5

function showBubbles(s: HomeState, atLeast: number) {
  if (s.percent >= atLeast) {
    s.huponum = (s.percent / 100) * bubble
    s.collect = true
    s.gather = false
  } else {
    s.collect = false
    s.gather = true
  }
}

const countBubbles = (s: HomeState) => Math.floor(Number(s.huponum) / bubble)

/** The amber progress as the server keeps it, and the bubble count every second after. */
export function loadAmber(page: HomeBase) {
  const s = page.state
  void indexHome(page).then((res) => {
    if (res.code !== Codes.ok) return
    s.percent = isZero(res.data?.schedule) ? 0 : Number(res.data?.schedule)
    showBubbles(s, 25)
    s.hupolist = countBubbles(s)
    const { timers } = page.rt
    timers.clearInterval(s.hu)
    s.hu = timers.setInterval(() => {
      s.hupolist = countBubbles(s)
    }, 1000)
  })
}

function reportAmber(page: HomeBase) {
  void page.api().post('product/schedule', { schedule: page.state.percent })
}

/** The bar's two timers, replacing the running ones: 1 % every 72 s up to 400, a report every 10 s. */
export function startAmberTimers(page: HomeBase) {
  const s = page.state
  const { timers } = page.rt
  timers.clearInterval(s.amberTimer)
  timers.clearInterval(s.amberReportTimer)
  s.amberTimer = timers.setInterval(() => {
    s.percent += 1
    if (s.percent >= 400) timers.clearInterval(s.amberTimer)
    reportAmber(page)
  }, 72000)
  s.amberReportTimer = timers.setInterval(() => {
    showBubbles(s, 100)
    reportAmber(page)
    loginIn(page.rt.storage, 'schedule', s.percent)
  }, 10000)
}

/** A tapped bubble: 0.5 amber. */
export function gatherAmber(page: HomeBase) {
  const s = page.state
  void page
    .api()
    .post('product/gather', { ETCD: bubble })
    .then((res) => {
      if (res.code !== Codes.ok) return failureToast(page.rt, res.msg)
      s.percent -= 100
      reportAmber(page)
      s.hupobj = true
      s.collect = false
      s.gather = true
      startAmberTimers(page)
      refreshHeader(page)
      loadAmber(page)
    })
}

/** What the amber bar shows: the percent of the way to the next bubble, the bubbles, the "采集中" marks. */
export function amberDisplay(s: Pick<HomeState, 'percent' | 'gather' | 'collect' | 'hupolist'>) {
  const bubbles = s.collect ? Math.min(4, s.hupolist) : 0
  return {
    text: `${s.percent % 100}%`,
    /** The bar's fill; it stays full at the top. */
    fill: s.percent >= 400 ? 100 : s.percent % 100,
    bubbles,
    gathering: (s.gather ? 1 : 0) + (s.collect && s.hupolist < 4 ? 1 : 0),
  }
}
