/*
 * Starts three real server processes on one PostgreSQL database and checks that together they
 * behave as one server. Requests are spread over them by hand, with a forwarded client address in
 * the header as a load balancer would send it. The suite repeats for each placement of counts and
 * uploads. Its tests share machines and players and run in order: the last one kills a machine, so
 * tests that need all three have to come before it.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { loadSettings } from '../src/settings.js'
import {
  onDatabase,
  processWorkspace,
  richPlayers,
  storedWrites,
  withClient,
  writeLoad,
} from './processDatabases.js'
import { call, type ServerProcess } from './serverProcess.js'
import { wholeLedgerHolds } from './teamHelpers.js'
import { fakeS3 } from './fakeS3.js'
import { until } from './until.js'

/**
 * Limits are read from the game's content rather than written here, so the tests follow when the
 * rules change.
 */
const content = loadContent(loadSettings({}).contentDir)
const tooMany = 429

/**
 * Counts on across all placements, so a new address never meets the allowance used up by an
 * earlier one.
 */
let addresses = 0
/** A client address of its own, as the load balancer forwards it. */
const newAddress = () => `198.51.100.${++addresses}`
const from = (address: string) => ({ 'x-forwarded-for': address })

/** Debian's `redis-server` (or the one `REDIS_SERVER` names), when it is installed. */
const redisServer = process.env.REDIS_SERVER ?? 'redis-server'
/**
 * A missing program does not throw here: its status is null, so the Redis placement is simply left
 * out.
 */
const hasRedis = spawnSync(redisServer, ['--version']).status === 0

/** A port no one listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free one.
  const probe = net.createServer().listen(0, '127.0.0.1')
  await new Promise((resolve) => probe.once('listening', resolve))
  const { port } = probe.address() as net.AddressInfo
  // The port has to be released before it is returned, or the program meant to use it could not
  // bind.
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** A Redis of its own on 127.0.0.1, keeping nothing on disk; its URL once it answers. */
async function startRedis(cleanups: Array<() => Promise<void>>): Promise<string> {
  const port = await freePort()
  const child = spawn(
    redisServer,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  )
  // Listening starts before any kill, so the cleanup can wait for the real end of the process even
  // if it died earlier.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  cleanups.push(async () => {
    child.kill('SIGKILL')
    await exited
  })
  // One attempt to connect: a refused connection counts as "not yet" and `until` asks again, for
  // up to ten seconds.
  const answers = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(() => resolve(true)))
      socket.once('error', () => resolve(false))
    })
  await until(answers, `redis-server to answer on port ${port}`, { timeoutMs: 10_000, everyMs: 50 })
  return `redis://127.0.0.1:${port}`
}

/** Where the flood shield counts and the uploads are kept: the one database, or Redis and a bucket where given. */
const places: Array<{ name: string; counts: 'database' | 'Redis'; files: 'database' | 'bucket' }> = [
  { name: 'counts and uploads in the database', counts: 'database', files: 'database' },
  ...(hasRedis ? [{ name: 'counts in Redis', counts: 'Redis' as const, files: 'database' as const }] : []),
  { name: 'uploads in an S3-compatible bucket', counts: 'database', files: 'bucket' },
]
const bucketName = 'lebanyuan-test'
/**
 * Stripped again in `storedAvatars`, so that paths from the bucket and from the database compare
 * alike.
 */
const keyPrefix = 'game/'

/**
 * Three server processes as three machines behind a load balancer: each with folders of its own
 * (uploads, packages), nothing shared but the one PostgreSQL database (and Redis or a bucket where used).
 */
