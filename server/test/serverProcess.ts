import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { until } from './until.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The real server started as `npm start` would run it, in a process of its own. */
export interface ServerProcess {
  origin: string
  child: ChildProcess
  /** What the process has written, for a failing test to show. */
  output(): string
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
}

/**
 * Starts the server from its sources on a free port of 127.0.0.1 with these settings added to
 * the environment, and waits until it listens.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | string)
  const listening = () => {
    const opened = /Open (http:\/\/\S+?)\/ in a phone/.exec(output)
    if (opened?.[1]) return opened[1].replace('://localhost', '://127.0.0.1')
    if (child.exitCode !== null)
      throw new Error(`the server exited (${child.exitCode}) before it listened:\n${output}`)
    return undefined
  }
  try {
    const origin = await until(listening, () => `the server to listen; it wrote:\n${output}`, {
      timeoutMs: 30_000,
      everyMs: 50,
    })
    return { origin, child, output: () => output, exited }
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
}

/**
 * One request as the app sends it, to an API endpoint (`user/login`) or to a path of the server's
 * own (`/readyz`); the answer's envelope, or the network failure.
 */
export async function call(
  origin: string,
  endpoint: string,
  {
    token = '',
    fields = {},
    method = 'POST',
    headers = {},
  }: {
    token?: string
    fields?: Record<string, string>
    method?: string
    headers?: Record<string, string>
  } = {},
): Promise<{ code: number; msg: string; data: unknown } | { failed: string }> {
  const body = new URLSearchParams(fields).toString()
  try {
    const address = endpoint.startsWith('/') ? `${origin}${endpoint}` : `${origin}/api/${endpoint}`
    const answer = await fetch(`${address}${method === 'GET' && body ? `?${body}` : ''}`, {
      method,
      headers: {
        token,
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'xmlhttprequest',
        ...headers,
      },
      ...(method === 'POST' && { body }),
      signal: AbortSignal.timeout(10_000),
    })
    return (await answer.json()) as { code: number; msg: string; data: unknown }
  } catch (error) {
    return { failed: String(error) }
  }
}
