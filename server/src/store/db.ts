import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { Migrator, type MigrationProvider } from 'kysely/migration'
import type { Database } from './schema.js'
import { migrations, type Dialect } from './migrations.js'
import { isPostgres } from '../settings.js'
import type { HotPath } from './hot.js'
import { postgresHotPath } from './hotPostgres.js'
import { sqliteHotPath } from './hotSqlite.js'
import { registerLedgerSums } from './ledger.js'
import { backUpOpenDatabase, type BackupProgress } from './backup.js'

export interface Store {
  db: Kysely<Database>
  dialect: Dialect
  /** The few requests that every online player sends every few seconds. */
  hot: HotPath
  /** Whether the database answers now, within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>
  /** PostgreSQL only: the pool's connections now, and the requests waiting for one. */
  pool?(): { total: number; idle: number; waiting: number }
  /** SQLite only: a consistent copy of the database into a new file, made while it stays in use. */
  backup?(
    file: string,
    onProgress?: (progress: BackupProgress) => void,
  ): Promise<{ file: string; bytes: number }>
  close(): Promise<void>
}

/** Where the store tells of a connection the database closed (a restart, a failover, a killed backend). */
export type ConnectionFaults = (error: Error) => void

const logToConsole: ConnectionFaults = (error) => console.error(`database connection lost: ${error.message}`)

// int8 columns (ids, times) come from pg as text; they stay below 2^53 by the schema's rule, so
// they are read as numbers, the same as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in, created when missing (tests give each run its own). */
  schema?: string
  /** PostgreSQL only: told of each connection the database closed; the pool opens new ones. */
  onConnectionFault?: ConnectionFaults
}

/** Opens the database named by the URL and brings its schema up to date. */
export async function openStore(databaseUrl: string, options: OpenOptions = {}): Promise<Store> {
  const store = isPostgres(databaseUrl)
    ? await openPostgres(databaseUrl, options.schema, options.onConnectionFault ?? logToConsole)
    : openSqlite(databaseUrl)
  try {
    if (isPostgres(databaseUrl)) await underSchemaLock(databaseUrl, () => migrate(store, options.schema))
    else await migrate(store, options.schema)
  } catch (error) {
    await store.close()
    throw error
  }
  return store
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new SQLite(file)
  // The server is the database's only user while it runs: holding the lock saves the locking
  // work of every read.
  database.pragma('locking_mode = EXCLUSIVE')
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // In WAL mode a commit is safe against a crash of the process without waiting for the disk.
  database.pragma('synchronous = NORMAL')
  // Reads come from the mapped file (mmap_size) without a copy; the page cache holds mostly the
  // pages being written. 16 MiB of it answer the hot path as fast as 64 MiB did (indexHome over
  // the bare endpoint 0.69 and 0.70 in one run), and the process is at its full size minutes
  // after start rather than after half an hour.
  database.pragma('cache_size = -16384')
  database.pragma('mmap_size = 268435456')
  // The log is copied into the file every 4 000 pages (16 MB) rather than 1 000: a page written
  // many times in between (the ledger's last pages, a busy player's row) is copied once: about
  // a tenth less work a write. Each copy then holds the event loop up to ~15 ms, not 5 ms, but
  // four times more rarely.
  database.pragma('wal_autocheckpoint = 4000')
  registerLedgerSums(database)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  let hot: HotPath | undefined
  return {
    db,
    dialect: 'sqlite',
    // The statements are prepared once the schema exists.
    get hot() {
      hot ??= sqliteHotPath(db, database)
      return hot
    },
    // The file is the process's own: it answers while the process runs.
    ping: async () => database.open,
    backup: (file, onProgress) => backUpOpenDatabase(database, file, onProgress),
    close: () => db.destroy(),
  }
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  onFault: ConnectionFaults,
): Promise<Store> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`bad schema name "${schema}"`)
  if (schema !== undefined) {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query(`create schema if not exists ${schema}`)
    } finally {
      await admin.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While the database is away, a request fails soon rather than waiting for a connection.
    connectionTimeoutMillis: 5000,
    ...(schema !== undefined && { options: `-c search_path=${schema}` }),
  })
  // A connection the database closes emits an error: on the pool while idle, on the client while
  // a request holds it. Unheard, either would end the process; heard, the request in hand fails
  // (answered as a fault) and the pool opens new connections once the database is back.
  pool.on('error', onFault)
  pool.on('connect', (client) => client.on('error', onFault))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  const store: Store = {
    db,
    dialect: 'postgres',
    hot: postgresHotPath(() => store, pool),
    ping: (timeoutMs) => pingPostgres(pool, timeoutMs),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  }
  return store
}

async function pingPostgres(pool: pg.Pool, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  const answered = pool.query('select 1').then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([answered, late])
  } finally {
    clearTimeout(timer)
  }
}

/** The advisory lock that changes of schemas on a PostgreSQL database take. */
const schemaLockKey = 0x6c62_7900

/**
 * Runs `work` while holding the database's schema lock, so that changes of schemas happen one at
 * a time across every process on it: migrating reads the catalog of every schema, which a schema
 * dropped at that moment (several servers or test runs on one database) makes fail.
 */
export async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock($1)', [schemaLockKey])
    return await work()
  } finally {
    // Ending the session lets the lock go.
    await client.end()
  }
}

async function migrate(store: Store, schema?: string): Promise<void> {
  const all = migrations(store.dialect)
  const provider: MigrationProvider = { getMigrations: async () => all }
  // The migrator's own tables go into the store's schema, beside the tables they describe.
  const migrator = new Migrator({
    db: store.db,
    provider,
    ...(schema !== undefined && { migrationTableSchema: schema }),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
