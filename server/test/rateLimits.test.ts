/*
 * Exercises request limits end to end: most cases start a server with tiny allowances, send
 * requests through `send`, and compare the answer with the one `refused` envelope. Two counts
 * apply to a request, one for the player and one for the address, so each case keeps one of them
 * low while it fills the other. `newAddress` gives out addresses from a counter shared by the
 * file, which keeps the cases from using up each other's allowance. Further cases work on the
 * counters directly, in PostgreSQL and with an unreachable Redis, and on the check made when the
 * app starts.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Content } from '../src/content.js'
import { installRateLimits, limitedEndpoints } from '../src/http/rateLimits.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { countHit, removeEndedCounts } from '../src/store/rateCounts.js'
import { redisCounts } from '../src/store/redisCounts.js'
import { newPlayer } from './boardHelpers.js'

/**
 * The player's allowance is the smaller one, so a single player repeating from one address meets
 * it first; filling the address's four takes several players.
 */
const perPlayer = 2
const perAddress = 4

/** Small limits, so that a test reaches them. */
function tight(content: Content, player = perPlayer, address = perAddress) {
  // Changes the loaded content in place, before the server uses it, and gives all groups the same
  // limits, so a case needs no knowledge of which group an endpoint belongs to.
  for (const group of Object.values(content.rateLimits.groups)) {
    group.perPlayer = player
    group.perAddress = address
  }
}

const refused = { code: 429, msg: '操作太频繁，请稍后再试', data: null }

/**
 * Shared by the whole file and never reset: a request without an explicit `ip` gets an address no
 * earlier request used, so its address count starts at zero.
 */
let addresses = 0
const newAddress = () => `192.0.2.${++addresses}`

/** One request as a client sends it: the envelope and the HTTP status it came with. */
async function send(
  server: TestServer,
  endpoint: string,
  { token, ip, headers = {} }: { token?: string; ip?: string; headers?: Record<string, string> } = {},
) {
  // Endpoints are written as in `limitedEndpoints`, method and path with one space between, such
  // as `POST /api/user/login`.
  const [method, url] = endpoint.split(' ') as ['GET' | 'POST' | 'HEAD', string]
  const res = await server.app.inject({
    method,
    url,
    headers: { ...headers, ...(token && { token }) },
    ...(method === 'POST' && { payload: {} }),
    remoteAddress: ip ?? newAddress(),
  })
  // A HEAD answer has no body, and parsing it as JSON would throw.
  return { status: res.statusCode, body: method === 'HEAD' ? undefined : res.json() }
}

