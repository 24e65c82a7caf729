/**
 * The team's rules as plain functions: who may become whose disciple, what a day of activity is
 * worth, the stages of team earnings and the dividend tigers' share of the advertising revenue.
 * Amounts are whole fen; percentages whole numbers.
 */

export interface Stage {
  target_title: string
  /** The team earnings that complete the stage. */
  targetFen: number
  /** The speed-up of active earnings while in the stage, in percent (120 = ×1.2). */
  factorPercent: number
}

export interface TeamRules {
  activity: {
    onlineMinutesAtMost: number
    pointsPerTask: number
    pointsPerVideo: number
    pointsPerValidFriend: number
    /** What a grand-disciple's points count for, against a disciple's. */
    grandDiscipleSharePercent: number
  }
  /** Active earnings: fen per 1000 points, before the stage's speed-up; at most the cap a day. */
  active: { fenPer1000Points: number; capFenPerDay: number }
  /** Tiger-shared earnings: shares of the disciples' and grand-disciples' dividends. */
  tigerShare: { disciplePercent: number; grandDisciplePercent: number }
  /** In order; the last one lasts for ever. */
  stages: Stage[]
  /** An invitee reaching this level is a valid friend: it pays the inviter once. */
  validFriend: { level: number; amberMilli: number; wheelTickets: number }
  /** At 12:00, this share of yesterday's advertising revenue goes to the dividend tigers. */
  dividends: { revenuePercent: number; dividendTigerId: number; winnersShown: number }
  /** Players (by id range) and payouts handled a batch by the daily settlement. */
  settlement: { batchSize: number }
  /** The co-operation page, as the operator writes it. */
  cooperative: Record<
    | 'Promotion_content'
    | 'contact_people'
    | 'contact_phone'
    | 'contact_WeChat'
    | 'contact_qq'
    | 'contact_web'
    | 'WeChat_account',
    string
  >
}

/** What one player did on one game day that counts for their master's and grand-master's earnings. */
export interface Activity {
  onlineMinutes: number
  tasks: number
  videos: number
  validFriends: number
}

/** The points of a day of activity. */
export function activityPoints(activity: Activity, rules: TeamRules['activity']): number {
  return (
    Math.min(Math.max(0, activity.onlineMinutes), rules.onlineMinutesAtMost) +
    rules.pointsPerTask * activity.tasks +
    rules.pointsPerVideo * activity.videos +
    rules.pointsPerValidFriend * activity.validFriends
  )
}

/**
 * Active earnings of a day in fen, from the points of the beneficiary's disciples and of their
 * grand-disciples: (disciples + share × grand-disciples) × rate × speed-up, rounded down, at most
 * the cap. `team` is the disciples' part of it (the grand-disciples' is the rest).
 */
export function activeEarnings(
  disciplePoints: number,
  grandPoints: number,
  factorPercent: number,
  rules: TeamRules,
): { fen: number; team: number } {
  const { fenPer1000Points, capFenPerDay } = rules.active
  const share = rules.activity.grandDiscipleSharePercent
  // In hundredths of points, then the rate per 1000 points and the factor in percent.
  const weighted = disciplePoints * 100 + grandPoints * share
  const fenOf = (hundredths: number) =>
    Math.floor((hundredths * fenPer1000Points * factorPercent) / 10_000_000)
  const fen = Math.min(capFenPerDay, fenOf(weighted))
  return { fen, team: Math.min(fen, fenOf(disciplePoints * 100)) }
}

/** Tiger-shared earnings of a day: shares of what the disciples' and grand-disciples' tigers paid. */
export function tigerShared(
  discipleDividendFen: number,
  grandDividendFen: number,
  rules: TeamRules['tigerShare'],
): { first: number; second: number } {
  return {
    first: Math.floor((discipleDividendFen * rules.disciplePercent) / 100),
    second: Math.floor((grandDividendFen * rules.grandDisciplePercent) / 100),
  }
}

/**
 * Where team earnings of `earnedFen` in total stand: the stage reached (each stage's target
 * counts on from the previous ones), what is earned within it and its progress in percent with
 * two decimals. Past the last target the last stage stays, full.
 */
export function stageOf(earnedFen: number, stages: readonly Stage[]) {
  let before = 0
  for (const [index, stage] of stages.entries()) {
    const last = index === stages.length - 1
    if (earnedFen < before + stage.targetFen || last) {
      const within = Math.min(earnedFen - before, stage.targetFen)
      const percent = stage.targetFen > 0 ? Math.floor((within * 10_000) / stage.targetFen) / 100 : 100
      return { index, stage, withinFen: within, percent }
    }
    before += stage.targetFen
  }
  throw new Error('no stages')
}

/** The dividend of one dividend tiger: the day's share of the revenue split equally, rounded down. */
export function dividendPerTiger(revenueFen: number, tigers: number, revenuePercent: number): number {
  if (tigers <= 0 || revenueFen <= 0) return 0
  return Math.floor(Math.floor((revenueFen * revenuePercent) / 100) / tigers)
}

/**
 * Whether a player may become the disciple of `masterId`, given the masters above `masterId`
 * (its master first): never their own, nor of anyone below them in the team, which would make a
 * circle.
 */
export function mayBecomeDisciple(
  playerId: number,
  masterId: number,
  mastersAbove: readonly number[],
): boolean {
  return masterId !== playerId && !mastersAbove.includes(playerId)
}

/** The game day before a day named "YYYY-MM-DD" (calendar days, whatever the time zone). */
export function dayBefore(day: string): string {
  const date = new Date(`${day}T12:00:00Z`)
  date.setUTCDate(date.getUTCDate() - 1)
  return date.toISOString().slice(0, 10)
}

/** Fen as yuan text with two decimals. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** A speed-up factor in percent as the tab shows it, e.g. 120 → "1.2". */
export const factorText = (percent: number) => (percent / 100).toFixed(1)
