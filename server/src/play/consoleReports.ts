import type { Content } from '../content.js'
import { gameDay, gameDayStart } from '../game/days.js'
import { wayOf } from '../game/ledgerReasons.js'
import { refuse } from '../game/refusals.js'
import { publishedPackage } from '../packages.js'
import type { Settings } from '../settings.js'
import { auditPage } from '../store/audit.js'
import { dividendDays, feedbackPage, latestJobRuns, moneyOfDay, type PageAt } from '../store/console.js'
import { listOperators } from '../store/operators.js'
import type { Play } from './context.js'

// What the console shows for reading only: a day's money, the settings as they stand, the audit
// log and the players' questions.

/**
 * A day's money (today when no day is given): the cash paid against the budget, the ledger's
 * totals by reason with their way in or out, the advert revenue, the latest runs of the jobs and
 * the dividend days.
 */
export async function moneyReport(play: Play, timeZone: string, asked: string | undefined) {
  const day = asked || play.today()
  const start = gameDayStart(Date.parse(`${day}T12:00:00Z`) / 1000, timeZone)
  const end = gameDayStart(start + 36 * 3600, timeZone)
  if (gameDay(start, timeZone) !== day) throw refuse('日期不正确')
  const money = await moneyOfDay(play.store.db, day, start, end)
  return {
    day,
    ...money,
    byReason: money.byReason.map((row) => ({ ...row, way: wayOf(row.reason) })),
    budgetFen: play.rewards.cashBudgetPerDayFen,
    advertRevenueFen: money.advertViews * play.production.advertRevenueFenPerView,
    runs: await latestJobRuns(play.store.db, 30),
    dividends: await dividendDays(play.store.db, 14),
  }
}

/** The settings as they stand, with where they are changed, and the console's operators. */
export async function settingsShown(
  play: Play,
  content: Content,
  settings: Pick<Settings, 'appVersion' | 'packagesDir' | 'packageUrlAndroid' | 'packageUrlIos'>,
) {
  return {
    where: 'server/content/*.json（经济与概率）与环境变量（版本与安装包）；修改后重启服务器生效',
    rewards: content.rewards,
    production: content.production,
    withdrawals: content.withdrawals,
    prizes: content.prizes,
    app: {
      version: settings.appVersion,
      // `npm run package` publishes it; null when this version has none yet.
      package: publishedPackage(settings.packagesDir, settings.appVersion)?.address ?? null,
      packageUrlAndroid: settings.packageUrlAndroid,
      packageUrlIos: settings.packageUrlIos,
    },
    operators: await listOperators(play.store.db),
  }
}

/** A page of the audit log, newest first, of one record when a target is given. */
export async function auditLog(play: Play, target: string | undefined, page: PageAt) {
  return auditPage(play.store.db, page, target)
}

/** A page of the players' questions, oldest first: those waiting for a reply, or all. */
export async function feedbackList(play: Play, all: boolean, page: PageAt) {
  return feedbackPage(play.store.db, !all, page)
}