describe.runIf(process.env.TEST_DATABASE_URL).each(places)(
  'three machines on one PostgreSQL database, $name',
  ({ counts, files }) => {
    const { scratch, cleanups, freshDatabase, started } = processWorkspace('machines')
    let database: string
    let machines: ServerProcess[]
    let players: Array<{ id: number; token: string }>
    // Shared by all tests of a placement, so successive calls to `next` go to different machines.
    let turn = 0
    /** The next machine, in turn, as a balancer without sticky sessions hands them out. */
    const next = () => machines[turn++ % machines.length]!.origin
    // Stays undefined when uploads are in the database; `storedAvatars` decides by it at the time
    // of the call.
    let bucket: Awaited<ReturnType<typeof fakeS3>> | undefined
    /** The avatars kept, wherever they are. */
    const storedAvatars = async () =>
      bucket
        ? [...bucket.objects.keys()].map((key) => key.slice(keyPrefix.length))
        : await withClient(database, async (c) =>
            (await c.query<{ path: string }>('select path from uploaded_files order by path')).rows.map(
              (r) => r.path,
            ),
          )

    beforeAll(async () => {
      database = await freshDatabase('postgres')
      // Twelve players: the first is used up by the player limit below, the others share the
      // address limit, and nine carry the load at the end.
      players = await richPlayers(database, 12)
      // An empty object adds no variable, so without Redis the servers are not told of one.
      const redis: Record<string, string> =
        counts === 'Redis' ? { REDIS_URL: await startRedis(cleanups) } : {}
      if (files === 'bucket') {
        const started = await fakeS3(bucketName)
        cleanups.push(started.close)
        bucket = started
      }
      const s3: Record<string, string> = bucket
        ? {
            S3_BUCKET: bucketName,
            S3_ENDPOINT: bucket.endpoint,
            S3_FORCE_PATH_STYLE: 'true',
            S3_ACCESS_KEY_ID: 'test',
            S3_SECRET_ACCESS_KEY: 'test-secret',
            S3_PREFIX: keyPrefix,
          }
        : {}
      // The three differ only in their folders. A file that one machine wrote locally is therefore
      // invisible to the others unless it goes through the shared store.
      machines = await Promise.all(
        ['a', 'b', 'c'].map((name) =>
          started({
            DATABASE_URL: database,
            // The test stands in for the balancer, in front of each machine on this one.
            TRUST_PROXY: '127.0.0.1',
            // The same public address on each, as behind one balancer: the posters' links are alike.
            PUBLIC_URL: 'https://game.example',
            UPLOADS_DIR: path.join(scratch, name, 'uploads'),
            PACKAGES_DIR: path.join(scratch, name, 'packages'),
            ...redis,
            ...s3,
          }),
        ),
      )
    }, 60_000)
    afterAll(async () => {
      // The list is undefined when the setup failed before the machines started. A null exit code
      // covers those still running; signalling one that was killed has no effect.
      for (const machine of machines ?? []) if (machine.child.exitCode === null) machine.child.kill('SIGTERM')
    })

    it('allow one player, and one address, what one machine allows', { timeout: 60_000 }, async () => {
      const { perPlayer, perAddress } = content.rateLimits.groups.feedback
      const ask = (token: string, address: string) =>
        call(next(), 'method/MessageAdd', { token, headers: from(address) })
      // An answer holds either the game's code or, under `failed`, what went wrong instead; both
      // are compared with 429.
      const codeOf = (answer: Awaited<ReturnType<typeof call>>) =>
        'code' in answer ? answer.code : answer.failed

      // One player, from a new address each time.
      const [one] = players
      // A new address each time keeps the address limit out of it. The calls rotate over the
      // machines, so counts kept by each machine alone would let through about three times as
      // many.
      for (let i = 0; i < perPlayer; i++)
        expect(codeOf(await ask(one!.token, newAddress()))).not.toBe(tooMany)
      expect(codeOf(await ask(one!.token, newAddress()))).toBe(tooMany)

      // One address, each player within their own allowance.
      const shared = newAddress()
      // The first player has no allowance left and would be refused for that reason.
      const others = players.slice(1)
      for (let i = 0; i < perAddress; i++) {
        // Moves to the next player whenever one's allowance is used. With limits of 10 a player
        // and 30 an address, calls 0 to 9 go to the first, 10 to 19 to the second and 20 to 29 to
        // the third.
        const player = others[Math.floor(i / perPlayer)]!
        expect(codeOf(await ask(player.token, shared))).not.toBe(tooMany)
      }
      // The first player not used in the loop, index 3 in that example, so the refusal can only
      // come from the address. The same player passes from a new address right after.
      const fresh = others[Math.ceil(perAddress / perPlayer)]!
      expect(codeOf(await ask(fresh.token, shared))).toBe(tooMany)
      expect(codeOf(await ask(fresh.token, newAddress()))).not.toBe(tooMany)
      const rows = await withClient(
        database,
        async (c) => (await c.query("select key from rate_counts where key like 'feedback/%'")).rows,
      )
      // Rows for this group must exist when the database counts and must be absent when Redis
      // does, which shows that the configured place is the one really used.
      expect(rows.length > 0).toBe(counts === 'database')
    })

    it(
      'count codes and sign-in attempts once, and keep sessions everywhere',
      { timeout: 60_000 },
      async () => {
        const rules = content.accountRules
        // One address for all codes and sign-ups of this test; the password attempts further down
        // use new ones.
        const address = newAddress()
        const sendCode = (origin: string, mobile: string) =>
          call(origin, 'sendPhoneVerifyCode', {
            fields: { mobile, type: '1', model_id: '1' },
            headers: from(address),
          })
        const codeSentBy = async (origin: string, mobile: string) => {
          // Reads the development outbox of the machine that was asked to send the code.
          const outbox = (await (await fetch(`${origin}/dev/sms.json`)).json()) as Array<{
            phone: string
            code: string
          }>
          return outbox.find((m) => m.phone === mobile)!.code
        }
        const register = (origin: string, account: string, ver_code: string) =>
          call(origin, 'user/reg', {
            fields: { account, password: 'abc123', con_password: 'abc123', ver_code, reg_code: '' },
            headers: from(address),
          })

        // Wrong codes sent to the machines in turn: the code is spent after the allowed tries, wherever they came.
        const spent = '13900000001'
        const [a, b, c] = machines.map((m) => m.origin) as [string, string, string]
        expect(await sendCode(a, spent)).toMatchObject({ code: 200 })
        // The second machine must refuse because the first has just sent a code to this number.
        expect((await sendCode(b, spent)) as { msg: string }).toMatchObject({
          msg: expect.stringContaining('验证码发送太频繁'),
        })
        const right = await codeSentBy(a, spent)
        // Has to differ from the real code, which could by chance be the usual wrong one.
        const wrong = right === '000000' ? '111111' : '000000'
        for (let i = 0; i < rules.verificationCode.maxWrongTries; i++)
          expect((await register(next(), spent, wrong)) as { code: number }).not.toMatchObject({ code: 200 })
        // Even the right code fails now, because the wrong tries on different machines were added
        // up.
        expect((await register(c, spent, right)) as { code: number }).not.toMatchObject({ code: 200 })

        // A code sent by one machine signs up on another; the session works on every one.
        const phone = '13900000002'
        expect(await sendCode(b, phone)).toMatchObject({ code: 200 })
        // Sent by the second machine and redeemed on the third, so the code cannot live in one
        // process's memory.
        const signedUp = (await register(c, phone, await codeSentBy(b, phone))) as {
          code: number
          data: { token: string }
        }
        expect(signedUp.code).toBe(200)
        for (const origin of [a, b, c])
          expect(await call(origin, 'user/indexHome', { token: signedUp.data.token })).toMatchObject({
            code: 200,
          })
        // The same code again, on a third machine: already used.
        expect((await register(a, phone, await codeSentBy(b, phone))) as { code: number }).not.toMatchObject({
          code: 200,
        })

        // Wrong passwords on the machines in turn block sign-in after the allowed failures, everywhere.
        const signIn = (password: string) =>
          call(next(), 'user/login', { fields: { account: phone, password }, headers: from(newAddress()) })
        // The message counts down over all machines: with a limit of 5, failures 1 to 4 announce
        // 4, 3, 2 and 1 tries left. The failure after the loop is the one that blocks.
        for (let i = 1; i < rules.passwordSignIn.maxFailures; i++)
          expect(await signIn('wrong1')).toMatchObject({
            msg: `密码错误，还可尝试${rules.passwordSignIn.maxFailures - i}次`,
          })
        expect(await signIn('wrong1')).toMatchObject({ msg: expect.stringContaining('密码错误次数过多') })
        // The correct password is refused as well while the block lasts.
        expect(await signIn('abc123')).toMatchObject({ msg: expect.stringContaining('密码错误次数过多') })
      },
    )

    it(
      'serve an avatar uploaded through one machine from every other, and a poster drawn by one',
      { timeout: 60_000 },
      async () => {
        const [player] = players
        const upload = async (origin: string) => {
          const form = new FormData()
          // A JPEG 300 wide goes in and a WebP 200 wide must come out, so the image served is the
          // converted one and not the upload.
          const bytes = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#f80' } })
            .jpeg()
            .toBuffer()
          form.append('head_img', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'me.jpg')
          const answer = await fetch(`${origin}/api/User/modifyAvatar`, {
            method: 'POST',
            headers: { token: player!.token },
            body: form,
          })
          // A path relative to the server and beginning with `uploads/`, so it can be asked of any
          // machine.
          return ((await answer.json()) as { data: { src: string } }).data.src
        }
        const [a, b, c] = machines.map((m) => m.origin) as [string, string, string]
        const first = await upload(a)
        for (const origin of [b, c]) {
          const served = await fetch(`${origin}/${first}`)
          expect(served.status).toBe(200)
          expect(served.headers.get('content-type')).toBe('image/webp')
          // Caching for a year holds up because a new avatar gets a new address, as the second
          // upload shows.
          expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
          expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({
            width: 200,
          })
        }
        // A new avatar through another machine: the old one is gone from all of them.
        const second = await upload(b)
        // Exactly one avatar is kept: the replaced one must be gone from the store, not merely
        // unused.
        expect(await storedAvatars()).toEqual([second.slice('uploads/'.length)])
        for (const origin of [a, b, c]) {
          expect((await fetch(`${origin}/${first}`)).status).toBe(404)
          expect((await fetch(`${origin}/${second}`)).status).toBe(200)
        }

        // Only the first machine is asked for the poster, yet the other two must serve both sizes
        // of it.
        const poster = await call(a, 'team/sharePoster', { token: player!.token, method: 'GET' })
        const { posterUrl, posterUrl2x } = (poster as { data: { posterUrl: string; posterUrl2x: string } })
          .data
        for (const origin of [b, c])
          for (const address of [posterUrl, posterUrl2x]) {
            const served = await fetch(`${origin}/${address}`)
            expect(served.status).toBe(200)
            expect(served.headers.get('content-type')).toBe('image/png')
          }
        // An address that is not a player's poster as it is now draws nothing.
        const other = players[1]!
        // Folders go by the last three digits of the id: player 7 is in posters/007, player 1234
        // in posters/234.
        const folder = `posters/${String(other.id % 1000).padStart(3, '0')}`
        expect((await fetch(`${c}/uploads/${folder}/${other.id}-AAAAAAAAAAAAAAAA.png`)).status).toBe(404)
        const drawnOnC = path.join(scratch, 'c', 'uploads', folder)
        // The folder may not exist at all, which is fine. Players whose ids share those digits
        // share the folder, so only names starting with this id count.
        expect(fs.existsSync(drawnOnC) ? fs.readdirSync(drawnOnC) : []).not.toContainEqual(
          expect.stringMatching(new RegExp(`^${other.id}-`)),
        )
      },
    )

    it(
      'run each scheduled job once a period, and lose nothing when one machine is killed',
      { timeout: 60_000 },
      async () => {
        const loaded = players.slice(0, 9)
        // Each player's load goes to one machine; the third machine is killed meanwhile.
        const loads = machines.map((machine, i) => writeLoad(machine.origin, loaded.slice(i * 3, i * 3 + 3)))
        // Time for writes to be under way, so that the kill lands in the middle of them.
        await new Promise((resolve) => setTimeout(resolve, 1500))
        const killed = machines[2]!
        // SIGKILL leaves the process no chance to finish or tidy up, unlike the SIGTERM the others
        // get later.
        killed.child.kill('SIGKILL')
        expect(await killed.exited).toBe('SIGKILL')
        // The other two go on taking writes for a while after the loss.
        await new Promise((resolve) => setTimeout(resolve, 500))
        await Promise.all(loads.map((load) => load.stop()))
        const [a, b] = machines as [ServerProcess, ServerProcess]
        for (const machine of [a, b])
          expect(await call(machine.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 200 })

        const runs = await withClient(
          database,
          async (client) =>
            (
              await client.query<{ job: string; period: string; attempts: number; status: string }>(
                'select job, period, attempts, status from job_runs',
              )
            ).rows,
        )
        // Without rows the loop below would pass without checking anything.
        expect(runs.length).toBeGreaterThan(0)
        // One attempt each means that no machine repeated a period another had run, and `done`
        // that no run was left half finished.
        for (const run of runs)
          expect(run, `${run.job} ${run.period}`).toMatchObject({ attempts: 1, status: 'done' })

        for (const machine of [a, b]) machine.child.kill('SIGTERM')
        // Both must have ended before the stored writes are counted, or the numbers could still
        // move.
        await Promise.all([a.exited, b.exited])
        await onDatabase(database, async (server) => {
          for (const [i, load] of loads.entries()) {
            const bought = [...load.tally.values()].reduce((sum, t) => sum + t.done.buy, 0)
            // Guards against an idle load, for which the bounds below would hold trivially. It
            // covers the killed machine too.
            expect(bought, `the load on machine ${i} ran`).toBeGreaterThan(5)
            for (const [playerId, { done: answered, unknown }] of load.tally) {
              const stored = await storedWrites(server, playerId)
              // Every answered write is there; of the unanswered, any may be.
              for (const write of ['buy', 'recycle'] as const) {
                // A write without an answer may or may not have been stored. With 10 answered and
                // 2 unknown, anything from 10 to 12 is right; fewer means a confirmed write was
                // lost, more that one was applied twice.
                expect(stored[write]).toBeGreaterThanOrEqual(answered[write])
                expect(stored[write]).toBeLessThanOrEqual(answered[write] + unknown[write])
              }
              // A buy adds one tiger and a recycle takes one away, so 12 buys and 4 recycles must
              // leave 8. A write stored by halves would break this.
              expect(stored.tigers).toBe(stored.buy - stored.recycle)
            }
          }
          // Covers every player in the database, not just those under load.
          await wholeLedgerHolds(server.store.db)
        })
      },
    )
  },
)
