import type { Refused } from './refusals.js'

/** What amber and ETCD buy: the exchange of amber for cash, and the shop's tigers for ETCD. */
export interface CurrencyRules {
  /** `amberPerYuan` whole amber make 1 yuan; an exchange takes at least `minimumAmber`. */
  exchange: { amberPerYuan: number; minimumAmber: number }
  /**
   * An operator's correction of a balance changes it by at most `largestChange` of the currency,
   * in its stored unit (coins; fen; thousandths of amber or ETCD), as decimal text.
   */
  corrections: { largestChange: Record<'coins' | 'cash' | 'amber' | 'etcd', string> }
  /**
   * The shop sells the two levels above the coin-buyable one for ETCD, so many times a game day;
   * level n costs `etcdPerLevel` × (n − `levelsBelow`) ETCD, at least `minimumEtcd`.
   */
  shop: {
    etcdPurchasesPerDay: number
    etcdPrice: { levelsBelow: number; etcdPerLevel: number; minimumEtcd: number }
  }
}

/** What an exchange of amber for cash takes and gives, or why it cannot be made. */
export type ExchangeOutcome = { amberMilli: bigint; fen: bigint } | Refused

const refused = (msg: string): Refused => ({ refused: msg })

const greatestDivisor = (a: number, b: number): number => (b === 0 ? a : greatestDivisor(b, a % b))

/**
 * The exchange of amber as the player typed it: whole pieces only (trailing zero decimals
 * allowed), at least the minimum, a number of them that makes whole fen at the rate, and no more
 * than held. The cash is exactly the amber at the rate.
 */
export function exchangeOutcome(
  typed: string,
  rules: CurrencyRules['exchange'],
  heldMilli: bigint,
): ExchangeOutcome {
  const text = typed.trim()
  if (text === '') return refused('请输入琥珀数量')
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!match) return refused('请输入正确的琥珀数量')
  const [, sign, whole, decimals = ''] = match as unknown as [string, string, string, string?]
  if (/[1-9]/.test(decimals)) return refused('琥珀只能按整数个兑换')
  const amber = BigInt(whole)
  if (sign === '-' || amber === 0n) return refused('兑换数量必须大于0')
  if (amber < BigInt(rules.minimumAmber)) return refused(`每次至少兑换${rules.minimumAmber}个琥珀`)
  const rate = rules.amberPerYuan
  // n amber give n × 100 / rate fen: whole fen when n is a multiple of rate / gcd(rate, 100).
  const step = rate / greatestDivisor(rate, 100)
  if (amber % BigInt(step) !== 0n) return refused(`兑换数量必须是${step}的整数倍`)
  const amberMilli = amber * 1000n
  if (amberMilli > heldMilli) return refused('琥珀不足')
  return { amberMilli, fen: (amber * 100n) / BigInt(rate) }
}
