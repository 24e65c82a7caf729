import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import { Catalog } from '../game/catalog.js'
import { gameDay, gameDayStart } from '../game/days.js'
import type { Random } from '../game/random.js'
import type { Store } from '../store/db.js'

/** What the game's actions work with. */
export interface Play {
  store: Store
  catalog: Catalog
  rewards: Content['rewards']
  random: Random
  clock: Clock
  /** The name of today's game day. */
  today(): string
  /** When today's game day began. */
  dayStart(): number
}

export function playContext(
  store: Store,
  content: Content,
  random: Random,
  clock: Clock,
  timeZone: string,
): Play {
  return {
    store,
    catalog: new Catalog(content.tigers),
    rewards: content.rewards,
    random,
    clock,
    today: () => gameDay(clock.now(), timeZone),
    dayStart: () => gameDayStart(clock.now(), timeZone),
  }
}
