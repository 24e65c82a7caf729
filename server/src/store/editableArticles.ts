import type { Kysely, Selectable, Transaction } from 'kysely'
import { seedOnce } from './contentSeeds.js'
import { lockName } from './locks.js'
import type { Store } from './db.js'
import type { Dialect } from './migrations.js'
import type { ArticlesTable, Database } from './schema.js'

export type ArticleRow = Selectable<ArticlesTable>
/** 'cooperation': the co-operation page, one article (id 1) whose content is its fields as JSON. */
export type ArticleKind = 'faq' | 'guide' | 'agreement' | 'cooperation'

export interface SeedArticle {
  id: number
  cate_id: number
  title: string
  content: string
  keywords: string
  add_time: string
  odds?: string | null
  summary?: string
}

/**
 * Copies one kind of the seed content's articles in, in their order, the first time a server
 * starts on the database; never again after. Two servers starting at once: one copies.
 */
export async function seedArticles(
  store: Store,
  kind: ArticleKind,
  articles: readonly SeedArticle[],
  now: number,
) {
  await seedOnce(store, `articles:${kind}`, now, async (trx) => {
    for (const [position, a] of articles.entries())
      await trx
        .insertInto('articles')
        .values({ kind, position, ...a, odds: a.odds ?? null, updated_at: now })
        .execute()
  })
}

/** The articles of a kind in their order, of one category when given. */
export async function articlesOf(
  db: Kysely<Database>,
  kind: ArticleKind,
  cateId?: number,
): Promise<ArticleRow[]> {
  let query = db.selectFrom('articles').selectAll().where('kind', '=', kind)
  if (cateId !== undefined) query = query.where('cate_id', '=', cateId)
  return query.orderBy('position').orderBy('id').execute()
}

export async function articleById(db: Kysely<Database>, kind: ArticleKind, id: number) {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst()
}

export interface ArticleFields {
  cate_id: number
  title: string
  content: string
  keywords: string
  add_time: string
  summary?: string
}

/**
 * A new article of the kind, numbered and placed after the others. Made in the caller's
 * transaction, which it holds the kind's lock for until it ends.
 */
export async function insertArticle(
  trx: Transaction<Database>,
  dialect: Dialect,
  kind: ArticleKind,
  fields: ArticleFields,
  now: number,
) {
  await lockName(trx, dialect, `articles:${kind}`)
  const top = await trx
    .selectFrom('articles')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('position').as('position')])
    .where('kind', '=', kind)
    .executeTakeFirst()
  const row = {
    kind,
    id: Number(top?.id ?? 0) + 1,
    position: Number(top?.position ?? -1) + 1,
    ...fields,
    odds: null,
    updated_at: now,
  }
  await trx.insertInto('articles').values(row).execute()
  return row
}

export async function updateArticle(
  db: Kysely<Database>,
  kind: ArticleKind,
  id: number,
  fields: Partial<ArticleFields>,
  now: number,
) {
  await db
    .updateTable('articles')
    .set({ ...fields, updated_at: now })
    .where('kind', '=', kind)
    .where('id', '=', id)
    .execute()
}
