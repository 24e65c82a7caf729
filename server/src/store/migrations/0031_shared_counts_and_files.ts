import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/**
 * What every server process on every machine must see alike, kept in the database:
 * - `rate_counts`: the flood shield's count of each client in its current window (`key` names the
 *   group, what is counted and the client), until `ends_at` (milliseconds, the database's clock);
 * - `uploaded_files`: the files players upload (their avatars), by their path under `uploads/`.
 * Used on PostgreSQL; a server on SQLite keeps its counts in memory and its files on disk.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_counts_ending').on('rate_counts').columns(['ends_at']).execute()
  await db.schema
    .createTable('uploaded_files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
