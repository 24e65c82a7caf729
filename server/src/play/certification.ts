import type { IdentityVerifier } from '../adapters/identity.js'
import { IdentityVault } from '../accounts/identityVault.js'
import {
  IdentityStatus,
  isMinor,
  maskedNumber,
  readIdentityNumber,
  readRealName,
  type NumberProblem,
} from '../game/identity.js'
import { refuse } from '../game/refusals.js'
import { isUniqueViolation } from '../store/errors.js'
import {
  decideIdentity,
  holderOfNumber,
  identitiesDueForCheck,
  identityOf,
  markIdentityChecked,
  saveIdentity,
  setAdultFrom,
  type IdentityRecord,
} from '../store/identities.js'
import { inTransaction, lockName } from '../store/locks.js'
import { appendAudit, type AuditOperator } from '../store/audit.js'
import { pendingIdentities, type PageAt } from '../store/console.js'
import type { IdentitySettings } from '../settings.js'
import type { Play } from './context.js'
import type { Job } from './jobs.js'
import { adultFromOf } from '../game/playLimits.js'

/** What real-name verification works with: the sealing key and the verification provider. */
export interface Identities {
  vault: IdentityVault
  verifier: IdentityVerifier
  /** A record awaiting review asks the provider again at most this often when it is read. */
  recheckSeconds: number
}

export function identitiesContext(settings: IdentitySettings, verifier: IdentityVerifier): Identities {
  return {
    vault: new IdentityVault(Buffer.from(settings.key, 'hex')),
    verifier,
    recheckSeconds: settings.provider === 'dev' ? 0 : 60,
  }
}

const numberRefusals: Record<NumberProblem, string> = {
  shape: '请输入18位身份证号码',
  check: '身份证号码有误，请核对后重新输入',
  birth: '身份证号码中的出生日期有误',
}

/** Asks the provider about a record awaiting review, and records its verdict. */
async function askProvider(play: Play, ids: Identities, record: IdentityRecord): Promise<IdentityRecord> {
  const now = play.clock.now()
  const verdict = await ids.verifier.verify({
    name: ids.vault.open(record.name_sealed),
    number: ids.vault.open(record.number_sealed),
    submittedAt: record.submitted_at,
  })
  const playerId = Number(record.player_id)
  if (verdict === 'pending') {
    await markIdentityChecked(play.store.db, playerId, now)
    return { ...record, checked_at: now }
  }
  const status = verdict === 'verified' ? IdentityStatus.verified : IdentityStatus.refused
  const reason = status === IdentityStatus.refused ? providerRefusal : ''
  if (!(await decideIdentity(play.store.db, playerId, status, now, [IdentityStatus.pending], reason)))
    return (await identityOf(play.store.db, playerId)) ?? record
  return {
    ...record,
    status,
    decided_at: now,
    checked_at: now,
    refusal_reason: reason,
    ...(status === 2 && { number_hash: null }),
  }
}

/** What a player is told when the provider found that the name and the number do not belong together. */
const providerRefusal = '姓名与身份证号码不一致'

/** How many records awaiting review one run of the recheck puts to the provider, at most. */
const recheckBatch = 200

/**
 * Every hour, the records still awaiting review are put to the provider again (those it could not
 * decide before); a record the provider still cannot decide waits for the next run or an operator.
 */
export function identityRecheckJob(ids: Identities): Job {
  return {
    name: 'identity-recheck',
    every: { every: 'hour' },
    async run(play) {
      const due = await identitiesDueForCheck(
        play.store.db,
        play.clock.now() - ids.recheckSeconds,
        recheckBatch,
      )
      for (const record of due) await askProvider(play, ids, record)
    },
  }
}

/** The player's record, with a pending one checked again when it is due. */
async function currentRecord(play: Play, ids: Identities, playerId: number) {
  const record = await identityOf(play.store.db, playerId)
  if (record?.status === IdentityStatus.verified && record.minor === 1 && record.adult_from === '')
    return withAdultFrom(play, ids, record)
  if (record?.status !== IdentityStatus.pending) return record
  if (play.clock.now() - record.checked_at < ids.recheckSeconds) return record
  return askProvider(play, ids, record)
}

/** A minor's record from before the day they turn 18 was kept: the day, from the number. */
async function withAdultFrom(play: Play, ids: Identities, record: IdentityRecord) {
  const read = readIdentityNumber(ids.vault.open(record.number_sealed), play.today())
  if (typeof read === 'string') return record
  const adultFrom = adultFromOf(read.birthDate)
  await setAdultFrom(play.store.db, Number(record.player_id), adultFrom)
  return { ...record, adult_from: adultFrom }
}

/** The real-name state: 0 none, 1 awaiting review, 2 refused, 9 verified. */
export async function realNameStatus(play: Play, ids: Identities, playerId: number): Promise<number> {
  return (await currentRecord(play, ids, playerId))?.status ?? IdentityStatus.none
}

/**
 * What the wallet asks before a withdrawal: the real-name state, and whether the player is under
 * 18 today by the date of birth of the number.
 */
