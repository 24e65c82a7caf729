import { issueDeletionTicket, readDeletionTicket } from '../accounts/deletionTickets.js'
import type { VerificationCodes } from '../accounts/verification.js'
import type { AccountRules } from '../content.js'
import { maskedOwnPhone } from '../game/nickname.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import {
  deletionOf,
  deletionsPage,
  dueDeletions,
  recordDeletionRequest,
  settleDeletion,
  type DeletionStatus,
} from '../store/accountDeletions.js'
import { appendAudit, auditRowsOf, type AuditOperator } from '../store/audit.js'
import type { PageAt } from '../store/pages.js'
import { erasePersonalData } from '../store/erasure.js'
import { balanceOf, changeBalance, heldOf, type Currency } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { getPlayer, type Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { endPlayerSessions, startSession } from '../store/sessions.js'
import type { UploadedFiles } from '../store/uploads.js'
import { openWithdrawalsFen } from '../store/withdrawals.js'
import type { Kysely } from 'kysely'
import type { Play } from './context.js'
import { signedIn } from './signedIn.js'
import type { Job } from './jobs.js'
import { playerRow } from './context.js'
import { removeAvatarFile } from './profile.js'

/** What deleting an account works with: the account flows' own parts. */
export interface Deletion {
  play: Play
  rules: AccountRules
  verification: VerificationCodes
  secret: string
}

const daySeconds = 86_400

/** Who the audit log names for what the player asked for and for what the erasure did. */
const byPlayer: AuditOperator = { id: 0, name: 'player' }
const bySystem: AuditOperator = { id: 0, name: 'system' }

const target = (playerId: number) => `player:${playerId}`

/** A withdrawal under review or being paid holds its amount: none may be under way. */
async function withdrawalUnderWay(db: Kysely<Database>, player: Player): Promise<boolean> {
  return heldOf(player) > 0n || (await openWithdrawalsFen(db, player.id)) > 0
}

function ownPhone(player: Player): string {
  if (!player.phone) throw refuse('账号未绑定手机号，请联系客服注销')
  return player.phone
}

/** What the deletion page tells the player before they ask: the waiting period and where the code goes. */
export async function deletionTerms({ play, rules }: Deletion, playerId: number) {
  const player = await playerRow(play, playerId)
  return {
    waitDays: rules.deletion.waitDays,
    phone: player.phone ? maskedOwnPhone(player.phone) : '',
  }
}

/** Sends the deletion's code to the account's own phone number, within the limits of every code. */
export async function sendDeletionCode({ play, verification }: Deletion, playerId: number, address: string) {
  const player = await playerRow(play, playerId)
  await verification.send(ownPhone(player), 'delete', address)
}

/**
 * The player asks for the account to be deleted, with the code sent to its phone number: the
 * waiting period begins, and every session of the account ends. Refused while a withdrawal is
 * under review or being paid; of requests at once, one counts.
 */
export async function requestDeletion(
  { play, rules, verification }: Deletion,
  playerId: number,
  typedCode: string,
): Promise<{ eraseAt: number }> {
  const phone = ownPhone(await playerRow(play, playerId))
  const code = await verification.check(phone, 'delete', typedCode)
  const now = play.clock.now()
  const eraseAt = now + rules.deletion.waitDays * daySeconds
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (await withdrawalUnderWay(trx, player))
      throw refuse('您有提现正在审核或打款中，请等提现完成后再申请注销')
    await verification.use(trx, code)
    if (!(await recordDeletionRequest(trx, playerId, now, eraseAt)))
      throw refuse('注销申请已提交，请勿重复提交')
    await endPlayerSessions(trx, playerId, now)
    await appendAudit(trx, {
      operator: byPlayer,
      action: 'account.delete_request',
      target: target(playerId),
      before: null,
      after: { status: 'waiting', eraseAt },
      now,
    })
  })
  return { eraseAt }
}

/**
 * A sign-in to an account whose deletion was asked for opens no session. While the waiting
 * period runs, the refusal carries the ticket that cancels the deletion; after it, the account is
 * as good as gone (it is erased at the next hourly run).
 */
export async function refuseWhileDeletionWaits({ play, rules, secret }: Deletion, player: Player) {
  const deletion = await deletionOf(play.store.db, player.id)
  if (deletion?.status !== 'waiting') return
  const now = play.clock.now()
  if (deletion.erase_at <= now) throw refuse('该账号已注销')
  const ticket = issueDeletionTicket(secret, player.id, now + rules.deletion.cancelTicketSeconds)
  throw new Refusal(Codes.deletionPending, '该账号正在注销中，撤销注销后即可继续游戏', {
    ticket,
    eraseAt: deletion.erase_at,
  })
}

