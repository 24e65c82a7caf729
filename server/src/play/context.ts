import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import { Catalog } from '../game/catalog.js'
import { gameDay, gameDayStart, hourStart } from '../game/days.js'
import type { Random } from '../game/random.js'
import type { PublicAddress } from '../publicAddress.js'
import type { Store } from '../store/db.js'
import { getPlayer, type Player } from '../store/players.js'
import { HolidayMemory } from './playLimits.js'

/** What the game's actions work with. */
export interface Play {
  store: Store
  catalog: Catalog
  rewards: Content['rewards']
  production: Content['production']
  /** The operator's notices and their categories. */
  notices: Content['notices']
  /** The prize tables of the prize draw and the lucky wheel. */
  prizes: Content['prizes']
  /** Nicknames, avatars, the winners' marquee; the titles by amber held. */
  profile: Content['profile']
  titles: Content['titles']
  /** The tasks of the tasks tab and what each pays. */
  tasks: Content['tasks']
  /** The team's rules: activity, earnings, stages, valid friends, dividends. */
  team: Content['team']
  /** When minors may play, and the seed content's holidays (game/playLimits.ts). */
  playLimits: Content['playLimits']
  /** Whether today is a public holiday, remembered for a minute. */
  holidays: HolidayMemory
  /** The screening of withdrawals before payouts (game/screening.ts). */
  screening: Content['screening']
  random: Random
  clock: Clock
  /** Makes the full addresses of the pictures that answers give as such. */
  imageBase: PublicAddress
  /** The name of today's game day. */
  today(): string
  /** When today's game day began. */
  dayStart(): number
  /** The name of the game day before today. */
  yesterday(): string
  /** When the current hour began on the game's clock. */
  hourStart(): number
}

export function playContext(
  store: Store,
  content: Content,
  random: Random,
  clock: Clock,
  timeZone: string,
  imageBase: PublicAddress,
): Play {
  // Every signed-in request asks for today; the answer is worked out once a second.
  let dayAt = Number.NaN
  let day = ''
  const today = () => {
    const now = clock.now()
    if (now !== dayAt) {
      day = gameDay(now, timeZone)
      dayAt = now
    }
    return day
  }
  return {
    store,
    catalog: new Catalog(content.tigers),
    rewards: content.rewards,
    production: content.production,
    notices: content.notices,
    prizes: content.prizes,
    profile: content.profile,
    titles: content.titles,
    tasks: content.tasks,
    team: content.team,
    playLimits: content.playLimits,
    holidays: new HolidayMemory(store, () => clock.now()),
    screening: content.screening,
    random,
    clock,
    imageBase,
    today,
    dayStart: () => gameDayStart(clock.now(), timeZone),
    yesterday: () => gameDay(gameDayStart(clock.now(), timeZone) - 1, timeZone),
    hourStart: () => hourStart(clock.now(), timeZone),
  }
}

/** The row of a player who exists (a signed-in one): a fault when there is none. */
export async function playerRow(play: Play, playerId: number): Promise<Player> {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) throw new Error(`player ${playerId} has no row`)
  return player
}
