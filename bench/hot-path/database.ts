import { randomBytes } from 'node:crypto'
import path from 'node:path'
import pg from 'pg'

/** Where the benchmark's game data lives: a fresh SQLite file, or a fresh PostgreSQL schema. */
export interface BenchDatabase {
  kind: 'sqlite' | 'postgres'
  /** DATABASE_URL as the server reads it. */
  url: string
  /** PostgreSQL: the schema of this run. */
  schema?: string
  /** Removes what the run created (the SQLite file goes with the run's folder). */
  drop(): Promise<void>
}

/** PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set, else SQLite in `folder`. */
export function benchDatabase(postgresUrl: string | undefined, folder: string): BenchDatabase {
  if (!postgresUrl) {
    // A file, not memory: the real server runs SQLite in WAL mode on a file.
    return { kind: 'sqlite', url: path.join(folder, 'game.sqlite'), drop: async () => {} }
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`
  return {
    kind: 'postgres',
    url: postgresUrl,
    schema,
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl })
      await client.connect()
      try {
        await client.query(`drop schema if exists ${schema} cascade`)
      } finally {
        await client.end()
      }
    },
  }
}
