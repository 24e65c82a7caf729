/*
 * Runs the same session scenarios on each test database: disuse ends a session, its last use is
 * written down sparingly, and a missing record of use is tolerated. A last scenario, for postgres
 * alone, lets two servers share one session. The tests of a run share one server and one clock
 * that is only moved forward, so each signs in players of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/store/sessions.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const day = 86_400
const expired = { code: 1004, msg: '登录已失效，请重新登录', data: null }

describe.each(testDatabases)('player sessions on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  // Takes the server as an argument so that one token can be shown to two servers.
  const home = (on: TestServer, token: string) =>
    on.app
      .inject({ method: 'POST', url: '/api/user/indexHome', headers: { token }, payload: {} })
      .then((res) => res.json())
  const usedAt = async (token: string) => {
    const row = await server.store.db
      .selectFrom('sessions')
      .select('used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
    return row.used_at === null ? null : Number(row.used_at)
  }

  it('end after thirty days without use, and last as long as they are used', async () => {
    const kept = await newPlayer(server)
    const left = await newPlayer(server)
    // Three gaps of 29 days make 87, so the kept session lives only if each use restarts its
    // thirty days.
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * day)
      expect((await home(server, kept.token)).code).toBe(200)
    }
    expect(await home(server, left.token)).toEqual(expired)
    clock.advance(30 * day + 1)
    expect(await home(server, kept.token)).toEqual(expired)
  })

  it('write their use down once in six hours, not at each request', async () => {
    const p = await newPlayer(server)
    const signedIn = await usedAt(p.token)
    expect(signedIn).toBe(clock.now())
    for (let i = 0; i < 20; i++) {
      clock.advance(1000)
      expect((await home(server, p.token)).code).toBe(200)
    }
    expect(await usedAt(p.token)).toBe(signedIn)
    // The twenty requests took 20,000 seconds; these 1600 make 21,600, exactly six hours, so the
    // write is due at the limit itself.
    clock.advance(1600)
    expect((await home(server, p.token)).code).toBe(200)
    expect(await usedAt(p.token)).toBe(clock.now())
  })

  it('from before their use was kept go on, and have it written at their next use', async () => {
    const p = await newPlayer(server)
    await server.store.db
      .updateTable('sessions')
      .set({ used_at: null })
      .where('token_hash', '=', hashToken(p.token))
      .execute()
    // A null use must not read as long expired, though sixty days is twice the limit.
    clock.advance(60 * day)
    expect((await home(server, p.token)).code).toBe(200)
    expect(await usedAt(p.token)).toBe(clock.now())
  })

  it.runIf(database === 'postgres')(
    'used through another server process, are still valid in this one',
    async () => {
      const p = await newPlayer(server)
      expect((await home(server, p.token)).code).toBe(200)
      const other = await startTestServer({ database, clock, schema: server.schema })
      try {
        for (let i = 0; i < 3; i++) {
          // Each step stays under thirty days, while their sum of sixty does not.
          clock.advance(20 * day)
          expect((await home(other, p.token)).code).toBe(200)
        }
        // This process last saw the session sixty days ago; the other one since.
        expect((await home(server, p.token)).code).toBe(200)
      } finally {
        await other.close()
      }
    },
  )
})
