import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { Store } from './db.js'
import { s3Uploads, type S3Place } from './s3Uploads.js'
import type { Database } from './schema.js'

/** A stored upload, as it is served. */
export interface UploadedFile {
  contentType: string
  bytes: Buffer
  /** When it was stored, in seconds since the Unix epoch. */
  createdAt: number
}

/**
 * Where the files players upload are kept, by their path under `uploads/` (`avatars/….webp`): a
 * folder of this machine, or the database that every machine shares.
 */
export interface UploadedFiles {
  /** Keeps a new file; a reader never sees part of it. */
  put(file: string, contentType: string, bytes: Buffer): Promise<void>
  get(file: string): Promise<UploadedFile | null>
  remove(file: string): Promise<void>
  /** The names of the files in a folder (`avatars`). */
  list(folder: string): Promise<string[]>
}

const typesByExtension: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
}

/** A path that stays inside the uploads: folders and names of letters, digits, `-`, `_`, `@` and `.`. */
const isInside = (file: string) =>
  file.split('/').every((part) => /^[0-9A-Za-z_@-][0-9A-Za-z_@.-]*$/.test(part) && !part.includes('..'))

function checked(file: string): string {
  if (!isInside(file)) throw new Error(`not a path of an upload: ${file}`)
  return file
}

/** The uploads as files in `dir` (the default, and SQLite's: one machine). */
export function diskUploads(dir: string): UploadedFiles {
  const at = (file: string) => path.join(dir, ...checked(file).split('/'))
  return {
    async put(file, _contentType, bytes) {
      const target = at(file)
      await fs.mkdir(path.dirname(target), { recursive: true })
      const part = `${target}.${randomBytes(6).toString('hex')}.part`
      await fs.writeFile(part, bytes, { flag: 'wx' })
      await fs.rename(part, target)
    },
    async get(file) {
      if (!isInside(file)) return null
      try {
        const target = at(file)
        const [bytes, stat] = await Promise.all([fs.readFile(target), fs.stat(target)])
        const contentType = typesByExtension[path.extname(file)] ?? 'application/octet-stream'
        return { contentType, bytes, createdAt: Math.floor(stat.mtimeMs / 1000) }
      } catch {
        return null
      }
    },
    async remove(file) {
      await fs.rm(at(file), { force: true })
    },
    async list(folder) {
      try {
        return (await fs.readdir(at(folder))).filter((name) => !name.endsWith('.part'))
      } catch {
        return []
      }
    },
  }
}

/**
 * The uploads in the database's `uploaded_files` (PostgreSQL: every machine reads what any
 * stored). Files stored on disk before (`legacy`) are still read and removed there.
 */
export function databaseUploads(
  db: Kysely<Database>,
  now: () => number,
  legacy: UploadedFiles,
): UploadedFiles {
  return {
    async put(file, contentType, bytes) {
      await db
        .insertInto('uploaded_files')
        .values({ path: checked(file), content_type: contentType, bytes, created_at: now() })
        .execute()
    },
    async get(file) {
      if (!isInside(file)) return null
      const row = await db
        .selectFrom('uploaded_files')
        .select(['content_type', 'bytes', 'created_at'])
        .where('path', '=', file)
        .executeTakeFirst()
      if (!row) return legacy.get(file)
      return { contentType: row.content_type, bytes: Buffer.from(row.bytes), createdAt: row.created_at }
    },
    async remove(file) {
      await db.deleteFrom('uploaded_files').where('path', '=', checked(file)).execute()
      await legacy.remove(file)
    },
    async list(folder) {
      const prefix = `${checked(folder)}/`
      const rows = await db
        .selectFrom('uploaded_files')
        .select('path')
        .where(sql<string>`left(path, ${prefix.length})`, '=', prefix)
        .execute()
      return [...rows.map((r) => r.path.slice(prefix.length)), ...(await legacy.list(folder))]
    },
  }
}

/**
 * The uploads of a server on `store`: in an S3-compatible bucket where one is given, else in the
 * database on PostgreSQL (what any machine stored, every machine reads), in `dir` on SQLite.
 */
export function uploadsOf(
  store: Store,
  dir: string,
  now: () => number,
  bucket: S3Place | null = null,
): UploadedFiles {
  const onDisk = diskUploads(dir)
  if (bucket) return s3Uploads(bucket, onDisk)
  return store.dialect === 'postgres' ? databaseUploads(store.db, now, onDisk) : onDisk
}
