import type { Kysely, Selectable } from 'kysely'
import type { Database, OperatorsTable } from './schema.js'

export type Operator = Selectable<OperatorsTable>

export async function insertOperator(
  db: Kysely<Database>,
  values: {
    name: string
    password_hash: string
    role: string
    totp_secret: string | null
    created_at: number
  },
): Promise<number> {
  // The name is unique, so a duplicate makes the insert throw. Number() gives a plain number even
  // where the driver returns the bigint id as text.
  const row = await db.insertInto('operators').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function operatorByName(db: Kysely<Database>, name: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function operatorById(db: Kysely<Database>, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function listOperators(db: Kysely<Database>) {
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'created_at'])
    .select((eb) => eb('totp_secret', 'is not', null).as('totp'))
    .orderBy('id')
    .execute()
}

/** The sign-in runs of a name: from each address that tried it, and from all (`*`). */
export async function signInRuns(db: Kysely<Database>, name: string, addresses: readonly string[]) {
  return db
    .selectFrom('sign_in_failures')
    .select(['address', 'failures', 'last_failed_at', 'next_try_at'])
    .where('name', '=', name)
    .where('address', 'in', addresses)
    .execute()
}

/** Stores a name's run of wrong sign-ins from an address (or from all, `*`). */
export async function saveSignInRun(
  db: Kysely<Database>,
  key: { name: string; address: string },
  run: { failures: number; last_failed_at: number; next_try_at: number },
): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values({ ...key, ...run })
    .onConflict((oc) => oc.columns(['name', 'address']).doUpdateSet(run))
    .execute()
}

/** Ends a name's runs of wrong sign-ins from these addresses. */
export async function clearSignInRuns(db: Kysely<Database>, name: string, addresses: readonly string[]) {
  await db.deleteFrom('sign_in_failures').where('name', '=', name).where('address', 'in', addresses).execute()
}

/** Forgets the runs that had no wrong try since `before`. */
export async function forgetSignInRuns(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failed_at', '<', before).execute()
}

/**
 * Takes a TOTP time step for the operator, only when it is later than the last one taken: false
 * when that step (or a later one) was already used, so that a code is good once.
 */
export async function takeTotpStep(db: Kysely<Database>, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertOperatorSession(
  db: Kysely<Database>,
  values: { token_hash: string; operator_id: number; now: number },
): Promise<void> {
  // now is taken out because the table has no such column; it fills both created_at and seen_at.
  const { now, ...rest } = values
  await db
    .insertInto('operator_sessions')
    .values({ ...rest, created_at: now, seen_at: now, ended_at: null })
    .execute()
}

/** The open session of a token's hash with its operator, when neither ended nor disabled. */
export async function sessionOperator(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operators.id',
      'operators.name',
      'operators.role',
      'operator_sessions.seen_at',
      'operator_sessions.created_at',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.ended_at', 'is', null)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst()
}

/** Records when a session was last used, or when it ended (once). */
async function stampSession(
  db: Kysely<Database>,
  tokenHash: string,
  column: 'seen_at' | 'ended_at',
  now: number,
): Promise<void> {
  // The null test keeps the first end time when a session is ended again, and stops a late touch
  // from altering an ended one.
  await db
    .updateTable('operator_sessions')
    .set({ [column]: now })
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .execute()
}

export const touchOperatorSession = (db: Kysely<Database>, tokenHash: string, now: number) =>
  stampSession(db, tokenHash, 'seen_at', now)

export const endOperatorSession = (db: Kysely<Database>, tokenHash: string, now: number) =>
  stampSession(db, tokenHash, 'ended_at', now)

/**
 * Disables an operator (or enables one again) in the caller's transaction; disabling ends every
 * session of theirs. Answers the operator as they were, or undefined for no such name.
 */
export async function setOperatorDisabled(
  trx: Kysely<Database>,
  name: string,
  disabled: boolean,
  now: number,
): Promise<Operator | undefined> {
  const found = await operatorByName(trx, name)
  if (!found) return undefined
  await trx
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', found.id)
    .execute()
  if (disabled)
    await trx
      .updateTable('operator_sessions')
      .set({ ended_at: now })
      .where('operator_id', '=', found.id)
      .where('ended_at', 'is', null)
      .execute()
  return found
}
