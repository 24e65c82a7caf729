import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Notice } from '../content.js'
import { isUniqueViolation } from './errors.js'
import { inTransaction, lockName } from './locks.js'
import type { Store } from './db.js'
import type { Dialect } from './migrations.js'
import type { Database, NoticesTable } from './schema.js'
import type { PageAt } from './pages.js'

export type NoticeRow = Selectable<NoticesTable>

/**
 * Copies the seed content's notices in, as published, the first time a server starts on the
 * database; never again after (an operator's edits stay). Two servers starting at once: one copies.
 */
export async function seedNotices(store: Store, notices: readonly Notice[], now: number): Promise<void> {
  const done = await store.db
    .selectFrom('content_seeds')
    .select('kind')
    .where('kind', '=', 'notices')
    .executeTakeFirst()
  if (done) return
  try {
    await inTransaction(store, async (trx) => {
      await trx.insertInto('content_seeds').values({ kind: 'notices', seeded_at: now }).execute()
      for (const n of notices)
        await trx
          .insertInto('notices')
          .values({
            id: n.id,
            type: n.type,
            title: n.title,
            content: n.content,
            published: 1,
            add_time: n.add_time,
            updated_at: now,
          })
          .execute()
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
  }
}

/** A page of the published notices of a category, newest first (the higher id first among equals). */
export async function shownNotices(db: Kysely<Database>, type: number, page: PageAt) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'add_time'])
    .where('type', '=', type)
    .where('published', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
}

export async function shownNoticeIds(db: Kysely<Database>, type: number): Promise<number[]> {
  const rows = await db
    .selectFrom('notices')
    .select('id')
    .where('type', '=', type)
    .where('published', '=', 1)
    .execute()
  return rows.map((r) => Number(r.id))
}

/** A notice by id; published ones only unless `any`. */
export async function noticeById(
  db: Kysely<Database>,
  id: number,
  any = false,
): Promise<NoticeRow | undefined> {
  let query = db.selectFrom('notices').selectAll().where('id', '=', id)
  if (!any) query = query.where('published', '=', 1)
  return query.executeTakeFirst()
}

/** Every notice, published or not, newest first, for the console. */
export async function noticesPage(db: Kysely<Database>, page: PageAt) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('notices')
      .selectAll()
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/**
 * A new notice, numbered after the highest; unpublished until published. Made in the caller's
 * transaction, which it holds the notices' lock for until it ends.
 */
export async function insertNotice(
  trx: Transaction<Database>,
  dialect: Dialect,
  values: { type: number; title: string; content: string; now: number },
): Promise<NoticeRow> {
  await lockName(trx, dialect, 'notices')
  const top = await trx
    .selectFrom('notices')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const row = {
    id: Number(top?.id ?? 0) + 1,
    type: values.type,
    title: values.title,
    content: values.content,
    published: 0,
    add_time: values.now,
    updated_at: values.now,
  }
  await trx.insertInto('notices').values(row).execute()
  return row
}

export async function updateNotice(
  db: Kysely<Database>,
  id: number,
  values: { type: number; title: string; content: string; now: number },
): Promise<void> {
  const { now, ...fields } = values
  await db
    .updateTable('notices')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/** Publishes (its time becomes this moment: it comes first in the list) or unpublishes a notice. */
export async function setNoticePublished(
  db: Kysely<Database>,
  row: NoticeRow,
  published: boolean,
  now: number,
) {
  await db
    .updateTable('notices')
    .set({
      published: published ? 1 : 0,
      updated_at: now,
      ...(published && !row.published ? { add_time: now } : {}),
    })
    .where('id', '=', row.id)
    .execute()
}