describe.each(testDatabases)('the flood shield on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database, tune: (c) => tight(c) })
  })
  afterAll(() => server.close())

  it.each(Object.keys(limitedEndpoints))(
    '%s: one client beyond its allowance gets the envelope, another client does not',
    async (endpoint) => {
      const p = await newPlayer(server)
      const ip = newAddress()
      // The requests carry no useful fields and may well fail for other reasons; they count all
      // the same, so only the code 429 is ruled out here.
      for (let i = 0; i < perPlayer; i++)
        expect((await send(server, endpoint, { token: p.token, ip })).body.code).not.toBe(429)
      // With an allowance of 2 this is the third request. The refusal travels in the body, while
      // the HTTP status stays 200.
      expect(await send(server, endpoint, { token: p.token, ip })).toEqual({ status: 200, body: refused })
      const other = await newPlayer(server)
      expect((await send(server, endpoint, { token: other.token })).body.code).not.toBe(429)
    },
  )

  it('a signed-in player is counted wherever the requests come from, the endpoints of a group together', async () => {
    // Each request below leaves from a new address, so only the player's count can reach its
    // limit.
    const p = await newPlayer(server)
    expect(
      (await send(server, 'POST /api/user/receivingARedEnvelope', { token: p.token })).body.code,
    ).not.toBe(429)
    // Second hit of the player, and the last one allowed: it must still pay out, which shows that
    // the count does not cut off one request early.
    const claim = await server.app.inject({
      method: 'POST',
      url: '/api/user/receivingARedEnvelope',
      headers: { token: p.token },
      payload: { type: 'new', money: '1.00' },
      remoteAddress: newAddress(),
    })
    expect(claim.json()).toMatchObject({ code: 200, data: { money: '1.00' } })
    // Third hit, on a different path. It is refused because both endpoints draw on the same
    // group's count.
    expect((await send(server, 'POST /api/product/gather', { token: p.token })).body).toEqual(refused)
    // 1.00 was claimed once, which is 100 fen; the ledger must agree with that balance.
    expect((await p.row()).cash_fen).toBe(100)
    await p.ledgerHolds()
  })

  it('one address is counted whoever signs in from it; without a session, the address is the player', async () => {
    const ip = newAddress()
    // Four players send one request each, so every player stands at 1 of 2 while the address
    // reaches 4 of 4. The fifth player is refused on the address alone.
    for (let i = 0; i < perAddress; i++) {
      const p = await newPlayer(server)
      expect((await send(server, 'POST /api/product/gather', { token: p.token, ip })).body.code).not.toBe(429)
    }
    const late = await newPlayer(server)
    expect((await send(server, 'POST /api/product/gather', { token: late.token, ip })).body).toEqual(refused)

    const signIn = 'POST /api/user/login'
    // No token is sent, so the address stands in for the player and the smaller allowance of 2
    // applies, not the 4 for an address.
    const one = newAddress()
    for (let i = 0; i < perPlayer; i++)
      expect((await send(server, signIn, { ip: one })).body.code).not.toBe(429)
    expect((await send(server, signIn, { ip: one })).body).toEqual(refused)
    expect((await send(server, signIn)).body.code).not.toBe(429)
  })

  it('a signed-in endpoint counts the address before it looks the session up', async () => {
    const ip = newAddress()
    // Requests without a session are answered 1003, yet they use up the address's allowance. The
    // fifth gets 429 instead of 1003, so the count comes before the session check.
    for (let i = 0; i < perAddress; i++)
      expect((await send(server, 'POST /api/user/upPassword', { ip })).body.code).toBe(1003)
    expect((await send(server, 'POST /api/user/upPassword', { ip })).body).toEqual(refused)
    expect((await send(server, 'POST /api/user/upPassword', { token: 'not-a-token', ip })).body).toEqual(
      refused,
    )
  })

  it('HEAD of a limited GET endpoint counts as the GET', async () => {
    const p = await newPlayer(server)
    const ip = newAddress()
    const video = '/api/drumbeat/videoAdPlayEnd?type=balance_bz'
    // Two HEAD requests spend the player's allowance of 2, so the first GET is already the third
    // hit.
    for (let i = 0; i < perPlayer; i++) await send(server, `HEAD ${video}`, { token: p.token, ip })
    expect((await send(server, `GET ${video}`, { token: p.token, ip })).body).toEqual(refused)
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)("the flood shield's counts in PostgreSQL", () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database: 'postgres' })
  })
  afterAll(() => server.close())

  it('count each of many hits at once, and start again once the window ended', async () => {
    const { db } = server.store
    const key = 'claims/address/address:192.0.2.250'
    // Forty hits run concurrently on one key. Sorted, their counts must be exactly 1 to 40: a lost
    // update would show as a duplicate and a missing 40.
    const hits = await Promise.all(Array.from({ length: 40 }, () => countHit(db, key, 60_000)))
    expect(hits.map((h) => h.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    )
    expect(Math.max(...hits.map((h) => h.ttl))).toBeLessThanOrEqual(60_000)

    // Moves the end of the window into the past instead of waiting a minute; the next hit must
    // then start at 1, not 41.
    await db.updateTable('rate_counts').set({ ends_at: 0 }).where('key', '=', key).execute()
    expect((await countHit(db, key, 60_000)).current).toBe(1)
    const other = 'claims/player/player:1'
    await countHit(db, other, 60_000)
    await db.updateTable('rate_counts').set({ ends_at: 0 }).where('key', '=', other).execute()
    // The table may hold other ended counts, so the number removed is only bounded from below.
    // What matters is that the ended key goes and the running one stays with its single hit.
    expect(await removeEndedCounts(db)).toBeGreaterThanOrEqual(1)
    const left = await db
      .selectFrom('rate_counts')
      .select(['key', 'hits'])
      .where('key', 'in', [key, other])
      .execute()
    expect(left).toEqual([{ key, hits: 1 }])
  })
})

