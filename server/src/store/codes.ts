import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, VerificationCodesTable } from './schema.js'

export type StoredCode = Selectable<VerificationCodesTable>

/** Codes sent to the phone number since the moment. */
export async function codesSentToPhone(
  db: Kysely<Database>,
  phone: string,
  since: number,
): Promise<StoredCode[]> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .execute()
}

export async function codesAskedFrom(db: Kysely<Database>, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('verification_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  db: Kysely<Database>,
  code: Omit<StoredCode, 'id' | 'wrong_tries' | 'used_at'>,
): Promise<number> {
  const row = await db
    .insertInto('verification_codes')
    .values({ ...code, wrong_tries: 0, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The newest code for the phone number and purpose that may still be used. */
export async function usableCode(
  db: Kysely<Database>,
  phone: string,
  purpose: string,
  now: number,
): Promise<StoredCode | undefined> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts a wrong entry; the code ends when it reaches the limit. Answers the tries left. */
export async function recordWrongTry(
  db: Kysely<Database>,
  code: StoredCode,
  maxWrongTries: number,
  now: number,
): Promise<number> {
  await db
    .updateTable('verification_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      used_at: sql<number | null>`case when wrong_tries + 1 >= ${maxWrongTries} then ${now} else used_at end`,
    }))
    .where('id', '=', code.id)
    .execute()
  const after = await db
    .selectFrom('verification_codes')
    .select('wrong_tries')
    .where('id', '=', code.id)
    .executeTakeFirstOrThrow()
  return Math.max(0, maxWrongTries - after.wrong_tries)
}

/** Uses the code up; answers false when another request used it first. */
export async function useCode(db: Kysely<Database>, codeId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('verification_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Ends a code that could not be delivered, so that it neither works nor blocks a new one. */
export async function withdrawCode(db: Kysely<Database>, codeId: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('id', '=', codeId).execute()
}

/** The newest code sent to the phone number for the purpose with this hash. */
export async function codeByHash(
  db: Kysely<Database>,
  phone: string,
  purpose: string,
  codeHash: string,
): Promise<StoredCode | undefined> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
