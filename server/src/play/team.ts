import { gameDay } from '../game/days.js'
import { maskedAccount } from '../game/nickname.js'
import { factorText, stageOf, yuanText, type TeamRules } from '../game/team.js'
import type { PosterFiles } from '../pictures/posters.js'
import { advertViews } from '../store/adverts.js'
import { articleById } from '../store/editableArticles.js'
import { ledgerSumOfReason } from '../store/ledger.js'
import { getPlayer } from '../store/players.js'
import { teamPoints } from '../store/teamActivity.js'
import {
  dividendDay,
  dividendTigers,
  dividendTigersSince,
  dividendWinners,
  revenueSoFar,
  teamDividends,
} from '../store/teamDividends.js'
import { discipleCount, disciplesPage, validFriendsAmong } from '../store/teamGraph.js'
import { earnedBefore, payoutDays, payoutSums, type PayoutKind } from '../store/teamPayouts.js'
import { pageNumbered } from '../store/pages.js'
import { playerRow, type Play } from './context.js'
import { dayEarnings } from './settlement.js'
import { payValidFriends, validFriendKind, validFriendReason } from './teamGraph.js'

/** Where share posters come from: drawn once and kept, by player. */
export interface PosterSource {
  posterOf(playerId: number, code: string): Promise<PosterFiles>
  /** Where that poster is, drawn or not. */
  filesOf(playerId: number, code: string): PosterFiles
  /** A poster file drawn here, by its path under the uploads (`posters/123/…png`). */
  read(file: string): Promise<{ bytes: Buffer; drawnAt: number } | null>
}

/**
 * The player's share poster (their invitation code and a QR code of their invitation link), and the
 * code, which the home tab's shares put into the link they send.
 */
export async function sharePoster(
  play: Play,
  posters: PosterSource,
  playerId: number,
): Promise<PosterFiles & { reg_code: string }> {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) throw new Error(`player ${playerId} is signed in but missing`)
  return { ...(await posters.posterOf(playerId, player.reg_code)), reg_code: player.reg_code }
}

/**
 * Whether `file` (`uploads/posters/…`) is the share poster of the player as it is now; drawn here
 * then, when it was not yet (another machine drew it and answered its address). Nothing is drawn
 * for any other address.
 */
export async function drawnIfCurrent(
  play: Play,
  posters: PosterSource,
  playerId: number,
  file: string,
): Promise<boolean> {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) return false
  const { posterUrl, posterUrl2x } = posters.filesOf(playerId, player.reg_code)
  if (file !== posterUrl && file !== posterUrl2x) return false
  await posters.posterOf(playerId, player.reg_code)
  return true
}

/** The answer of a list with no rows (of the page asked for). */
export const noRows = '暂无数据'

/** A list page's size on the team's pages. */
const pageSize = 10

/**
 * The invitation page: the player's code, how many players they invited and the amber that
 * brought them, and their own inviter (masked phone, highest level, avatar path).
 */
export async function invitation(play: Play, playerId: number) {
  await payValidFriends(play, playerId)
  const player = await playerRow(play, playerId)
  const db = play.store.db
  const amberMilli = await ledgerSumOfReason(db, playerId, 'amber', validFriendReason)
  const master = player.master_id === null ? undefined : await getPlayer(db, Number(player.master_id))
  return {
    tjr_num: await discipleCount(db, playerId),
    amber: Number(amberMilli) / 1000,
    reg_code: player.reg_code,
    ...(master && {
      tjrUserInfo: {
        nickname: master.nickname,
        account: maskedAccount(master.phone ?? ''),
        level: master.max_level,
        head: master.avatar,
      },
    }),
  }
}

/** A page of the player's invitees, with the player's own master; "暂无数据" past the last one. */
export async function firstTjr(play: Play, playerId: number, page: number, timeZone: string) {
  const db = play.store.db
  const player = await playerRow(play, playerId)
  const rows = await disciplesPage(db, playerId, pageNumbered(page, pageSize))
  if (rows.length === 0) return noRows
  const valid = await validFriendsAmong(
    db,
    playerId,
    validFriendKind,
    rows.map((r) => String(r.id)),
  )
  const master = player.master_id === null ? undefined : await getPlayer(db, Number(player.master_id))
  return {
    info: rows.map((r) => ({
      nickname: r.nickname,
      level: r.max_level,
      second_count: Number(r.second_count ?? 0),
      reg_time: gameDay(Number(r.created_at), timeZone),
      activate: valid.has(String(r.id)) ? '已激活' : '未激活',
    })),
    first_nickname: master ? { nickname: master.nickname } : null,
  }
}

/** The co-operation page, as the operator last wrote it (the seed content was its first version). */
export async function cooperative(play: Play): Promise<TeamRules['cooperative']> {
  const row = await articleById(play.store.db, 'cooperation', 1)
  return row ? (JSON.parse(row.content) as TeamRules['cooperative']) : play.team.cooperative
}

/** The stages of team earnings: their names, targets in yuan and speed-up factors. */
export const explain = (play: Play) =>
  play.team.stages.map((s) => ({
    target_title: s.target_title,
    target_money: yuanText(s.targetFen),
    up_per: factorText(s.factorPercent),
  }))

