import type { WechatApp } from '../src/adapters/wechat.js'
import { expect } from 'vitest'
import { checkCharacter } from '../src/game/identity.js'
import { heldOf } from '../src/store/ledger.js'
import { openWithdrawalsFen } from '../src/store/withdrawals.js'
import type { TestClock, TestServer } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'

let sequence = 100
/** A valid identity number of its own, born on the given day ("YYYYMMDD"). */
export function idNumber(birth = '19900101'): string {
  const first17 = `110105${birth}${String(sequence++ % 1000).padStart(3, '0')}`
  return first17 + checkCharacter(first17)
}

let wechatUsers = 0

export interface WalletOptions {
  /** Small change to start with, in fen. */
  cashFen?: number
  /** Verified real name; `birth` makes a minor. */
  realName?: false | { birth?: string }
  /** The WeChat app the wallet's WeChat step runs under. */
  wechatApp?: WechatApp
  /** Where the account registers from: its device id and address, an invitation code. */
  registration?: Parameters<typeof newPlayer>[1]
}

/** A signed-in player with small change, a real name and a fresh WeChat sign-in, and the wallet requests. */
export async function walletPlayer(
  server: TestServer,
  { cashFen = 20_000, realName = {}, wechatApp = 'website', registration }: WalletOptions = {},
) {
  const p = await newPlayer(server, registration)
  const api = client(server)
  if (cashFen > 0) await p.grant('cash', BigInt(cashFen))
  if (realName) {
    const res = await p.post('user/certification', {
      username: '张三',
      card_number: idNumber(realName.birth),
    })
    if (res.code !== 200) throw new Error(res.msg)
  }
  const phone = (await p.row()).phone as string
  const nickname = `钱包玩家${wechatUsers++}-${p.id}`
  const wechat = await api.wechatProfile(nickname, wechatApp)

  /** A new WeChat sign-in of the same WeChat user (a ticket lasts a few minutes). */
  const freshTicket = async () => (await api.wechatProfile(nickname, wechatApp)).ticket

  /** A code for the withdrawal, sent to the player's phone as the wallet asks for it, after the cool-down. */
  const code = async () => {
    ;(server.clock as TestClock).advance(61)
    return api.codeFor(phone, 1, 2)
  }

  /** The withdrawal as the wallet sends it, with the WeChat proof unless the test takes it away. */
  async function withdraw(optionId: number, fields: Record<string, string | number> = {}) {
    return p.post('user/withdraw', {
      openid: wechat.openid,
      ticket: await freshTicket(),
      quFen: optionId === 0 ? 1 : 0,
      carry_config_id: optionId,
      carry_type: 'weixin',
      account: phone,
      ver_code: '',
      ...fields,
    })
  }

  /**
   * The ledger holds (each balance is the sum of its entries' changes, the held amount the sum of
   * their held changes), and the held amount is what the open withdrawals ask for.
   */
  async function moneyHolds(): Promise<void> {
    await p.ledgerHolds()
    const row = await p.row()
    expect(Number(heldOf(row))).toBe(await openWithdrawalsFen(server.store.db, p.id))
    expect(row.cash_fen).toBeGreaterThanOrEqual(0)
  }

  return { ...p, phone, wechat, freshTicket, code, withdraw, moneyHolds }
}

export type WalletPlayer = Awaited<ReturnType<typeof walletPlayer>>
