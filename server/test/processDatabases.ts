import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll } from 'vitest'
import { systemClock } from '../src/clock.js'
import { startTestServer, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { call, startServerProcess, type ServerProcess } from './serverProcess.js'

/**
 * Databases and server processes for tests that run the real server as a process: each made for
 * one test, everything removed once the file's tests are done.
 */
export function processWorkspace(prefix: string) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `lebanyuan-${prefix}-`))
  const cleanups: Array<() => Promise<void>> = []
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup()
    fs.rmSync(scratch, { recursive: true, force: true })
  })

  /** A database of its own: a SQLite file, or a new database on the PostgreSQL server. */
  async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<string> {
    const name = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
    if (kind === 'sqlite') return path.join(scratch, `${name}.sqlite`)
    const admin = process.env.TEST_DATABASE_URL as string
    await withClient(admin, (c) => c.query(`create database ${name}`))
    cleanups.push(async () => {
      await withClient(admin, (c) => c.query(`drop database if exists ${name} with (force)`))
    })
    const url = new URL(admin)
    url.pathname = `/${name}`
    return url.toString()
  }

  /** Starts the server process and ends it (if still running) with the file's tests. */
  async function started(env: Record<string, string>): Promise<ServerProcess> {
    const server = await startServerProcess(env)
    cleanups.push(async () => {
      server.child.kill('SIGKILL')
      await server.exited
    })
    return server
  }

  return { scratch, cleanups, freshDatabase, started }
}

export async function withClient<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await use(c)
  } finally {
    await c.end()
  }
}

/**
 * Works on the database at `url` through an in-process server (the game's own rules and
 * helpers), while no server process holds it.
 */
export async function onDatabase<T>(url: string, use: (server: TestServer) => Promise<T>): Promise<T> {
  // The URL names the database outright; the in-process server neither makes nor drops a schema.
  // Its clock is the real one, as the server processes' is: sessions it makes are fresh for them.
  const server = await startTestServer({ clock: systemClock, env: { DATABASE_URL: url } })
  try {
    return await use(server)
  } finally {
    await server.close()
  }
}

/** Players with coins enough for a long load of purchases, made on the database at `url`. */
export function richPlayers(url: string, count: number): Promise<Array<{ id: number; token: string }>> {
  return onDatabase(url, async (server) => {
    const made = []
    for (let i = 0; i < count; i++) {
      const p = await newPlayer(server)
      await p.grant('coins', 10n ** 15n)
      made.push({ id: p.id, token: p.token })
    }
    return made
  })
}

export type Write = 'buy' | 'recycle'
export type WriteCounts = Record<Write, number>

/** Per player, the writes the server answered as done, and those sent but never answered. */
export interface Tally {
  done: WriteCounts
  unknown: WriteCounts
}

/**
 * Each player buys a tiger and recycles one, over and over, against the server at `origin`, counting
 * what the server said it did, until `stop()`; `stopped` resolves once every player's loop ended
 * (a player's loop also ends at the first request that gets no answer).
 */
export function writeLoad(origin: string, players: Array<{ id: number; token: string }>) {
  const tally = new Map<number, Tally>(
    players.map((p) => [p.id, { done: { buy: 0, recycle: 0 }, unknown: { buy: 0, recycle: 0 } }]),
  )
  let stopping = false
  async function play(player: { id: number; token: string }) {
    const mine = tally.get(player.id)!
    const send = async (write: Write, endpoint: string, fields: Record<string, string>) => {
      const answer = await call(origin, endpoint, { token: player.token, fields })
      if ('failed' in answer) {
        // Sent but never answered: it may or may not have happened.
        mine.unknown[write]++
        return false
      }
      if (answer.code === 200) mine.done[write]++
      return true
    }
    while (!stopping) {
      if (!(await send('buy', 'product/buyProduct', { id: '1' }))) return
      const board = await call(origin, 'product/getUserProduct', { token: player.token, method: 'GET' })
      const first =
        'data' in board
          ? (board.data as { userProductList: Array<{ id: number }> }).userProductList[0]
          : undefined
      if (first && !(await send('recycle', 'product/deleteProduct', { id: String(first.id) }))) return
    }
  }
  const stopped = Promise.all(players.map(play)).then(() => undefined)
  /** The answered writes so far, per player (a copy). */
  const answeredNow = () => new Map([...tally].map(([id, t]) => [id, { ...t.done }]))
  return {
    tally,
    answeredNow,
    stopped,
    stop: () => {
      stopping = true
      return stopped
    },
  }
}

/** The purchases and recycles the ledger holds for a player, and the tigers left on the board. */
export async function storedWrites(server: TestServer, playerId: number) {
  const { db } = server.store
  const entries = await db
    .selectFrom('ledger')
    .select(['reason'])
    .where('player_id', '=', playerId)
    .where('reason', 'in', ['buy', 'recycle'])
    .execute()
  const tigers = await db.selectFrom('tigers').select('id').where('player_id', '=', playerId).execute()
  const count = (write: Write) => entries.filter((e) => e.reason === write).length
  return { buy: count('buy'), recycle: count('recycle'), tigers: tigers.length }
}
