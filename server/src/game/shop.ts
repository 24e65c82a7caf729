import type { CurrencyRules } from './exchange.js'

/** The ETCD price of a tiger of the level, in thousandths: per level above a few, at least the least. */
export function etcdPriceMilli(level: number, rules: CurrencyRules['shop']['etcdPrice']): number {
  return Math.max(rules.minimumEtcd, rules.etcdPerLevel * (level - rules.levelsBelow)) * 1000
}

/** The levels sold for ETCD: the two above the highest one sold for coins. */
export const etcdLevels = (buyable: number): readonly number[] => [buyable + 1, buyable + 2]
