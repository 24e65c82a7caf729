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
  timeoutSeconds: number
}

export const goals = {
  /** indexHome requests/s of the game server over the bare endpoint's, on SQLite. */
  ratio: 0.5,
  /** Players one server process serves on SQLite… */
  players: 10_000,
  /** …with a p99 latency below this and no errors. */
  p99Ms: 50,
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
  if (!text) return [2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000]
  const list = text.split(',').map((part) => Number(part.trim()))
  if (list.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error(`BENCH_STEPS must be players per step, e.g. 2000,4000,8000; got "${text}"`)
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
    timeoutSeconds: whole(env, 'BENCH_TIMEOUT_SECONDS', 720, 30),
  }
}