/**
 * Today's team earnings so far, worked out as the settlement will: from the activity of the
 * day until now and the dividends of the day once they are paid.
 */
async function todaySoFar(play: Play, playerId: number) {
  const db = play.store.db
  const day = play.today()
  const only = { only: playerId }
  const [points] = await teamPoints(db, day, only, play.team.activity)
  const [dividends] = await teamDividends(db, day, only)
  const earned = (await earnedBefore(db, [playerId], day)).get(playerId) ?? 0
  return dayEarnings(
    play,
    { points: points ?? { first: 0, grand: 0 }, dividends: dividends ?? { first: 0, grand: 0 } },
    earned,
  )
}

/** The earnings tab: the stage and its progress, the two kinds in total, today and yesterday, the tiger share. */
export async function assetsHome(play: Play, playerId: number) {
  await payValidFriends(play, playerId)
  const db = play.store.db
  const rules = play.team
  const total = await payoutSums(db, playerId)
  const yesterday = await payoutSums(db, playerId, play.yesterday())
  const today = await todaySoFar(play, playerId)
  const tigerFen = (sums: typeof total) => sums('first_tiger').fen + sums('second_tiger').fen
  const earned = total('active').fen + tigerFen(total)
  const { stage, withinFen, percent } = stageOf(earned, rules.stages)
  const tigerId = rules.dividends.dividendTigerId
  const all = await dividendTigers(db, tigerId)
  const own = await dividendTigers(db, tigerId, playerId)
  return {
    rankInfo: {
      target_title: stage.target_title,
      target_money: yuanText(stage.targetFen),
      up_per: factorText(stage.factorPercent),
    },
    dynamicBonusAmount: yuanText(total('active').fen),
    money: yuanText(tigerFen(total)),
    unsettlementBonusAmount: yuanText(withinFen),
    lockPer: percent,
    dayBonus: yuanText(today.active.fen),
    day_first_bonus: yuanText(today.active.team),
    zuorBonus: yuanText(yesterday('active').fen),
    zuor_first_bonus: yuanText(yesterday('active').team),
    dayHu: yuanText(today.tiger.first + today.tiger.second),
    day_first_hu: yuanText(today.tiger.first),
    zuorHu: yuanText(tigerFen(yesterday)),
    zuor_first_hu: yuanText(yesterday('first_tiger').fen),
    per: all > 0 ? Math.round((own * 10_000) / all) / 100 : 0,
  }
}

/** The rates of team earnings, for the explanation page: what the settlement counts and pays. */
export function earningRules(play: Play) {
  const { activity, active, tigerShare } = play.team
  return {
    onlineMinutesAtMost: activity.onlineMinutesAtMost,
    pointsPerTask: activity.pointsPerTask,
    pointsPerVideo: activity.pointsPerVideo,
    pointsPerValidFriend: activity.pointsPerValidFriend,
    grandDiscipleSharePercent: activity.grandDiscipleSharePercent,
    yuanPer1000Points: yuanText(active.fenPer1000Points),
    capYuanPerDay: yuanText(active.capFenPerDay),
    disciplePercent: tigerShare.disciplePercent,
    grandDisciplePercent: tigerShare.grandDisciplePercent,
  }
}

/** The kinds each tab of the records lists: 2 active earnings, 1 tiger-shared earnings. */
const recordKinds: Record<number, readonly PayoutKind[]> = {
  2: ['active'],
  1: ['first_tiger', 'second_tiger'],
}

/** A page of the player's daily team earnings of one kind, newest day first; "暂无数据" past the last one. */
export async function bonusRecords(play: Play, playerId: number, type: number, page: number) {
  const kinds = recordKinds[type]
  if (!kinds) return noRows
  const rows = await payoutDays(play.store.db, playerId, kinds, pageNumbered(page, pageSize))
  if (rows.length === 0) return noRows
  return rows.map((r) => ({ add_time: r.day, money: yuanText(Number(r.fen)) }))
}

/** The dividend details: the advertising revenue, the dividend tigers of the game and their winners. */
export async function fenRed(play: Play) {
  const db = play.store.db
  const rules = play.team.dividends
  const perView = play.production.advertRevenueFenPerView
  const yesterday = play.yesterday()
  const all = await dividendTigers(db, rules.dividendTigerId)
  const winners = await dividendWinners(db, rules.dividendTigerId, rules.winnersShown)
  return {
    red_zuo_num: yuanText((await advertViews(db, yesterday)) * perView),
    red_history_num: yuanText(await revenueSoFar(db, perView)),
    // A tiger's dividend of yesterday's revenue is paid at noon today; until then, the latest one.
    red_zuo_hu_num: yuanText(
      ((await dividendDay(db, play.today())) ?? (await dividendDay(db, yesterday)))?.per_tiger_fen ?? 0,
    ),
    red_zuo_hu_sum: all,
    red_jin_hu_sum: await dividendTigersSince(db, rules.dividendTigerId, play.dayStart()),
    red_jin_hu_stay: Math.max(0, play.catalog.rules.dividendTigersAtMost - all),
    lists: winners.map((w) => ({
      nickname: w.nickname,
      mobile: maskedAccount(w.phone ?? ''),
      add_time: Number(w.created_at),
    })),
  }
}
