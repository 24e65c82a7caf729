import { clockTime, gameDay } from '../game/days.js'
import { wayOf } from '../game/ledgerReasons.js'
import { ledgerPage } from '../store/gains.js'
import type { Currency } from '../store/ledger.js'
import { pageNumbered } from '../store/pages.js'
import { playerRow, type Play } from './context.js'
import { units } from './production.js'

/** A page of a gains list as the app asks for it. */
export interface GainsPage {
  /** The page, from 0. */
  p: number
  size: number
}

/** Thousandths as a signed figure of whole pieces: 500 → "+0.5", -100000 → "-100". */
export function signedPieces(milli: bigint): string {
  const sign = milli < 0n ? '-' : '+'
  const abs = milli < 0n ? -milli : milli
  const fraction = String(abs % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return `${sign}${abs / 1000n}${fraction === '' ? '' : `.${fraction}`}`
}

/** A moment as the lists show it, on the game's clock: "2026-12-24 09:05". */
export function listTime(seconds: number, timeZone: string): string {
  const sinceMidnight = clockTime(seconds, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${gameDay(seconds, timeZone)} ${two(Math.floor(sinceMidnight / 3600))}:${two(Math.floor(sinceMidnight / 60) % 60)}`
}

/** A page of the ledger of one currency: each entry's reason in words, its change and its time. */
async function gains(play: Play, playerId: number, currency: Currency, page: GainsPage, timeZone: string) {
  const rows = await ledgerPage(play.store.db, playerId, currency, pageNumbered(page.p, page.size))
  return rows.map((row) => ({
    get_way: wayOf(row.reason),
    money: signedPieces(BigInt(row.change)),
    edit_time: listTime(Number(row.created_at), timeZone),
  }))
}

/** The amber page (`money/amber`): the total and a page of where amber came from and went. */
export async function amberGains(play: Play, playerId: number, page: GainsPage, timeZone: string) {
  const player = await playerRow(play, playerId)
  return { amber: units(player.amber_milli), gain: await gains(play, playerId, 'amber', page, timeZone) }
}

/** The ETCD page (`user/blockLog`): the total and a page of its ledger. */
export async function etcdGains(play: Play, playerId: number, page: GainsPage, timeZone: string) {
  const player = await playerRow(play, playerId)
  return { ETCD: units(player.etcd_milli), gain: await gains(play, playerId, 'etcd', page, timeZone) }
}
