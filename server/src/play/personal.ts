import { maskedAccount, maskedNickname } from '../game/nickname.js'
import { yuan } from '../game/money.js'
import { latestCashCredits } from '../store/dailyPackets.js'
import { playerRow, type Play } from './context.js'
import { packetCeilings, packetStates } from './dailyPackets.js'
import { units } from './production.js'

/** The title a player wears for the amber held: the highest whose lower bound it reaches. */
export function titleOf(play: Play, amberMilli: number): string {
  let name = play.titles[0]?.name_cn ?? ''
  for (const title of play.titles) if (amberMilli >= title.add_mid_num * 1000) name = title.name_cn
  return name
}

/**
 * The Me tab's figures (`user/personal`), also read by the wallet (`wallet`'s element 3 and
 * `mobile`) and the red-packet exchange (`wallet`'s element 1). `authNameStatus` is the real-name
 * state as `realNameStatus` gives it.
 */
export async function personal(play: Play, playerId: number, authNameStatus: number) {
  const player = await playerRow(play, playerId)
  return {
    userInfo: {
      levelInfo: titleOf(play, player.amber_milli),
      maxProductInfo: `${player.max_level}级${play.catalog.name(player.max_level)}`,
      ETCD: units(player.etcd_milli),
      wallet: [units(player.etcd_milli), units(player.amber_milli), player.coins, yuan(player.cash_fen)],
      nickname: player.nickname === '' ? null : player.nickname,
      head: player.avatar,
      reg_code: player.reg_code,
      authNameStatus,
      ...(await packetStates(play, play.store.db, playerId)),
      mobile: player.phone ?? '',
    },
    redPacket: packetCeilings(play),
  }
}

/** The cash credits that the marquee announces as red packets won. */
export const announcedReasons = [
  'red_packet_new',
  'red_packet_merge',
  'red_packet_working',
  'red_packet_random',
  'red_packet_upgrade',
  'merge_packet',
  'couple_packet',
  'prize_draw',
] as const

export interface BulletinEntry {
  nickname: string | null
  account: string
  amount: string
}

/**
 * The latest red packets won by anyone, for the marquee: names masked (a nickname's first
 * character, a phone number's first three and last four digits). Read from the ledger at most once
 * per `cacheSeconds` in each server process.
 */
export class Bulletin {
  private cached: { at: number; entries: BulletinEntry[] } | undefined
  private reading: Promise<BulletinEntry[]> | undefined

  constructor(private readonly play: Play) {}

  async entries(): Promise<BulletinEntry[]> {
    const now = this.play.clock.now()
    const { cacheSeconds, entries } = this.play.profile.bulletin
    if (this.cached && now - this.cached.at < cacheSeconds) return this.cached.entries
    // One read at a time: requests that arrive while it runs share it.
    this.reading ??= latestCashCredits(this.play.store.db, announcedReasons, entries)
      .then((rows) => {
        const list = rows.map((row) => ({
          nickname: row.nickname === '' ? null : maskedNickname(row.nickname),
          account: maskedAccount(row.phone ?? ''),
          amount: yuan(BigInt(row.change)),
        }))
        this.cached = { at: now, entries: list }
        return list
      })
      .finally(() => {
        this.reading = undefined
      })
    return this.reading
  }
}