export async function realNameStanding(play: Play, ids: Identities, playerId: number) {
  const record = await currentRecord(play, ids, playerId)
  if (!record) return { status: IdentityStatus.none as number, minor: false }
  const number = record.minor ? ids.vault.open(record.number_sealed) : ''
  const birth = number ? readIdentityNumber(number, play.today()) : undefined
  const minor = typeof birth === 'object' ? isMinor(birth.birthDate, play.today()) : false
  return { status: record.status, minor }
}

/**
 * The record as the real-name page shows it: the name and the number's first 14 characters, or
 * null when there is none to show (none yet, or refused: the player may send new details).
 */
export async function certificationRecord(play: Play, ids: Identities, playerId: number) {
  const record = await currentRecord(play, ids, playerId)
  if (!record || record.status === IdentityStatus.refused) return null
  return {
    username: ids.vault.open(record.name_sealed),
    card_number: maskedNumber(ids.vault.open(record.number_sealed)),
    status: record.status,
  }
}

/**
 * A player sends a name and identity number: checked here (the name's characters, the number's
 * check character and date of birth, the number not held by another account), kept sealed,
 * awaiting review, and put to the verification provider.
 */
export async function certify(
  play: Play,
  ids: Identities,
  playerId: number,
  typedName: string,
  typedNumber: string,
) {
  const today = play.today()
  const name = readRealName(typedName)
  if (!name) throw refuse('请输入真实姓名（2-20个汉字）')
  const read = readIdentityNumber(typedNumber, today)
  if (typeof read === 'string') throw refuse(numberRefusals[read])
  const hash = ids.vault.lookupHash(read.number)
  const now = play.clock.now()
  const record: IdentityRecord = {
    player_id: playerId,
    name_sealed: ids.vault.seal(name),
    number_sealed: ids.vault.seal(read.number),
    number_hash: hash,
    minor: isMinor(read.birthDate, today) ? 1 : 0,
    adult_from: isMinor(read.birthDate, today) ? adultFromOf(read.birthDate) : '',
    status: IdentityStatus.pending,
    submitted_at: now,
    checked_at: now,
    decided_at: null,
    refusal_reason: '',
  }
  try {
    await inTransaction(play.store, async (trx) => {
      await lockName(trx, play.store.dialect, `identity:${hash}`)
      await lockName(trx, play.store.dialect, `identity-player:${playerId}`)
      const existing = await identityOf(trx, playerId)
      if (existing?.status === IdentityStatus.verified) throw refuse('您已完成实名认证')
      if (existing?.status === IdentityStatus.pending) throw refuse('实名信息正在审核中，请耐心等待')
      const holder = await holderOfNumber(trx, hash)
      if (holder !== undefined && holder !== playerId) throw refuse('该身份证号码已被其他账号认证')
      await saveIdentity(trx, record)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse('该身份证号码已被其他账号认证')
    throw error
  }
  await askProvider(play, ids, record)
}

/**
 * What the real-name page is answered: the record as shown, or none; for a refused one, the
 * operator's reason, told so that the player knows what to correct before sending it again.
 */
export async function certificationAnswer(play: Play, ids: Identities, playerId: number) {
  const shown = await certificationRecord(play, ids, playerId)
  if (shown) return { data: shown, msg: '成功' }
  const record = await identityOf(play.store.db, playerId)
  const reason = record?.status === IdentityStatus.refused ? record.refusal_reason : ''
  return { data: null, msg: reason ? `实名认证未通过：${reason}。请核对后重新提交` : '成功' }
}

/** The real-name records awaiting review, with the name and the number masked as the player sees it. */
export async function identityQueue(play: Play, ids: Identities, page: PageAt) {
  const { rows, total } = await pendingIdentities(play.store.db, page)
  return {
    rows: rows.map(({ name_sealed, number_sealed, ...row }) => ({
      ...row,
      name: ids.vault.open(name_sealed),
      number: maskedNumber(ids.vault.open(number_sealed)),
    })),
    total,
  }
}

/**
 * An operator's decision: a record awaiting review is verified (9) or refused (2) with a reason
 * the player is shown; a verified one may still be refused. Audited in the same transaction,
 * with the state before and after. False when the player has no record in such a state.
 */
export async function reviewIdentity(
  play: Play,
  operator: AuditOperator,
  playerId: number,
  decision: { status: 2 | 9; reason?: string },
): Promise<boolean> {
  const { status } = decision
  const reason = status === IdentityStatus.refused ? (decision.reason ?? '').trim() : ''
  if (status === IdentityStatus.refused && reason.length < 2) throw refuse('请填写拒绝原因（玩家会看到）')
  const from =
    status === IdentityStatus.verified
      ? [IdentityStatus.pending]
      : [IdentityStatus.pending, IdentityStatus.verified]
  const now = play.clock.now()
  return inTransaction(play.store, async (trx) => {
    await lockName(trx, play.store.dialect, `identity-player:${playerId}`)
    const before = await identityOf(trx, playerId)
    if (!before || !(await decideIdentity(trx, playerId, status, now, from, reason))) return false
    await appendAudit(trx, {
      operator,
      action: status === IdentityStatus.verified ? 'identity.approve' : 'identity.refuse',
      target: `player:${playerId}`,
      before: { status: before.status, reason: before.refusal_reason },
      after: { status, reason },
      now,
    })
    return true
  })
}
