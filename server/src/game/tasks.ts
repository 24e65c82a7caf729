/** A row of the task list: its picture, title, one line of description, reward of now and unit. */
export interface TaskEntry {
  picture: string
  title: string
  line: string
  reward: number | string
  unit: string
}

type Shown = Omit<TaskEntry, 'reward'>

/** The tasks of the tasks tab (seed content, server/content/tasks.json). */
export interface TaskRules {
  daily: {
    /** The day's check-in pays `amberMilli`. */
    signIn: Shown & { amberMilli: number }
    /** Each valid friend pays the team's valid-friend amber. */
    invite: Shown
    /**
     * After `minutes` of the day counted from online reports: coins worth `productionCycles` of
     * the player's production, at least `atLeastCoins` (decimal text), once a day.
     */
    online: Shown & { minutes: number; productionCycles: number; atLeastCoins: string }
  }
  other: {
    follow: Shown
    wechat: Shown & { amberMilli: number }
    certification: Shown
    guide: Shown
    /** Entering an inviter's code pays `amberMilli`, once, within `withinDays` of sign-up. */
    invitationCode: Shown & { amberMilli: number; withinDays: number }
  }
}

/** The once-a-day tasks whose completion the Me tab's task packet waits for. */
export const dailyTaskKinds = ['sign_in', 'online'] as const
export type DailyTaskKind = (typeof dailyTaskKinds)[number]
/** The tasks done once per account. */
export type OnceTaskKind = 'wechat' | 'invitation_code'
export type TaskKind = DailyTaskKind | OnceTaskKind

/** The coins of the online reward for a board producing `production` coins a cycle. */
export function onlineRewardCoins(rules: TaskRules['daily']['online'], production: bigint): bigint {
  const earned = production * BigInt(rules.productionCycles)
  const least = BigInt(rules.atLeastCoins)
  return earned > least ? earned : least
}

/** Seconds of reports that a report may add: the time since the one before, at most `capSeconds`. */
export function reportedSeconds(lastAt: number, now: number, capSeconds: number): number {
  if (lastAt <= 0 || now <= lastAt) return 0
  return Math.min(now - lastAt, capSeconds)
}

/** Whole minutes of `seconds`. */
export const wholeMinutes = (seconds: number) => Math.floor(seconds / 60)

/** Whether an invitation code may still be entered `now` by a player who signed up at `createdAt`. */
export function invitationCodeOpen(
  rules: TaskRules['other']['invitationCode'],
  createdAt: number,
  now: number,
): boolean {
  return now - createdAt <= rules.withinDays * 86_400
}

/** Amber in thousandths as the answers carry it: pieces, with halves. */
export const amberPieces = (milli: number) => milli / 1000