describe.each(testDatabases)('the flood shield on %s', (database) => {
  it('never limits what every open app sends all the time, nor counts it', async () => {
    // With both limits at 1, an endpoint that was limited would already refuse its second call,
    // long before the twentieth.
    const server = await startTestServer({ database, tune: (c) => tight(c, 1, 1) })
    const p = await newPlayer(server)
    const counts = () =>
      server.store.db.selectFrom('rate_counts').select(['key', 'hits']).orderBy('key').execute()
    // Taken after sign-up, because creating the player leaves counts of its own.
    const signedUp = await counts()
    for (const [url, payload] of [
      ['user/indexHome', {}],
      ['user/online', { money: '0' }],
      ['product/schedule', { schedule: 0 }],
    ] as const) {
      for (let i = 0; i < 20; i++) {
        const res = await server.app.inject({
          method: 'POST',
          url: `/api/${url}`,
          headers: { token: p.token },
          payload,
        })
        expect(res.json().code).toBe(200)
      }
    }
    // The counts of the player's sign-up, and nothing since.
    expect(await counts()).toEqual(signedUp)
    await server.close()
  })
})

describe('the flood shield', () => {
  it('lets a request through, and says so, while its Redis does not answer', async () => {
    const faults: Error[] = []
    // Nothing listens on port 1.
    const counts = redisCounts('redis://127.0.0.1:1', (error) => faults.push(error))
    // A current count of 0 lies below any allowance, so a failing store lets the request pass; the
    // error reaches the callback instead of the caller.
    expect(await counts.hit('claims/address/address:192.0.2.9', 60_000)).toEqual({ current: 0, ttl: 60_000 })
    expect(faults.length).toBeGreaterThan(0)
    await counts.close()
  })

  it.each([
    ['behind one trusted proxy, the forwarded addresses count apart', '1', false],
    ['without it, whatever a client forwards, its own address counts', 'false', true],
  ])('%s', async (_case, trustProxy, limited) => {
    const server = await startTestServer({ env: { TRUST_PROXY: trustProxy }, tune: (c) => tight(c, 1, 1) })
    const ip = newAddress()
    // The connection's address stays the same while the forwarded one changes on each call. With
    // one trusted proxy these are two clients at one hit each; without it they are one client,
    // whose second request exceeds the limit of 1.
    const forwarded = () => ({ ip, headers: { 'x-forwarded-for': newAddress() } })
    expect((await send(server, 'POST /api/user/login', forwarded())).body.code).not.toBe(429)
    expect((await send(server, 'POST /api/user/login', forwarded())).body.code === 429).toBe(limited)
    await server.close()
  })

  it('does not start when it names an endpoint that does not exist', async () => {
    const app = Fastify()
    // The limiter is installed before the route is added, so missing endpoints can only be known
    // once the app gets ready. With just the login route present, `ready` must reject.
    await installRateLimits(
      app,
      {
        windowSeconds: 60,
        groups: Object.fromEntries(
          ['signIn', 'codes', 'accounts', 'claims', 'uploads', 'feedback'].map((g) => [
            g,
            { perAddress: 1, perPlayer: 1 },
          ]),
        ) as Content['rateLimits']['groups'],
      },
      { refused: () => {} },
    )
    app.post('/api/user/login', async () => ({}))
    await expect(app.ready()).rejects.toThrow(/do not exist: POST \/api\/user\/weChad/)
  })
})
