/** Production over time, the collections, videos and speed-ups. Times in seconds. */
export interface ProductionRules {
  /** A production cycle: the board's figure is what it yields in one. */
  cycleSeconds: number
  /** One online report credits at most this many cycles. */
  maxCyclesPerReport: number
  /** Production during a speed-up, times the usual. */
  speedFactor: number
  /** The hourly collection: open this long after each full hour (the grace allows for a phone's
   * clock), worth this much production. */
  hourly: { windowSeconds: number; graceSeconds: number; rewardSeconds: number }
  /** Offline earnings: an absence longer than the threshold pays, up to the cap, what follows it. */
  offline: { thresholdSeconds: number; capSeconds: number; videoFactor: number }
  /** The amber bar: 1 % per so many online seconds, up to the most; a bubble per full step. */
  amber: { secondsPerPercent: number; maxPercent: number; percentPerBubble: number; bubbleMilli: number }
  /** Speed-ups: by ETCD (price and length) and by video (length). */
  speedUp: { etcdMilli: number; etcdSeconds: number; videoSeconds: number }
  videosPerDay: number
  wheelTicketsPerDay: number
  /** The daily ETCD: thousandths per point of computing power (levels on the board, and the
   * amber tiger's own). */
  etcd: { milliPerComputingPower: number; amberTigerComputingPower: number }
  /** What one rewarded video watched earns the game, for the advertising figure. */
  advertRevenueFenPerView: number
}

/** What the production rules need of a player. Times in whole seconds. */
export interface ProducingPlayer {
  /** Coins of one production cycle. */
  production: bigint
  reported_at: number
  speed_until: number
  amber_seconds: number
}

/** Seconds of the span from `from` to `to` that fall before `until`. */
function overlapBefore(from: number, to: number, until: number): number {
  return Math.max(0, Math.min(to, until) - from)
}

/**
 * Coins of `seconds` of production ending at `end`, with the seconds of a speed-up counted as
 * many times as it multiplies.
 */
export function productionOver(
  rules: ProductionRules,
  player: Pick<ProducingPlayer, 'production' | 'speed_until'>,
  seconds: number,
  end: number,
): bigint {
  const boosted = overlapBefore(end - seconds, end, player.speed_until)
  const weighted = seconds + boosted * (rules.speedFactor - 1)
  return (player.production * BigInt(weighted)) / BigInt(rules.cycleSeconds)
}

export interface OnlineCredit {
  coins: bigint
  /** The seconds this report counts, and the amber bar's seconds after it. */
  seconds: number
  amberSeconds: number
}

/**
 * An online report at `now`: the production since the previous report, at most the rule's cycles
 * (a first report counts one cycle), and the same seconds on the amber bar, up to its top.
 */
export function onlineCredit(rules: ProductionRules, player: ProducingPlayer, now: number): OnlineCredit {
  const most = rules.cycleSeconds * rules.maxCyclesPerReport
  const seconds =
    player.reported_at === 0 ? rules.cycleSeconds : Math.min(most, Math.max(0, now - player.reported_at))
  const top = rules.amber.maxPercent * rules.amber.secondsPerPercent
  return {
    coins: productionOver(rules, player, seconds, now),
    seconds,
    amberSeconds: Math.min(top, player.amber_seconds + seconds),
  }
}

/** The amber bar in whole percent. */
export function amberPercent(rules: ProductionRules, amberSeconds: number): number {
  return Math.min(rules.amber.maxPercent, Math.floor(amberSeconds / rules.amber.secondsPerPercent))
}

/** Seconds a collected bubble takes off the bar. */
export function bubbleSeconds(rules: ProductionRules): number {
  return rules.amber.percentPerBubble * rules.amber.secondsPerPercent
}

/** The hourly collection: ten minutes' production (more during a speed-up) of the hour that began at `hour`. */
export function hourlyCoins(
  rules: ProductionRules,
  player: Pick<ProducingPlayer, 'production' | 'speed_until'>,
  now: number,
): bigint {
  const factor = now < player.speed_until ? rules.speedFactor : 1
  return (player.production * BigInt(rules.hourly.rewardSeconds * factor)) / BigInt(rules.cycleSeconds)
}

/** Whether the collection of the hour that began at `hour` may be taken at `now`. */
export function hourlyOpen(rules: ProductionRules, hour: number, now: number, withGrace: boolean): boolean {
  const since = now - hour
  return since >= 0 && since <= rules.hourly.windowSeconds + (withGrace ? rules.hourly.graceSeconds : 0)
}

/** Offline coins of an absence from `from` to `now`: nothing for the threshold, then up to the cap. */
export function offlineCoins(rules: ProductionRules, production: bigint, from: number, now: number): bigint {
  const { thresholdSeconds, capSeconds } = rules.offline
  const counted = Math.min(capSeconds, Math.max(0, now - from - thresholdSeconds))
  return (production * BigInt(counted)) / BigInt(rules.cycleSeconds)
}

/** A later end of a speed-up of `seconds` that starts now or extends one still running. */
export function speedUntil(current: number, now: number, seconds: number): number {
  return Math.max(current, now) + seconds
}

const amountPattern = /^\s*(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/
/** Beyond any figure the game pays; larger asks are simply capped. */
const hugeDigits = 60

/**
 * A coin amount as the app sends it ("600", "0.125", "6.5e+21"), rounded down to whole coins.
 * undefined when it is not a non-negative number.
 */
export function parseCoins(text: unknown): bigint | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  const match = amountPattern.exec(String(text))
  if (!match) return undefined
  const [, whole = '', fraction = '', exponentText] = match
  const exponent = Number(exponentText ?? 0)
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '')
  const shift = exponent - fraction.length
  if (digits.length + shift > hugeDigits) return 10n ** BigInt(hugeDigits)
  if (shift >= 0) return BigInt(digits) * 10n ** BigInt(shift)
  if (-shift >= digits.length) return 0n
  return BigInt(digits.slice(0, digits.length + shift))
}
