import { screen, type Screening } from '../game/screening.js'
import { refuse } from '../game/refusals.js'
import { appendAudit } from '../store/audit.js'
import { accountsOnSameDevices, forgetDevicesBefore, registeredFromSameAddress } from '../store/devices.js'
import { inTransaction } from '../store/locks.js'
import { setPlayerStatus, type Player } from '../store/players.js'
import {
  accountsByIds,
  disciplesRegisteredSince,
  otherAccountsPaidTo,
  screeningOf,
} from '../store/screenings.js'
import { withdrawalById } from '../store/withdrawals.js'
import type { Play } from './context.js'
import type { Job } from './jobs.js'
import type { SignedInOperator } from './operators.js'

const hours = (n: number) => n * 3600

/**
 * Scores a withdrawal before anything is paid: the accounts on the same devices, the accounts
 * registered from one address or under one master within a short time, an account that did
 * nothing but the shortest way to a withdrawal, a WeChat identity paid for another account.
 */
export async function screenWithdrawal(play: Play, player: Player, openid: string): Promise<Screening> {
  const rules = play.screening
  const db = play.store.db
  const now = play.clock.now()
  const id = Number(player.id)
  const masterId = player.master_id === null ? null : Number(player.master_id)
  const [sharedDevice, addressBurst, masterBurst, payoutIdentity] = await Promise.all([
    accountsOnSameDevices(db, id),
    registeredFromSameAddress(db, id, now - hours(rules.addressBurst.withinHours)),
    masterId === null
      ? Promise.resolve([])
      : disciplesRegisteredSince(db, masterId, now - hours(rules.masterBurst.withinHours)),
    otherAccountsPaidTo(db, openid, id),
  ])
  const young = now - Number(player.created_at) < hours(rules.shortestPath.withinHours)
  const shortestPath = young && Number(player.max_level) < rules.shortestPath.belowLevel
  return screen(rules, { sharedDevice, addressBurst, masterBurst, shortestPath, payoutIdentity }, id)
}

/** What the console shows of a withdrawal's screening: the score, the reasons, the linked accounts. */
export async function screeningShown(play: Play, withdrawalId: number) {
  const found = await screeningOf(play.store.db, withdrawalId)
  if (!found) return null
  const accounts = await accountsByIds(play.store.db, found.linked)
  return {
    score: found.score,
    threshold: found.threshold,
    held: found.held,
    reasons: found.reasons,
    linked: accounts.map((a) => ({
      id: Number(a.id),
      nickname: a.nickname,
      phone: a.phone ?? '',
      status: a.status,
      createdAt: Number(a.created_at),
      maxLevel: Number(a.max_level),
    })),
  }
}

/**
 * An operator locks the whole cluster of a screened withdrawal: its account and every account it
 * is linked to, in one transaction with the audit row that names them all.
 */
export async function lockCluster(play: Play, operator: SignedInOperator, withdrawalId: number) {
  const withdrawal = await withdrawalById(play.store.db, withdrawalId)
  if (!withdrawal) throw refuse('提现记录不存在')
  const found = await screeningOf(play.store.db, withdrawalId)
  const ids = [Number(withdrawal.player_id), ...(found?.linked ?? [])]
  const accounts = await accountsByIds(play.store.db, ids)
  const toLock = accounts.filter((a) => a.status !== 'locked').map((a) => Number(a.id))
  await inTransaction(play.store, async (trx) => {
    for (const id of toLock) await setPlayerStatus(trx, id, 'locked')
    await appendAudit(trx, {
      operator,
      action: 'cluster.lock',
      target: `withdrawal:${withdrawalId}`,
      before: { accounts: accounts.map((a) => ({ id: Number(a.id), status: a.status })) },
      after: { locked: toLock },
      now: play.clock.now(),
    })
  })
  return { locked: toLock, accounts: ids.length }
}

/** Every day, the device ids and addresses seen longer ago than the rules keep them are removed. */
export const deviceRecordsJob: Job = {
  name: 'device_records',
  every: { every: 'day', at: '04:00' },
  run: async (play) => {
    await forgetDevicesBefore(play.store.db, play.clock.now() - play.screening.deviceKeepDays * 86400)
  },
}
