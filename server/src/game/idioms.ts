/** One idiom of the bank: its four characters, the blank's place (from 1) and the choices shown. */
export interface IdiomEntry {
  id: number
  title: string
  blank: number
  choices: string[]
}

export interface IdiomBankContent {
  source: string
  licence: string
  idioms: IdiomEntry[]
}

/** Coins worth so many production cycles, at least a floor. */
export interface CoinRule {
  cycles: number
  atLeast: number
}

export interface IdiomRewardRules {
  /** A right answer. */
  answer: CoinRule
  /** The level reward of every `every`-th level, which one video multiplies by `videoFactor`. */
  level: CoinRule & { every: number; videoFactor: number }
}

const oneHan = /^\p{Script=Han}$/u

/** What is wrong with one entry of the bank, or nothing. */
export function idiomEntryFault(entry: IdiomEntry): string | undefined {
  const chars = [...entry.title]
  if (!Number.isSafeInteger(entry.id) || entry.id < 1) return 'id must be a whole number from 1'
  if (chars.length !== 4 || !chars.every((c) => oneHan.test(c)))
    return 'title must be four Chinese characters'
  if (!Number.isInteger(entry.blank) || entry.blank < 1 || entry.blank > 4) return 'blank must be 1 to 4'
  if (!entry.choices.every((c) => oneHan.test(c))) return 'each choice must be one Chinese character'
  if (new Set(entry.choices).size !== entry.choices.length) return 'choices repeat'
  if (entry.choices.length < 4) return 'fewer than four choices'
  if (!entry.choices.includes(chars[entry.blank - 1] as string)) return 'the right character is not a choice'
  return undefined
}

/** The bank, checked once at start, by id and by its place in the players' orders. */
export class IdiomBank {
  readonly entries: readonly IdiomEntry[]
  private readonly byId = new Map<number, IdiomEntry>()

  constructor(content: IdiomBankContent) {
    const titles = new Set<string>()
    for (const entry of content.idioms) {
      const fault = idiomEntryFault(entry)
      if (fault) throw new Error(`idiom ${entry.id} (${entry.title}): ${fault}`)
      if (this.byId.has(entry.id)) throw new Error(`idiom id ${entry.id} repeats`)
      if (titles.has(entry.title)) throw new Error(`idiom ${entry.title} repeats`)
      this.byId.set(entry.id, entry)
      titles.add(entry.title)
    }
    if (content.idioms.length === 0) throw new Error('the idiom bank is empty')
    this.entries = content.idioms
  }

  get size(): number {
    return this.entries.length
  }

  get(id: number): IdiomEntry | undefined {
    return this.byId.get(id)
  }

  /**
   * The idiom a player gets as their `seq`-th (from 0): each player walks the bank in an order of
   * their own, every idiom once before any comes again.
   */
  nth(playerId: number, seq: number): IdiomEntry {
    return this.entries[orderIndex(playerId, seq, this.size)] as IdiomEntry
  }
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b]
  return a
}

/** A whole number in [0, 2^32) mixed from the player's id and a salt. */
function mix(playerId: number, salt: number): number {
  let h = (Math.imul(playerId ^ salt, 0x9e3779b1) ^ 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}

/**
 * The place in a bank of `size` of a player's `seq`-th idiom: (step × seq + offset) mod size, with
 * a step coprime to the size, is a permutation of the bank for every run of `size` idioms, and the
 * step and offset differ from player to player.
 */
export function orderIndex(playerId: number, seq: number, size: number): number {
  let step = size > 2 ? 1 + (mix(playerId, 1) % (size - 1)) : 1
  while (gcd(step, size) !== 1) step += 1
  const offset = mix(playerId, 2) % size
  // step < size and seq mod size < size keep the product well inside 2^53.
  return (step * (seq % size) + offset) % size
}

/**
 * Where a player's current idiom stands: shown and not yet answered (`open`), answered wrong and
 * not revived (`wrong`), answered right, revived by video, its answer shown by video, or given up.
 */
export type IdiomState = 'open' | 'wrong' | 'right' | 'revived' | 'shown' | 'given_up'

/** The states after which the player goes on to the next idiom and the next level. */
export function passed(state: IdiomState): boolean {
  return state === 'right' || state === 'revived' || state === 'shown'
}

/** The level of the idiom that follows one at `level` in `state`: the next one once passed. */
export function followingLevel(state: IdiomState, level: number): number {
  return passed(state) ? level + 1 : level
}

/** Whether a level pays the level reward (in place of a right answer's coins). */
export function isRewardLevel(rules: IdiomRewardRules, level: number): boolean {
  return level % rules.level.every === 0
}

/** Coins worth `rule.cycles` cycles of a board producing `production` a cycle, at least its floor. */
export function coinsOf(rule: CoinRule, production: bigint): bigint {
  const coins = production * BigInt(rule.cycles)
  const floor = BigInt(rule.atLeast)
  return coins > floor ? coins : floor
}

/** What a right answer at `level` earns: the level reward on every tenth level, else the answer's coins. */
export function rightAnswerCoins(rules: IdiomRewardRules, level: number, production: bigint): bigint {
  return coinsOf(isRewardLevel(rules, level) ? rules.level : rules.answer, production)
}

/** An idiom as the quiz page reads it. */
export function idiomView(entry: IdiomEntry) {
  return {
    idiom: { id: entry.id, title: entry.title },
    res: { number: entry.blank, idiom_str: [...entry.title][entry.blank - 1] as string },
    chinese: entry.choices.map((jt) => ({ jt })),
  }
}
