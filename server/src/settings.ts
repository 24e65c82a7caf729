import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything an operator can set, read once from the environment at start. */
export interface Settings {
  env: 'development' | 'production' | 'test'
  host: string
  port: number
  /** `postgres://…` for PostgreSQL; otherwise a SQLite file path (or `:memory:`). */
  databaseUrl: string
  logLevel: string
  /** The game's time zone: days start at its midnight. */
  timeZone: string
  /** The current app version and the resource packages that update older installs to it. */
  appVersion: string
  packageUrlAndroid: string
  packageUrlIos: string
  /** Folders the server serves: the built app, the app's own pictures, uploaded pictures. */
  appDistDir: string
  staticDir: string
  uploadsDir: string
  contentDir: string
}

const serverRoot = findServerRoot()

/** The server package folder, both from the TypeScript sources and from the bundle in dist/. */
function findServerRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.resolve(here, '..')
}

export const projectRoot = path.resolve(serverRoot, '..')

type Env = Record<string, string | undefined>

export function loadSettings(env: Env = process.env): Settings {
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    env: mode,
    host: env.HOST ?? '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL ?? path.join(projectRoot, 'data', 'lebanyuan.sqlite'),
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'silent' : 'info'),
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    appVersion: env.APP_VERSION ?? '1.1.0',
    packageUrlAndroid: env.PACKAGE_URL_ANDROID ?? '',
    packageUrlIos: env.PACKAGE_URL_IOS ?? '',
    appDistDir: env.APP_DIST_DIR ?? path.join(projectRoot, 'app', 'dist'),
    staticDir: path.join(projectRoot, 'app', 'static'),
    uploadsDir: env.UPLOADS_DIR ?? path.join(projectRoot, 'data', 'uploads'),
    contentDir: path.join(serverRoot, 'content'),
  }
}

export function isPostgres(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl)
}
