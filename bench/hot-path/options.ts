import { availableParallelism } from 'node:os'

/** What a run of the benchmark does, from BENCH_* environment variables. */
export interface Options {
  /** PostgreSQL to run on; SQLite when not given. */
  postgresUrl: string | undefined
  /** Players whose tokens the closed loop rotates over. */
  players: number
  /** Rounds of the closed loop, each measuring both servers in turn for `seconds`. */
  closedLoop: {
    connections: number
    warmupSeconds: number
    seconds: number
    rounds: number
    processes: number
  }
  openLoop: {
    steps: number[]
    stepSeconds: number
    warmupSeconds: number
    drainSeconds: number
    sockets: number
    processes: number
  }
  /** 'auto': profile the game server when a goal is missed on SQLite. */
  profile: 'auto' | 'always' | 'never'
  /** Where to keep the CPU profile, when it should be kept. */
  profileOut: string | undefined
  /** PostgreSQL: the numbers of server processes of the scale-out runs; none on SQLite. */
  scaleOut: number[]
  /** Players of the growth runs' databases, smallest first; none: no growth runs. */
  growth: number[]
  timeoutSeconds: number
}

export const goals = {
  /** indexHome requests/s of the game server over the bare endpoint's, in the same run. */
  ratio: { sqlite: 0.5, postgres: 0.5 },
  /** Players one game server process serves over those the bare endpoints serve, in the same run… */
  playersShare: { sqlite: 0.8, postgres: 0.5 },
  /** …with a p99 latency below this and no errors. */
  p99Ms: 50,
  /** PostgreSQL: requests/s of four processes over one's. */
  fourProcesses: 3.6,
  /** indexHome requests/s on the largest growth database over the smallest's. */
  growth: 0.8,
}

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, least = 1): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < least)
    throw new Error(`${name} must be a whole number ≥ ${least}, got "${text}"`)
  return value
}

function steps(env: Env): number[] {
  const text = env.BENCH_STEPS
  // Far enough for the bare endpoints' limit on a machine like ours: the share needs both limits.
  if (!text) return Array.from({ length: 12 }, (_, i) => 4000 * (i + 1))
  const list = text.split(',').map((part) => Number(part.trim()))
  if (list.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error(`BENCH_STEPS must be players per step, e.g. 2000,4000,8000; got "${text}"`)
  return list
}

/** A list of whole numbers, e.g. `1,2,4`; `0` or nothing: none. */
function counts(env: Env, name: string, fallback: number[]): number[] {
  const text = env[name]
  if (text === undefined) return fallback
  if (text === '' || text === '0') return []
  const list = text.split(',').map((part) => Number(part.trim()))
  if (list.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error(`${name} must be whole numbers, e.g. ${fallback.join(',')}; got "${text}"`)
  return list
}

export function readOptions(env: Env = process.env): Options {
  const cores = availableParallelism()
  const profile = env.BENCH_PROFILE ?? 'auto'
  if (!['auto', '1', '0'].includes(profile))
    throw new Error(`BENCH_PROFILE must be auto, 1 or 0, got "${profile}"`)
  return {
    postgresUrl: env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || undefined,
    players: whole(env, 'BENCH_PLAYERS', 10_000),
    closedLoop: {
      connections: whole(env, 'BENCH_CONNECTIONS', 100),
      warmupSeconds: whole(env, 'BENCH_WARMUP_SECONDS', 2, 0),
      seconds: whole(env, 'BENCH_SECONDS', 5),
      rounds: whole(env, 'BENCH_ROUNDS', 3),
      processes: whole(env, 'BENCH_CANNONS', 3),
    },
    openLoop: {
      steps: steps(env),
      stepSeconds: whole(env, 'BENCH_STEP_SECONDS', 12, 3),
      warmupSeconds: 2,
      drainSeconds: 3,
      sockets: whole(env, 'BENCH_SOCKETS', 400),
      processes: whole(env, 'BENCH_LOADERS', Math.max(1, Math.min(4, cores - 4))),
    },
    profile: profile === '1' ? 'always' : profile === '0' ? 'never' : 'auto',
    profileOut: env.BENCH_PROFILE_OUT || undefined,
    scaleOut:
      env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL ? counts(env, 'BENCH_SCALE_OUT', [1, 2, 4]) : [],
    growth: counts(env, 'BENCH_GROWTH', [1000, 100_000]).sort((a, b) => a - b),
    timeoutSeconds: whole(env, 'BENCH_TIMEOUT_SECONDS', 1200, 30),
  }
}
