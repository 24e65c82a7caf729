/**
 * The screening of a withdrawal before any payout: signs that the account is one of a farm of
 * accounts, each worth points; a withdrawal whose points pass the threshold waits for review.
 * Every number is seed content.
 */
export interface ScreeningRules {
  /** Device ids and addresses seen at registration and sign-in are kept this many days. */
  deviceKeepDays: number
  /** A withdrawal scoring more than this is held for review. */
  threshold: number
  /** Other accounts seen on one of the account's device ids: points each, at most so many. */
  sharedDevice: { pointsPerAccount: number; pointsAtMost: number }
  /** Accounts registered from the account's registration address within the hours. */
  addressBurst: { withinHours: number; accounts: number; points: number }
  /** Disciples registered under the account's master within the hours. */
  masterBurst: { withinHours: number; accounts: number; points: number }
  /** A young account that did little but the shortest way to a withdrawal. */
  shortestPath: { withinHours: number; belowLevel: number; points: number }
  /** The WeChat identity the money goes to was already paid for another account. */
  payoutIdentity: { points: number }
}

/** What the server found about a withdrawal's account; each list names the other accounts. */
export interface ScreeningFacts {
  sharedDevice: number[]
  /** Every account registered from the address within the window, this one included. */
  addressBurst: number[]
  /** Every disciple of the master registered within the window, this one included. */
  masterBurst: number[]
  shortestPath: boolean
  payoutIdentity: number[]
}

export interface Screening {
  score: number
  threshold: number
  held: boolean
  /** Why, as the console shows it: one text per sign found. */
  reasons: string[]
  /** The other accounts the signs link this one to, lowest id first. */
  linked: number[]
}

/** The points of a withdrawal, its reasons and the accounts it is linked to. */
export function screen(rules: ScreeningRules, facts: ScreeningFacts, playerId: number): Screening {
  let score = 0
  const reasons: string[] = []
  const linked = new Set<number>()
  const link = (ids: number[]) => ids.forEach((id) => id !== playerId && linked.add(id))

  if (facts.sharedDevice.length > 0) {
    const { pointsPerAccount, pointsAtMost } = rules.sharedDevice
    score += Math.min(pointsAtMost, pointsPerAccount * facts.sharedDevice.length)
    reasons.push(`同一设备上还有${facts.sharedDevice.length}个其他账号`)
    link(facts.sharedDevice)
  }
  const bursts = [
    [rules.addressBurst, facts.addressBurst, '同一网络地址'],
    [rules.masterBurst, facts.masterBurst, '同一师傅名下'],
  ] as const
  for (const [rule, ids, where] of bursts) {
    if (ids.length < rule.accounts) continue
    score += rule.points
    reasons.push(`${where}${rule.withinHours}小时内注册了${ids.length}个账号`)
    link(ids)
  }
  if (facts.shortestPath) {
    const rule = rules.shortestPath
    score += rule.points
    reasons.push(`注册不足${rule.withinHours}小时，最高等级低于${rule.belowLevel}级，只走了最短的提现路径`)
  }
  if (facts.payoutIdentity.length > 0) {
    score += rules.payoutIdentity.points
    reasons.push(`收款微信已为其他${facts.payoutIdentity.length}个账号收过款`)
    link(facts.payoutIdentity)
  }
  const threshold = rules.threshold
  return { score, threshold, held: score > threshold, reasons, linked: [...linked].sort((a, b) => a - b) }
}