/** The player keeps the account (the sign-in's ticket): the deletion is cancelled and a session opens. */
export async function cancelDeletion({ play, secret }: Deletion, ticket: string) {
  const now = play.clock.now()
  const playerId = readDeletionTicket(secret, ticket, now)
  if (playerId === undefined) throw refuse('登录已过期，请重新登录')
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (player.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
    const deletion = await deletionOf(trx, playerId)
    if (deletion?.status !== 'waiting') throw refuse('该账号没有待撤销的注销申请')
    if (deletion.erase_at <= now) throw refuse('注销等待期已过，无法撤销')
    await settleDeletion(trx, playerId, 'cancelled', now)
    await appendAudit(trx, {
      operator: byPlayer,
      action: 'account.delete_cancel',
      target: target(playerId),
      before: { status: 'waiting', eraseAt: deletion.erase_at },
      after: { status: 'cancelled' },
      now,
    })
    const token = await startSession(trx, playerId, now)
    return signedIn(token, player)
  })
}

const currencies: readonly Currency[] = ['coins', 'cash', 'amber', 'etcd']

/**
 * Erases one account whose waiting period is over: the balances not withdrawn are given up
 * (with their ledger entries), every item of personal data on the erasure list goes, and the
 * audit log says so, in one transaction; the avatar file goes first. An account with a
 * withdrawal still under way waits for the next run. Answers whether it was erased.
 */
export async function eraseAccount(play: Play, uploads: UploadedFiles, playerId: number): Promise<boolean> {
  const now = play.clock.now()
  const due = async (db: Kysely<Database>, player: Player) => {
    const deletion = await deletionOf(db, playerId)
    if (deletion?.status !== 'waiting' || deletion.erase_at > now) return undefined
    return (await withdrawalUnderWay(db, player)) ? undefined : deletion
  }
  const before = await getPlayer(play.store.db, playerId)
  if (!before || !(await due(play.store.db, before))) return false
  await removeAvatarFile(uploads, before.avatar)
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const deletion = await due(trx, player)
    if (!deletion) return false
    const givenUp: Partial<Record<Currency, string>> = {}
    for (const currency of currencies) {
      const balance = balanceOf(player, currency)
      if (balance <= 0n) continue
      await changeBalance(trx, player, currency, -balance, {
        reason: 'account_closed',
        reference: playerId,
        now,
      })
      givenUp[currency] = balance.toString()
    }
    await erasePersonalData(trx, player)
    await settleDeletion(trx, playerId, 'erased', now)
    await appendAudit(trx, {
      operator: bySystem,
      action: 'account.erase',
      target: target(playerId),
      before: { status: 'waiting', requestedAt: deletion.requested_at, eraseAt: deletion.erase_at },
      after: { status: 'erased', givenUp },
      now,
    })
    return true
  })
}

/** The accounts erased in one go; the rest of those due follow in the same run. */
const erasedAtOnce = 200

/** Every hour: the accounts whose waiting period is over are erased. */
export function accountErasureJob(uploads: UploadedFiles): Job {
  return {
    name: 'account_erasure',
    every: { every: 'hour' },
    async run(play) {
      // Each pass takes the next due accounts; one left waiting (a withdrawal under way) is
      // skipped by the pass after it.
      const skipped = new Set<number>()
      for (;;) {
        const due = (await dueDeletions(play.store.db, play.clock.now(), erasedAtOnce + skipped.size)).filter(
          (id) => !skipped.has(id),
        )
        if (due.length === 0) return
        for (const id of due) if (!(await eraseAccount(play, uploads, id))) skipped.add(id)
      }
    },
  }
}

/** The audit action each state of a deletion was recorded with. */
const auditActions: Record<DeletionStatus, string> = {
  waiting: 'account.delete_request',
  cancelled: 'account.delete_cancel',
  erased: 'account.erase',
}

/** The console's list of deletions waiting or done, each with the audit row that records it. */
export async function deletionList(play: Play, status: DeletionStatus, page: PageAt) {
  const { db } = play.store
  const { rows, total } = await deletionsPage(db, status, page)
  const audits = await auditRowsOf(
    db,
    auditActions[status],
    rows.map((row) => target(Number(row.player_id))),
  )
  return {
    rows: rows.map((row) => {
      const audit = audits.get(target(Number(row.player_id)))
      return {
        playerId: Number(row.player_id),
        status: row.status,
        requestedAt: Number(row.requested_at),
        eraseAt: Number(row.erase_at),
        settledAt: row.settled_at === null ? null : Number(row.settled_at),
        auditId: audit?.id ?? null,
        auditTarget: target(Number(row.player_id)),
      }
    }),
    total,
  }
}
