export type SpecialKind = 'dividend' | 'redPacket' | 'amber' | 'couple' | 'blessing'

export interface TigerCatalog {
  levels: number
  /** Names of the ordinary tigers, level 1 first. */
  names: string[]
  specials: Array<{ id: number; name: string; kind: SpecialKind }>
  /** Tiger n's picture is this followed by "n.png", relative to the image base. */
  pictureBase: string
  /** Income per production cycle of level n: base × (factorTimesTen / 10)^(n − 1), rounded down. */
  income: { base: number; factorTimesTen: number }
  /** Price of level n: base × factor^(n − 1), rising by the percentage for each one already bought. */
  price: { base: number; factor: number; risePercentPerPurchase: number }
  /** The buy button sells the highest level reached less this, at least level 1. */
  buyLevelsBelowHighest: number
  recyclePercentOfBasePrice: number
  /** Chance that two level-35 tigers make a special tiger in place of level 36. */
  specialChancePercentFrom35: number
  redPacketTigerFen: { min: number; max: number }
  amberTigerAmber: number
  couplePairFen: number
  dividendTigersAtMost: number
  /** Coins of a new account: enough for the guided first purchases. Decimal text. */
  startingCoins: string
  boardCells: number
}

/** The tiger catalog: names, pictures, incomes, prices and what each special tiger is. */
export class Catalog {
  private readonly specials = new Map<number, { name: string; kind: SpecialKind }>()

  constructor(readonly rules: TigerCatalog) {
    for (const special of rules.specials) this.specials.set(special.id, special)
  }

  get topLevel(): number {
    return this.rules.levels
  }

  isOrdinary(productId: number): boolean {
    return Number.isInteger(productId) && productId >= 1 && productId <= this.rules.levels
  }

  specialKind(productId: number): SpecialKind | undefined {
    return this.specials.get(productId)?.kind
  }

  specialIds(kind?: SpecialKind): number[] {
    return this.rules.specials.filter((s) => !kind || s.kind === kind).map((s) => s.id)
  }

  exists(productId: number): boolean {
    return this.isOrdinary(productId) || this.specials.has(productId)
  }

  name(productId: number): string {
    return this.isOrdinary(productId)
      ? (this.rules.names[productId - 1] ?? `${productId}级虎`)
      : (this.specials.get(productId)?.name ?? '')
  }

  /** The tiger's picture, relative to the image base. */
  picture(productId: number): string {
    return `${this.rules.pictureBase}${productId}.png`
  }

  /** The level shown on a tiger's badge; special tigers have none. */
  levelOf(productId: number): number {
    return this.isOrdinary(productId) ? productId : 0
  }

  /** Coins a tiger yields per production cycle; special tigers yield none. */
  income(productId: number): bigint {
    if (!this.isOrdinary(productId)) return 0n
    const { base, factorTimesTen } = this.rules.income
    const n = BigInt(productId - 1)
    return (BigInt(base) * BigInt(factorTimesTen) ** n) / 10n ** n
  }

  basePrice(level: number): bigint {
    const { base, factor } = this.rules.price
    return BigInt(base) * BigInt(factor) ** BigInt(level - 1)
  }

  /** The price of one more tiger of the level after `bought` of them. */
  price(level: number, bought: number): bigint {
    const rise = BigInt(100 + this.rules.price.risePercentPerPurchase)
    const k = BigInt(bought)
    return (this.basePrice(level) * rise ** k) / 100n ** k
  }

  recycleCoins(level: number): bigint {
    return (this.basePrice(level) * BigInt(this.rules.recyclePercentOfBasePrice)) / 100n
  }

  /** The highest level that a player may buy with coins, from the highest level they reached. */
  buyableLevel(highestReached: number): number {
    return Math.max(1, highestReached - this.rules.buyLevelsBelowHighest)
  }
}
