import type { Kysely } from 'kysely'

/**
 * Content that operators edit in the console, kept in the database from now on: the notices, and
 * the articles (`kind` 'faq': the help articles; 'guide': the play guide's texts, with a
 * `summary`; 'agreement': the user and privacy agreements; 'cooperation': the co-operation page's
 * fields as JSON),
 * each kind in its order (`position`); an odds article keeps `odds` and is written from the prize
 * tables when shown. The
 * seed content is copied in once, as the first version, when a server first starts on the
 * database (`content_seeds` records that it was).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull())
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('notices_shown')
    .on('notices')
    .columns(['type', 'published', 'add_time'])
    .execute()
  await db.schema
    .createTable('articles')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('add_time', 'text', (c) => c.notNull())
    .addColumn('odds', 'text')
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('articles_key', ['kind', 'id'])
    .execute()
  await db.schema
    .createTable('content_seeds')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute()
}
