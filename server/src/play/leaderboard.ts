import { coinLabel } from '../game/money.js'
import { leaderboardRows, refreshLeaderboard, type LeaderboardRow } from '../store/leaderboard.js'
import { getPlayer } from '../store/players.js'
import type { Play } from './context.js'
import type { Job } from './jobs.js'

/** How many places the list shows. */
const listed = 50

/** The leaderboard is made anew at the start of every hour (and at start, for the hour in hand). */
export const leaderboardJob: Job = {
  name: 'leaderboard',
  every: { every: 'hour' },
  run: (play) => refreshLeaderboard(play.store),
}

/** The parts of a row that the list and the own row share. */
function shown(play: Play, row: LeaderboardRow) {
  return {
    ranking: row.place,
    head: row.avatar,
    userMaxProduct: play.catalog.name(row.max_level),
    total: coinLabel(BigInt(row.total)),
  }
}

/**
 * The top of the leaderboard and the player's own row, as the last hourly run made them. Before
 * the first run there is none: then it is made here, once. A player who joined since the last run
 * has no place yet (`ranking` null) until the next; their own row then shows their figures as
 * they are now.
 */
export async function leaderBoard(play: Play, playerId: number) {
  let rows = await leaderboardRows(play.store.db, playerId, listed)
  if (rows.length === 0) {
    await refreshLeaderboard(play.store)
    rows = await leaderboardRows(play.store.db, playerId, listed)
  }
  const own = rows.find((row) => row.player_id === playerId)
  const leaderboardList = rows
    .filter((row) => row.position <= listed)
    .map((row) => ({ ...shown(play, row), nickname: row.nickname || null, product_id: row.max_level }))
  const leaderboardMy = own
    ? { ...shown(play, own), nickname: own.nickname || null, number: own.max_level }
    : await unranked(play, playerId)
  return { leaderboardList, leaderboardMy }
}

/** The own row of a player without a place: their name, picture, best tiger and coins now. */
async function unranked(play: Play, playerId: number) {
  const player = await getPlayer(play.store.db, playerId)
  if (!player) return { ranking: null, head: '', nickname: null, userMaxProduct: '', number: null, total: '' }
  return {
    ranking: null,
    head: player.avatar,
    userMaxProduct: play.catalog.name(player.max_level),
    total: coinLabel(BigInt(player.produced)),
    nickname: player.nickname || null,
    number: player.max_level,
  }
}
