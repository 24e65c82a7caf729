/*
 * Drives the operator console's HTTP API and the operator command line against a running test
 * server, once for each test database. A typical test signs in an operator, makes a player, acts
 * through requests and then compares the answer, the audit rows and the ledger with what should
 * have happened. The server, the clock and the payout provider are shared by the tests, and the
 * clock just moves forward. Tests therefore make their own operators and players, and look for
 * their own ids in lists that may hold rows of others.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generate } from 'otplib'
import { DevPayouts } from '../src/adapters/payouts.js'
import { Codes } from '../src/game/refusals.js'
import { startTestServer, TestClock, testDatabases, type TestServer } from '../src/testing.js'
import { newPlayer, grantReason } from './boardHelpers.js'
import { runOperatorCommand } from '../src/operator/commands.js'
import { signedInOperator } from './consoleHelpers.js'
import { balanceOf, changeBalance } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { playOf } from './playHelpers.js'
import { act, member, teamPlay, wholeLedgerHolds } from './teamHelpers.js'
import { idNumber, walletPlayer, type WalletPlayer } from './walletHelpers.js'

/** A withdrawal of option 1 asked for with its code: waiting for review. Its id. */
async function requested(server: TestServer, p: WalletPlayer): Promise<number> {
  // The code has to be asked for first, since the withdrawal is sent with it.
  const res = await p.withdraw(1, { ver_code: await p.code() })
  expect(res).toMatchObject({ code: 200, msg: '已提交审核' })
  // The id is read from the database: the newest withdrawal of this player is the one just made.
  const row = await server.store.db
    .selectFrom('withdrawals')
    .select('id')
    .where('player_id', '=', p.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A correction's key, as the console makes one when a correction dialog opens. */
const newKey = () => randomUUID()

/**
 * A target is a kind and an id, such as "withdrawal:12". Rows come in the order they were written,
 * so tests can compare the whole list of actions.
 */
async function auditOf(server: TestServer, target: string) {
  return server.store.db
    .selectFrom('audit_log')
    .selectAll()
    .where('target', '=', target)
    .orderBy('id')
    .execute()
}

describe.each(testDatabases)('the operator console on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  // The provider reads the server's clock at each call. The same object goes to the server and to
  // the command line below, so both pay through one provider.
  const payouts = new DevPayouts(() => clock.now())

  beforeAll(async () => {
    server = await startTestServer({ database, clock, adapters: { payouts } })
  })
  afterAll(() => server.close())

  it('sets an HttpOnly, SameSite=Strict cookie scoped to the console API, and signs out', async () => {
    const op = await signedInOperator(server, 'admin')
    expect(op.signIn).toMatchObject({ code: 200, data: { operator: { name: op.name, role: 'admin' } } })
    // The pattern is anchored at both ends, so an added attribute or another order of them fails
    // the test.
    expect(op.setCookie).toMatch(/^lby_console=[\w-]{43}; Path=\/console\/api; HttpOnly; SameSite=Strict$/)
    expect((await op.get('session')).data).toEqual({
      operator: { id: op.id, name: op.name, role: 'admin' },
      csrf: op.csrf,
    })
    expect((await op.del('session')).code).toBe(200)
    // The same operator asks again: signing out has to end the session on the server, not merely
    // in the browser.
    expect((await op.get('session')).code).toBe(Codes.noToken)
  })

  it.each([
    ['admin', true, true, true],
    ['reviewer', true, false, false],
    ['editor', false, false, false],
  ])(
    'lets a %s review (%s), manage players (%s) and read the audit log (%s)',
    async (role, review, manage, audit) => {
      const op = await signedInOperator(server, role)
      const p = await newPlayer(server)
      // 403 means that the role may not do it. An allowed request can still be refused for what it
      // asks, with another code.
      const code = (allowed: boolean) => (allowed ? 200 : 403)
      expect((await op.get('withdrawals')).code).toBe(code(review))
      expect((await op.get('feedback')).code).toBe(code(review))
      // There is no withdrawal 999999, so an allowed role gets as far as the refusal, while
      // another is stopped by its role.
      expect((await op.post(`withdrawals/999999/refuse`, { reason: 'x' })).code).toBe(
        review ? Codes.refused : 403,
      )
      // For an admin the player is locked from here on, and the correction below still succeeds: a
      // lock does not stop operators.
      expect((await op.post(`players/${p.id}/lock`)).code).toBe(code(manage))
      expect(
        (
          await op.post(`players/${p.id}/correct`, {
            currency: 'coins',
            change: '5',
            reason: '补偿',
            key: newKey(),
          })
        ).code,
      ).toBe(code(manage))
      expect((await op.get('audit')).code).toBe(code(audit))
      expect((await op.get('settings')).code).toBe(code(manage))
      await op.post(`players/${p.id}/unlock`)
      await p.ledgerHolds()
    },
  )

  it('offers no way to change or remove a row of the audit log', () => {
    // The registered routes are inspected instead of a few requests being tried, so a route added
    // later under this prefix is caught too. A route's method may be one string or a list;
    // wrapping and flattening turns both into a list.
    const methods = server.routes
      .filter((r) => r.url.startsWith('/console/api/audit'))
      .flatMap((r) => [r.method].flat())
    expect([...new Set(methods)].sort()).toEqual(['GET', 'HEAD'])
  })

  it('refuses a change without the session’s CSRF token, and keeps the two kinds of session apart', async () => {
    const op = await signedInOperator(server, 'admin')
    const other = await signedInOperator(server, 'admin')
    const p = await newPlayer(server)
    // An empty token, the token of another live session and an invented one of the right length.
    // The second shows that a token belongs to its own session and is not accepted just because it
    // exists.
    for (const headers of [
      { 'x-csrf-token': '' },
      { 'x-csrf-token': other.csrf },
      { 'x-csrf-token': 'x'.repeat(43) },
    ])
      expect(await op.post(`players/${p.id}/lock`, {}, headers)).toMatchObject({ code: 403 })
    // The player can still play, so none of the three lock requests took effect.
    expect((await p.post('user/indexHome', {})).code).toBe(200)
    // A player's token opens nothing of the console; the console's cookie nothing of the game.
    const asPlayer = await server.app.inject({
      method: 'GET',
      url: '/console/api/withdrawals',
      headers: { token: p.token },
    })
    expect(asPlayer.json().code).toBe(Codes.noToken)
    const asOperator = await server.app.inject({
      method: 'POST',
      url: '/api/user/indexHome',
      headers: { cookie: op.cookie },
    })
    expect(asOperator.json().code).toBe(Codes.noToken)
  })

  it('ends the sessions of an operator disabled with the command, and signs them in no more', async () => {
    const op = await signedInOperator(server, 'admin')
    const io = { out: () => {}, err: () => {}, readInput: async () => '' }
    const run = (...args: string[]) =>
      runOperatorCommand(playOf(server), [...args, '--as', 'lead'], io, 'UTC', () => '')
    expect(await run('disable', op.name)).toBe(0)
    // The session was opened before the command ran and still ends at once.
    expect((await op.get('session')).code).toBe(Codes.noToken)
    // A function, because the same name and password are tried twice: refused while disabled,
    // accepted once enabled again.
    const signIn = () =>
      server.app.inject({
        method: 'POST',
        url: '/console/api/session',
        payload: { name: op.name, password: op.password },
      })
    expect((await signIn()).json().code).toBe(Codes.refused)
    expect(await run('enable', op.name)).toBe(0)
    expect((await signIn()).json().code).toBe(200)
  })

  /** A sign-in from an address, with the headers a browser would add. */
  const signInFrom = async (
    ip: string,
    form: { name: string; password: string; code?: string },
    headers: Record<string, string> = {},
  ) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/console/api/session',
        remoteAddress: ip,
        headers,
        payload: form,
      })
    ).json()
  // The setup URI carries the shared secret as a query parameter.
  const secretOf = (uri: string | undefined) => new URL(uri as string).searchParams.get('secret') as string
  // Codes are computed for the test clock, not real time, or the server would not accept them. The
  // offset is in seconds; 30 is one time step.
  const codeAt = (secret: string, offset = 0) => generate({ secret, epoch: clock.now() + offset })

  it('answers an unknown name, a disabled one and a waiting one alike, and slows the tries per address', async () => {
    const op = await signedInOperator(server, 'admin')
    const gone = await signedInOperator(server, 'admin')
    const io = { out: () => {}, err: () => {}, readInput: async () => '' }
    await runOperatorCommand(playOf(server), ['disable', gone.name, '--as', 'lead'], io, 'UTC', () => '')
    const refusal = { code: Codes.refused, msg: '用户名、密码或验证码不正确；多次错误后须稍等再试' }
    // Five wrong tries are what it takes to make this address wait; each is still answered with
    // the ordinary refusal.
    for (let i = 0; i < 5; i++)
      expect(await signInFrom('10.0.0.1', { name: op.name, password: 'wrong password' })).toEqual({
        ...refusal,
        data: null,
      })
    // The passwords of the first and third are right, so a different answer would give away which
    // names exist or are disabled.
    const answers = [
      await signInFrom('10.0.0.1', { name: op.name, password: op.password }),
      await signInFrom('10.0.0.1', { name: 'nobody_here', password: op.password }),
      await signInFrom('10.0.0.1', { name: gone.name, password: gone.password }),
    ]
    // Comparing with the first answer covers code, message and data together.
    expect(answers).toEqual([answers[0], answers[0], answers[0]])
    expect(answers[0]).toMatchObject(refusal)
    // Another address is not kept out by this one's wrong tries.
    expect((await signInFrom('10.0.0.2', { name: op.name, password: op.password })).code).toBe(200)
    // A wait, not a lock: after 30 s the address may try again; each wrong try doubles the wait.
    clock.advance(31)
    expect((await signInFrom('10.0.0.1', { name: op.name, password: 'wrong again' })).code).toBe(
      Codes.refused,
    )
    // The wrong try after the first wait doubled it from 30 to 60 seconds. After 31 of them the
    // right password is still refused; 30 more make 61 and it passes, so a try made during the
    // wait does not lengthen it.
    clock.advance(31)
    expect((await signInFrom('10.0.0.1', { name: op.name, password: op.password })).code).toBe(Codes.refused)
    clock.advance(30)
    expect((await signInFrom('10.0.0.1', { name: op.name, password: op.password })).code).toBe(200)
    // Rows of this operator alone. Failed: the five tries and the one after the first wait.
    // Waiting: the two right passwords sent too early. Signed in: the helper's own, the one from
    // the second address and the last.
    const actions = (await auditOf(server, `operator:${op.id}`)).map((a) => a.action)
    expect(actions.filter((a) => a === 'operator.sign_in_failed')).toHaveLength(6)
    expect(actions.filter((a) => a === 'operator.sign_in_wait')).toHaveLength(2)
    expect(actions.filter((a) => a === 'operator.sign_in')).toHaveLength(3)
  })

  it('lets a TOTP operator in with the right code while wrong tries from many addresses hold the name', async () => {
    const plain = await signedInOperator(server, 'reviewer')
    const totp = await signedInOperator(server, 'reviewer', { totp: true })
    const secret = secretOf(totp.totpUri)
    // Four addresses with five tries each give twenty wrong tries for either name, the one with
    // TOTP and the one without.
    for (const op of [plain, totp])
      for (let address = 0; address < 4; address++)
        for (let i = 0; i < 5; i++)
          await signInFrom(`10.1.${address}.1`, { name: op.name, password: 'wrong password', code: '000000' })
    // Twenty wrong tries from four addresses: the name waits from every address, but a code passes.
    expect((await signInFrom('10.2.0.1', { name: plain.name, password: plain.password })).code).toBe(
      Codes.refused,
    )
    // This address has made no wrong try itself, so the refusal above comes from the wait on the
    // name. A right code is what gets the second operator past such a wait.
    const fresh = { name: totp.name, password: totp.password, code: await codeAt(secret) }
    expect((await signInFrom('10.2.0.1', fresh)).code).toBe(200)
    // Without TOTP the name is held for a while, not shut out: after 31 seconds the password is
    // enough again.
    clock.advance(31)
    expect((await signInFrom('10.2.0.1', { name: plain.name, password: plain.password })).code).toBe(200)
  })

  it('accepts a TOTP code once, and no code of an earlier time step after it', async () => {
    const op = await signedInOperator(server, 'reviewer', { totp: true })
    // The helper signed in without a code, and the right password alone was refused.
    expect(op.signIn.code).toBe(Codes.refused)
    const secret = secretOf(op.totpUri)
    // Right name and password with the code of the time step `offset` seconds away, so just the
    // code can decide the outcome.
    const form = async (offset: number) => ({
      name: op.name,
      password: op.password,
      code: await codeAt(secret, offset),
    })
    const now = await form(0)
    expect((await signInFrom('10.3.0.1', now)).code).toBe(200)
    expect((await signInFrom('10.3.0.1', now)).code).toBe(Codes.refused)
    // Call the accepted step n. Its code does not work again, the code of n-1 is refused as older,
    // and n+1 is accepted although the clock has not moved.
    expect((await signInFrom('10.3.0.1', await form(-30))).code).toBe(Codes.refused)
    expect((await signInFrom('10.3.0.1', await form(30))).code).toBe(200)
    // Two sign-ins with one code at once: one gets in.
    clock.advance(90)
    // The 90 seconds are three steps, so the code is now that of n+3. It lies after the last
    // accepted step n+1, and a refusal can come just from the other sign-in.
    const same = await form(0)
    const both = await Promise.all([signInFrom('10.3.0.2', same), signInFrom('10.3.0.3', same)])
    // Which address wins is open. Both sides are sorted by number, so the test does not depend on
    // how Codes.refused compares with 200.
    expect(both.map((a) => a.code).sort((a, b) => a - b)).toEqual([Codes.refused, 200].sort((a, b) => a - b))
  })

  // The last column chooses how the body is written. The row of the old browser sends no
  // sec-fetch-site header, which leaves the origin and the host to tell the sites apart.
  it.each([
    ['a form of another site', { 'content-type': 'application/x-www-form-urlencoded' }, 'form'],
    ['JSON sent as text', { 'content-type': 'text/plain' }, 'json'],
    ['another site’s page', { origin: 'https://evil.example' }, 'json'],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 'json'],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 'json'],
    ['an old browser on another site', { origin: 'https://evil.example', host: 'console.test' }, 'json'],
    ['a page that names no origin', { origin: 'null' }, 'json'],
  ] as const)('signs nobody in from %s', async (_what, headers, body) => {
    const op = await signedInOperator(server, 'admin')
    // Name and password are right in each row, so the headers or the form of the body cause the
    // refusal.
    const form = { name: op.name, password: op.password }
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers,
      payload: body === 'form' ? new URLSearchParams(form).toString() : JSON.stringify(form),
    })
    expect(res.headers['set-cookie']).toBeUndefined()
    // Either a body that is not taken (400) or a site that is not allowed (403) will do, as long
    // as no cookie is set.
    expect([400, 403]).toContain(res.json().code)
    // Every other change of the console is refused from another site too.
    const p = await newPlayer(server)
    // Rows that change just the content type say nothing about the site, so they are left out of
    // this second check.
    if (!('content-type' in headers)) {
      expect((await op.post(`players/${p.id}/lock`, {}, headers)).code).toBe(403)
      // The row is read from the database to show that the lock was refused before it changed
      // anything.
      expect((await p.row()).status).toBe('active')
    }
  })

  it('signs in from the console’s own page', async () => {
    const op = await signedInOperator(server, 'admin')
    const page = { origin: 'http://console.test', host: 'console.test', 'sec-fetch-site': 'same-origin' }
    expect((await signInFrom('10.4.0.1', { name: op.name, password: op.password }, page)).code).toBe(200)
    const p = await newPlayer(server)
    expect((await op.post(`players/${p.id}/lock`, {}, page)).code).toBe(200)
    // Behind a proxy that gives the server its own address as the host, the browser's word decides.
    const proxied = {
      origin: 'https://console.example',
      host: '127.0.0.1:8080',
      'sec-fetch-site': 'same-origin',
    }
    expect((await op.post(`players/${p.id}/unlock`, {}, proxied)).code).toBe(200)
  })

  it('approves a withdrawal through the state machine and records it in the audit log', async () => {
    const op = await signedInOperator(server, 'reviewer')
    const p = await walletPlayer(server)
    const id = await requested(server, p)
    // Other tests may leave withdrawals waiting too, so the list has to contain this one, not
    // equal it. Ids are turned into numbers before they are compared.
    expect(
      (await op.get('withdrawals?status=requested')).data.rows.map((r: { id: number }) => Number(r.id)),
    ).toContain(id)
    // One request goes through two steps, approval and payment, because the test provider pays at
    // once.
    expect(await op.post(`withdrawals/${id}/approve`)).toMatchObject({
      code: 200,
      data: { status: 'paid', moved: true },
    })
    // A paid withdrawal can no longer be refused, and the attempt leaves no audit row: the list
    // below has just the two steps.
    expect(await op.post(`withdrawals/${id}/refuse`, { reason: '晚了' })).toMatchObject({
      code: Codes.refused,
    })
    const audit = await auditOf(server, `withdrawal:${id}`)
    // The states before and after are stored as JSON text. Each row starts where the one before
    // ended: requested, approved, paid.
    expect(
      audit.map((a) => [a.operator_name, a.action, JSON.parse(a.before).status, JSON.parse(a.after).status]),
    ).toEqual([
      [op.name, 'withdrawal.approve', 'requested', 'approved'],
      [op.name, 'withdrawal.pay', 'approved', 'paid'],
    ])
    await p.moneyHolds()
  })

  it('shows the ledger consistent with a withdrawal waiting, and the alarm for a change behind the ledger', async () => {
    const op = await signedInOperator(server, 'reviewer')
    const p = await walletPlayer(server, { cashFen: 20_000 })
    await requested(server, p)
    const row = await p.row()
    // Asking for a withdrawal moves its amount from the cash balance to the held amount, where it
    // stays until the decision.
    const held = row.cash_held_fen
    expect(held).toBeGreaterThan(0)
    // Asks the console anew each time, so that it sees what was just written to the row.
    const check = async () => (await op.get(`players/${p.id}`)).data.check
    // A row in good order: the balance and the sum of the ledger entries are the same amount, sent
    // as text.
    const line = (currency: string, amount: string | number) => ({
      currency,
      balance: String(amount),
      sum: String(amount),
      ok: true,
    })
    // Cash and held amount together are still the 20,000 fen the player began with, so a waiting
    // withdrawal raises no alarm.
    expect(await check()).toEqual({
      ok: true,
      rows: [line('coins', row.coins), line('cash', 20_000 - held), line('amber', 0), line('etcd', 0)],
      held: { balance: String(held), sum: String(held), ok: true },
    })
    await p.moneyHolds()

    // Each of these written to the row without its ledger entry.
    const behind = [
      [{ cash_fen: row.cash_fen + 1 }, 'cash'],
      [{ cash_held_fen: held - 1 }, 'held'],
      [{ coins: String(BigInt(row.coins) + 1n) }, 'coins'],
    ] as const
    for (const [change, shown] of behind) {
      await p.setRow(change)
      const alarm = await check()
      expect(alarm.ok).toBe(false)
      // Collects the names of what is reported wrong. The held amount is no currency row, so it is
      // looked at separately.
      const wrong = [
        ...alarm.rows.filter((r: { ok: boolean }) => !r.ok).map((r: { currency: string }) => r.currency),
      ]
      if (!alarm.held.ok) wrong.push('held')
      // Exactly the changed field may be named, or an operator would look in the wrong place.
      expect(wrong).toEqual([shown])
      // All three fields are put back, so the next change is the single error again.
      await p.setRow({ cash_fen: row.cash_fen, cash_held_fen: held, coins: row.coins })
    }
    expect((await check()).ok).toBe(true)
  })

  it('lets one of two operators deciding the same withdrawal at once win; both see the outcome', async () => {
    const [a, b] = [await signedInOperator(server, 'reviewer'), await signedInOperator(server, 'admin')]
    const p = await walletPlayer(server)
    const id = await requested(server, p)
    // Sent together, either may come first, so the checks below follow from the outcome instead of
    // expecting a fixed winner.
    const [approved, refused] = await Promise.all([
      a.post(`withdrawals/${id}/approve`),
      b.post(`withdrawals/${id}/refuse`, { reason: '资料不符' }),
    ])
    const winners = [approved, refused].filter((r) => r.code === 200)
    expect(winners).toHaveLength(1)
    const final = (await a.get(`withdrawals/${id}`)).data.withdrawal.status
    expect(['paid', 'refused']).toContain(final)
    const loser = approved.code === 200 ? refused : approved
    // The loser is told the state that was found. That can be "付款中", when the refusal arrives
    // between approval and payment.
    expect(loser.msg).toMatch(/^该提现已被处理（(付款中|成功|已拒绝)），未做改动$/)
    // The audit names the operator who moved it, each step they moved.
    const winner = approved.code === 200 ? a : b
    const rows = await auditOf(server, `withdrawal:${id}`)
    // An approval that won leaves two rows, a refusal one. A row with the loser's name would mean
    // that both had acted.
    expect(rows.map((r) => [r.operator_name, r.action])).toEqual(
      final === 'paid'
        ? [
            [winner.name, 'withdrawal.approve'],
            [winner.name, 'withdrawal.pay'],
          ]
        : [[winner.name, 'withdrawal.refuse']],
    )
    await p.moneyHolds()
  })

  /** The operator command on this server, its output kept in `lines`; `as` adds `--as NAME` to each run. */
  function commandLine({ input = '', systemUser, as }: { input?: string; systemUser?: string; as?: string }) {
    const lines: string[] = []
    // Both output streams end in the same list, so a test can look for a message without knowing
    // which one it went to. Input is answered with the given text, for instance a new operator's
    // password.
    const io = {
      out: (l: string) => lines.push(l),
      err: (l: string) => lines.push(l),
      readInput: async () => input,
      ...(systemUser !== undefined && { systemUser }),
    }
    // Gives back the exit code: 0 when the command was done, 2 when it was called wrongly.
    const run = (...args: string[]) =>
      runOperatorCommand(
        playOf(server),
        as === undefined ? args : [...args, '--as', as],
        io,
        'Asia/Shanghai',
        () => '',
        payouts,
      )
    return { lines, io, run }
  }

  it('records every operator command in the audit log, naming --as and the system user', async () => {
    // No `as` is set here, so that the first command can run without the option and the later ones
    // add it themselves.
    const { lines, run } = commandLine({ input: 'a long enough password', systemUser: 'ops' })
    const p = await walletPlayer(server)
    const q = await walletPlayer(server)
    // Two players, so that one withdrawal can be approved and the other refused.
    const [paid, refused] = [await requested(server, p), await requested(server, q)]
    await p.post('method/MessageAdd', { content: '怎么提现？' })
    const question = await server.store.db
      .selectFrom('feedback')
      .select('id')
      .where('player_id', '=', p.id)
      .executeTakeFirstOrThrow()
    // Without --as nothing is run, not even a command that just lists, and the message names the
    // missing option.
    expect(await run('withdrawals')).toBe(2)
    expect(lines.join('\n')).toContain('--as')
    const name = `cli${p.id}`
    // The order matters: the operator has to be added before being disabled, and disabled before
    // being enabled. An operator's id is not known beforehand, so its target is given as a
    // beginning only.
    const commands: Array<[string[], string, string]> = [
      [['add', name, '--role', 'reviewer'], 'operator.add', 'operator:'],
      [['disable', name], 'operator.disable', 'operator:'],
      [['enable', name], 'operator.enable', 'operator:'],
      [['reply', String(question.id), '<p>在钱包页提现</p>'], 'feedback.reply', `feedback:${question.id}`],
      [['approve', String(paid)], 'withdrawal.approve', `withdrawal:${paid}`],
      [['refuse', String(refused), '资料不符'], 'withdrawal.refuse', `withdrawal:${refused}`],
      [['team-settle', '2026-12-30'], 'team.settle', 'day:2026-12-30'],
    ]
    for (const [args, action, target] of commands) {
      // Remembers the last audit id, or 0 for an empty log, so that the row found below must come
      // from this command.
      const before =
        (await server.store.db.selectFrom('audit_log').select('id').orderBy('id', 'desc').executeTakeFirst())
          ?.id ?? 0
      expect(await run(...args, '--as', '王小明')).toBe(0)
      // An approval also writes a row for the payment, which is why the action is part of the
      // search.
      const row = await server.store.db
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '>', before)
        .where('action', '=', action)
        .executeTakeFirstOrThrow()
      expect(row.target.startsWith(target)).toBe(true)
      expect(row.operator_name).toBe('命令行:王小明（系统用户 ops）')
    }
    expect(lines.some((l) => l.startsWith(`已新建操作员 ${name}（审核员），编号 `))).toBe(true)
    // The withdrawal's own record names the same operator.
    const events = await server.store.db
      .selectFrom('withdrawal_events')
      .select('actor')
      .where('withdrawal_id', '=', paid)
      .execute()
    // The withdrawal's events use a shorter form of the same two names. Other actors may stand in
    // the list as well.
    expect(events.map((e) => e.actor)).toContain('cli:王小明@ops')
    await p.moneyHolds()
    await q.moneyHolds()
  })

  it('prints times on the 24-hour clock from 00, refuses a day that is no date, and speaks Chinese', async () => {
    const { lines, io, run } = commandLine({ as: 'lead' })
    // Just after midnight in Shanghai.
    const east = 8 * 3600
    // Moves the clock to 00:30 of the next day in Shanghai: shift to local time, round down to the
    // day, add a day, shift back, add 30 minutes. From 100,000 that is 128,800, then 86,400,
    // 172,800, 144,000 and finally 145,800. Adding the day keeps the clock from running backwards.
    clock.seconds = Math.floor((clock.seconds + east) / 86_400) * 86_400 + 86_400 - east + 30 * 60
    const p = await walletPlayer(server)
    const id = await requested(server, p)
    expect(await run('withdrawals')).toBe(0)
    // Minutes from 30 to 59 are accepted, as time may pass while the withdrawal is made. A clock
    // that writes midnight as 24 would fail here.
    expect(lines.find((l) => l.startsWith(`#${id} `))).toMatch(/^#\d+ {2}\d{4}-\d{2}-\d{2} 00:[3-5]\d /)
    // A month 13, a 30 February that has the right shape, and a word.
    for (const day of ['2027-13-45', '2027-02-30', 'tomorrow']) {
      // The list is emptied in place, because the command's output keeps writing to this same
      // array.
      lines.length = 0
      expect(await run('team-settle', day)).toBe(2)
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^日期不正确：${day}（`))])
    }
    // A master whose disciple was active: the day's team earnings, named in Chinese.
    const team = teamPlay(server, (r) => void (r.active.fenPer1000Points = 1000))
    const master = await member(server)
    const disciple = await member(server, master)
    const day = team.today()
    await act(server, disciple, day, { online_minutes: 60 })
    lines.length = 0
    expect(
      await runOperatorCommand(team, ['team-settle', day, '--as', 'lead'], io, 'Asia/Shanghai', () => ''),
    ).toBe(0)
    // One disciple was active, so one earning is expected. The amount is checked just for its
    // form, yuan with two decimals.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${day} 活跃收益：1 笔，共 \\d+\\.\\d{2} 元$`))])
    await p.moneyHolds()
    await wholeLedgerHolds(server.store.db)
  })

  it('locks a player (1104 at once), unlocks ending the sessions, and corrects a balance with a reason', async () => {
    const op = await signedInOperator(server, 'admin')
    const p = await newPlayer(server)
    expect((await op.post(`players/${p.id}/lock`)).data).toEqual({ status: 'locked', changed: true })
    // The token is the one from before the lock: it stops working with the next request, and the
    // code names the lock as the reason.
    expect((await p.post('user/indexHome', {})).code).toBe(Codes.locked)
    expect((await op.post(`players/${p.id}/unlock`)).data).toEqual({ status: 'active', changed: true })
    // Unlocking does not bring the old session back. The token is now simply unknown, and the
    // player has to sign in again.
    expect((await p.post('user/indexHome', {})).code).toBe(Codes.badToken)
    expect(
      (
        await op.post(`players/${p.id}/correct`, {
          currency: 'cash',
          change: '150',
          reason: ' ',
          key: newKey(),
        })
      ).msg,
    ).toBe('请填写调整原因')
    // The balance is 0, so taking away 1 would make it negative.
    expect(
      (
        await op.post(`players/${p.id}/correct`, {
          currency: 'cash',
          change: '-1',
          reason: '扣回',
          key: newKey(),
        })
      ).msg,
    ).toBe('调整后余额不能小于0')
    expect(
      (
        await op.post(`players/${p.id}/correct`, {
          currency: 'cash',
          change: '150',
          reason: '补发红包',
          key: newKey(),
        })
      ).data,
    ).toEqual({
      currency: 'cash',
      before: '0',
      after: '150',
      repeated: false,
    })
    const page = (await op.get(`players/${p.id}`)).data
    expect(page.balances.cash).toBe('150')
    expect(page.check.ok).toBe(true)
    const ledger = (await op.get(`players/${p.id}/ledger?currency=cash`)).data
    // The newest entry comes first in the ledger list.
    expect(ledger.rows[0]).toMatchObject({ reason: 'correction', change: '150' })
    const audit = await auditOf(server, `player:${p.id}`)
    // The two refused corrections left no row; just changes that were made are recorded.
    expect(audit.map((a) => a.action)).toEqual(['player.lock', 'player.unlock', 'player.correct'])
    expect(JSON.parse(audit[2]!.after)).toMatchObject({ reason: '补发红包', balance: '150' })
    await p.ledgerHolds()
  })

  // The largest whole number, 2^53 - 1, up to which a JavaScript number holds each integer
  // exactly.
  const largestExact = BigInt(Number.MAX_SAFE_INTEGER)
  // Each row is a start and a change near a limit where digits could get lost: 2^53 + 1 would
  // round to 2^53 as a plain number. The second cash row lands exactly on the largest exact
  // balance, with the largest single change allowed. The last row goes downwards.
  it.each([
    ['coins past 2^53', 'coins', 0n, 2n ** 53n + 1n],
    ['the largest coin correction', 'coins', 0n, 10n ** 24n],
    ['cash past 32 bits', 'cash', 2n ** 31n, 5n],
    ['cash up to the largest exact balance', 'cash', largestExact - 10_000_000n, 10_000_000n],
    ['amber up to the largest exact balance', 'amber', largestExact - 1n, 1n],
    ['ETCD past 32 bits', 'etcd', 2n ** 32n, -1n],
  ] as const)('corrects %s exactly', async (_what, currency, start, change) => {
    const op = await signedInOperator(server, 'admin')
    const p = await newPlayer(server)
    // The start is booked as a ledger entry instead of being set on the row; otherwise the check
    // below would report a difference that the test itself had made.
    if (start > 0n)
      await withPlayerLocked(server.store, p.id, (trx, row) =>
        changeBalance(trx, row, currency, start, { reason: grantReason, now: clock.now() }),
      )
    // Read instead of assumed, so the sums hold whatever a new player starts with.
    const before = balanceOf(await p.row(), currency)
    const answer = await op.post(`players/${p.id}/correct`, {
      currency,
      change: change.toString(),
      reason: '核对后调整',
      key: newKey(),
    })
    expect(answer).toMatchObject({
      code: 200,
      data: { before: String(before), after: String(before + change) },
    })
    const page = (await op.get(`players/${p.id}`)).data
    expect(page.balances[currency]).toBe(String(before + change))
    expect(page.check.ok).toBe(true)
    // Compared with the database too: the right digits in an answer do not prove that the right
    // digits were stored.
    expect(balanceOf(await p.row(), currency)).toBe(before + change)
    await p.ledgerHolds()
  })

  // The third row changes the balance by just 1, well within the bound for one correction, so the
  // refusal comes from the resulting balance. Changes are text here, as the console sends them.
  it.each([
    ['past the bound of cash', 'cash', 0n, '10000001', '单次调整不能超过 10000000 分零钱'],
    [
      'past the bound of coins',
      'coins',
      0n,
      `1${'0'.repeat(24)}1`,
      /^单次调整不能超过 1000000000000000000000000 金币$/,
    ],
    ['past the largest exact balance', 'cash', BigInt(Number.MAX_SAFE_INTEGER), '1', '调整后余额超出上限'],
    ['30 digits of amber', 'amber', 0n, '9'.repeat(30), /^单次调整不能超过/],
  ] as const)('refuses a correction %s, changing nothing', async (_what, currency, start, change, msg) => {
    const op = await signedInOperator(server, 'admin')
    const p = await newPlayer(server)
    if (start > 0n)
      await withPlayerLocked(server.store, p.id, (trx, row) =>
        changeBalance(trx, row, currency, start, { reason: grantReason, now: clock.now() }),
      )
    const before = balanceOf(await p.row(), currency)
    const answer = await op.post(`players/${p.id}/correct`, {
      currency,
      change,
      reason: '核对后调整',
      key: newKey(),
    })
    expect(answer.code).toBe(Codes.refused)
    // With plain text the message has to contain it; with a pattern it has to match.
    expect(answer.msg).toMatch(msg)
    // A refusal must leave the balance as it was, and the ledger check after it shows that no
    // entry was left behind either.
    expect(balanceOf(await p.row(), currency)).toBe(before)
    await p.ledgerHolds()
  })

  it('makes a correction sent five times at once once, and five corrections with five keys', async () => {
    const op = await signedInOperator(server, 'admin')
    const p = await newPlayer(server)
    // The key makes these requests one correction: whatever is sent again with it counts as a
    // repeat.
    const form = { currency: 'cash', change: '100', reason: '补发红包', key: newKey() }
    const same = await Promise.all(Array.from({ length: 5 }, () => op.post(`players/${p.id}/correct`, form)))
    // Each of the five gets a success with the same balance of 100, so a console that sends again
    // after a lost answer sees the true result. Four of them are marked as repeated.
    expect(same.map((a) => [a.code, a.data.after])).toEqual(Array(5).fill([200, '100']))
    expect(same.filter((a) => a.data.repeated)).toHaveLength(4)
    expect((await p.row()).cash_fen).toBe(100)
    await Promise.all(
      Array.from({ length: 5 }, () => op.post(`players/${p.id}/correct`, { ...form, key: newKey() })),
    )
    // The first 100 and five more of 100 with keys of their own.
    expect((await p.row()).cash_fen).toBe(600)
    const other = await newPlayer(server)
    // A key belongs to one player's correction. Used for another player it is refused, not
    // answered as a repeat.
    expect((await op.post(`players/${other.id}/correct`, form)).code).toBe(Codes.refused)
    // One row for the first correction and five for the others; the four repeats add none.
    expect((await auditOf(server, `player:${p.id}`)).map((a) => a.action)).toEqual(
      Array(6).fill('player.correct'),
    )
    await p.ledgerHolds()
    await other.ledgerHolds()
  })

  it('shows a real name for review with the number masked, and refuses it only with a reason the player sees', async () => {
    const op = await signedInOperator(server, 'reviewer')
    const p = await newPlayer(server)
    const number = idNumber('19900315')
    expect((await p.post('user/certification', { username: '李四', card_number: number })).code).toBe(200)
    // The development provider has already verified the record, so it is set back to waiting
    // directly to appear in the queue.
    await server.store.db.updateTable('identities').set({ status: 1 }).where('player_id', '=', p.id).execute()
    // A large page, so that the record is not pushed onto a later one by those of other tests.
    const queue = await op.get('identities?size=100')
    const row = queue.data.rows.find((r: { playerId: number }) => Number(r.playerId) === p.id)
    expect(row).toMatchObject({ name: '李四', number: `${number.slice(0, 14)}****` })
    // The whole answer is searched, so the number cannot slip out through some other field either.
    expect(JSON.stringify(queue)).not.toContain(number)
    expect(JSON.stringify(queue)).not.toContain(number.slice(-4))
    // Blanks count as no reason. This attempt leaves no audit row, which is why the first row
    // found below is the real refusal.
    expect(await op.post(`players/${p.id}/identity`, { decision: 'refuse', reason: ' ' })).toMatchObject({
      code: Codes.refused,
      msg: '请填写拒绝原因（玩家会看到）',
    })
    expect(
      await op.post(`players/${p.id}/identity`, { decision: 'refuse', reason: '姓名与证件不符' }),
    ).toMatchObject({ code: 200, data: { status: 2 } })
    expect(await p.get('user/certification?id=&username=&card_number=')).toMatchObject({
      code: 200,
      msg: '实名认证未通过：姓名与证件不符。请核对后重新提交',
      data: null,
    })
    const [audit] = await auditOf(server, `player:${p.id}`)
    // The reason is kept with the state on both sides, so the log tells what the player was shown.
    expect([
      audit!.operator_name,
      audit!.action,
      JSON.parse(audit!.before),
      JSON.parse(audit!.after),
    ]).toEqual([
      op.name,
      'identity.refuse',
      { status: 1, reason: '' },
      { status: 2, reason: '姓名与证件不符' },
    ])
    // Sent again, the record waits for review with the reason gone.
    expect((await p.post('user/certification', { username: '李四', card_number: number })).code).toBe(200)
    expect((await p.get('user/certification?id=&username=&card_number=')).msg).toBe('成功')
  })

  it('finds players by phone or its last four digits, id, or part of the nickname', async () => {
    const op = await signedInOperator(server, 'reviewer')
    const p = await newPlayer(server)
    const row = await p.row()
    // The id in the nickname makes one search text that fits just this player.
    await p.setRow({ nickname: `小虎${p.id}` })
    // The last four digits and "小虎" may fit other players too, so the result has to contain this
    // one, not consist of it.
    for (const q of [row.phone as string, (row.phone as string).slice(-4), String(p.id), `虎${p.id}`, '小虎'])
      expect(
        (await op.get(`players?q=${encodeURIComponent(q)}`)).data.rows.map((r: { id: number }) =>
          Number(r.id),
        ),
      ).toContain(p.id)
  })

  it('lets an editor write, publish and unpublish a notice, stored without scripts or handlers', async () => {
    const editor = await signedInOperator(server, 'editor')
    const reviewer = await signedInOperator(server, 'reviewer')
    const p = await newPlayer(server)
    // A handler on a paragraph, one on an image and a script element, mixed with content that
    // should stay.
    const form = {
      type: 2,
      title: '维护通知',
      content: '<p onclick="steal()">今晚维护</p><img src="x" onerror="steal()"><script>steal()</script>',
    }
    expect((await reviewer.post('notices', form)).code).toBe(403)
    const saved = await editor.post('notices', form)
    expect(saved).toMatchObject({ code: 200, data: { title: '维护通知', published: 0 } })
    // Cleaning happens on saving: the handlers go, the script goes together with its text, and the
    // paragraph and the image's source remain.
    expect(saved.data.content).toBe('<p>今晚维护</p><img src="x">')
    const id = Number(saved.data.id)
    // The ids as the player's app lists them, asked for anew at each step.
    const listed = async () =>
      ((await p.get('turn/noticeIndex?page=0&type=2')).data.noticeInfo as Array<{ id: number }>).map(
        (n) => n.id,
      )
    expect(await listed()).not.toContain(id)
    // A notice that is not published is kept out of the list and cannot be opened by its id
    // either.
    expect((await p.get(`turn/noticeDetails?id=${id}`)).code).toBe(Codes.refused)
    clock.advance(60)
    expect((await editor.post(`notices/${id}/publish`, { published: true })).data.published).toBe(1)
    expect(await listed()).toContain(id)
    expect((await p.get(`turn/noticeDetails?id=${id}`)).data.notInfo.content).toBe(
      '<p>今晚维护</p><img src="x">',
    )
    await editor.post(`notices/${id}/publish`, { published: false })
    expect(await listed()).not.toContain(id)
    const audit = await auditOf(server, `notice:${id}`)
    // One row for each change made; the reviewer's rejected attempt is not among them, as no
    // notice came of it.
    expect(audit.map((a) => a.action)).toEqual(['notice.create', 'notice.publish', 'notice.unpublish'])
  })

  it('lets an editor change a help article, add one and change an agreement; the app shows them', async () => {
    const editor = await signedInOperator(server, 'editor')
    const reviewer = await signedInOperator(server, 'reviewer')
    const p = await newPlayer(server)
    const faq = (await editor.get('articles/faq')).data.rows as Array<{
      id: number
      cateId: number
      title: string
    }>
    const first = faq[0]!
    const form = {
      cateId: first.cateId,
      title: '提现说明（新）',
      content: '<p>新的说明</p><script>x()</script>',
    }
    expect((await reviewer.post('articles/faq', { ...form, id: first.id })).code).toBe(403)
    // With an id the article is changed, without one a new article is added, as happens further
    // down.
    expect((await editor.post('articles/faq', { ...form, id: first.id })).data).toMatchObject({
      content: '<p>新的说明</p>',
    })
    expect((await p.post('help/details', { id: first.id })).data).toMatchObject({
      title: '提现说明（新）',
      content: '<p>新的说明</p>',
    })
    const added = await editor.post('articles/faq', { ...form, title: '新问题' })
    const listed = (await p.post('help/helpList', { cate_id: first.cateId })).data as Array<{
      id: number
      title: string
    }>
    // A new article goes to the end of its category.
    expect(listed.at(-1)).toMatchObject({ id: Number(added.data.id), title: '新问题' })
    // Without an id this would be a new agreement, and that is refused: the app's list stays at
    // the two ids checked below.
    expect(
      (await editor.post('articles/agreement', { cateId: 0, title: 'x', content: '<p>x</p>' })).msg,
    ).toBe('协议只能修改，不能新增')
    await editor.post('articles/agreement', {
      id: 2,
      cateId: 0,
      title: '隐私协议',
      content: '<p>新版隐私协议</p>',
    })
    // Asked for without a token: the agreements can be read before signing in.
    const agreements = (await server.app.inject({ method: 'GET', url: '/api/user/aboutList' })).json().data
    expect(agreements.map((a: { id: number }) => a.id)).toEqual([1, 2])
    expect(agreements[1]).toEqual({ id: 2, title: '隐私协议', content_cn: '<p>新版隐私协议</p>' })
    expect((await auditOf(server, 'agreement:2')).map((a) => a.action)).toEqual(['article.edit'])
  })

  it('lets an editor change the co-operation page that the app shows', async () => {
    const editor = await signedInOperator(server, 'editor')
    const p = await newPlayer(server)
    const page = (await editor.get('cooperation')).data
    expect(page).toMatchObject({ contactPeople: '合作推广部' })
    const shown = (await p.get('help/cooperative')).data
    expect(shown).toMatchObject({ contact_people: '合作推广部', WeChat_account: page.weChatAccount })
    // The page is sent back whole with two fields changed: blanks around the phone number, and a
    // handler in the text.
    const changed = {
      ...page,
      contactPhone: ' 400-123-4567 ',
      promotionContent: '<p onclick="x()">欢迎合作</p>',
    }
    expect((await editor.post('cooperation', changed)).code).toBe(200)
    // The earlier answer with two fields replaced, so the test also fails if saving disturbs
    // another field. The app's field names differ from the console's.
    expect((await p.get('help/cooperative')).data).toEqual({
      ...shown,
      contact_phone: '400-123-4567',
      Promotion_content: '<p>欢迎合作</p>',
    })
    // Takes one field out of the form. It is refused instead of being saved with a gap or with the
    // old value kept silently.
    const { contactPhone: _phone, ...missingOne } = page
    expect((await editor.post('cooperation', missingOne)).code).toBe(400)
  })

  it('lets an editor change a guide article’s text; its reward stays, paid once', async () => {
    const editor = await signedInOperator(server, 'editor')
    const p = await newPlayer(server)
    const [first] = (await editor.get('articles/guide')).data.rows as Array<{ id: number; cateId: number }>
    // The category 99 is there to be ignored: the answer still has the article's own category.
    const form = {
      id: first!.id,
      cateId: 99,
      title: '新手第一课',
      content: '<p>先买一只虎</p>',
      summary: '从这里开始',
    }
    expect((await editor.post('articles/guide', form)).data).toMatchObject({
      cateId: first!.cateId,
      summary: '从这里开始',
    })
    // An undefined id is left out of the JSON, so this asks for a new article.
    expect((await editor.post('articles/guide', { ...form, id: undefined })).msg).toBe(
      '攻略文章只能修改，不能新增',
    )
    // The form said nothing about the reward, and the list still shows 1 amber beside the new
    // title.
    const listed = (await p.get(`method/getList?cate_id=${first!.cateId}&page=0`)).data
    expect(listed[0]).toMatchObject({
      id: first!.id,
      title: '新手第一课',
      desc: '从这里开始',
      money: 1,
      unit: '琥珀',
    })
    // Opening the article is what pays its reward, so reading it is also the action under test.
    const read = async () => (await p.get(`method/detail?id=${first!.id}`)).data
    expect(await read()).toMatchObject({ title: '新手第一课', content: '<p>先买一只虎</p>' })
    await read()
    // Read twice, paid once: 1 amber is 1000 in thousandths.
    expect((await p.row()).amber_milli).toBe(1000)
    await p.ledgerHolds()
  })

  it('pages the questions waiting for a reply, and all of them once answered', async () => {
    const op = await signedInOperator(server, 'reviewer')
    const p = await newPlayer(server)
    for (const content of ['第一个问题', '第二个问题']) await p.post('method/MessageAdd', { content })
    // Questions of other tests may be in the same list, so just this player's are kept.
    const mine = (answer: { data: { rows: Array<{ playerId: number; id: number }> } }) =>
      answer.data.rows.filter((r) => Number(r.playerId) === p.id)
    const waiting = await op.get('feedback?size=100')
    const [first, second] = mine(waiting)
    expect(await op.post(`feedback/${first!.id}/reply`, { html: '<p>好的</p>' })).toMatchObject({ code: 200 })
    // The answered question has left the waiting list and the other one is still there.
    expect(mine(await op.get('feedback?size=100')).map((r) => r.id)).toEqual([second!.id])
    const all = await op.get('feedback?all=true&size=1')
    // The page size limits the rows, while the total counts the questions on all pages, answered
    // ones included.
    expect(all.data.rows).toHaveLength(1)
    expect(all.data.total).toBeGreaterThanOrEqual(2)
    expect((await p.post('method/MessageContent', { id: first!.id })).data.reply).toBe('<p>好的</p>')
  })
  it('names everything it answers in camelCase, whatever the rows behind it', async () => {
    const admin = await signedInOperator(server, 'admin')
    // A withdrawal and a question are made first, so that these lists have rows whose names can be
    // checked.
    const p = await walletPlayer(server)
    const withdrawal = await requested(server, p)
    await p.post('method/MessageAdd', { content: '一个问题' })
    const keys = new Set<string>()
    // Walks through an answer to any depth. Lists add no names of their own, objects add their
    // keys, and null is left out first because typeof calls it an object too.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect)
      else if (value !== null && typeof value === 'object')
        for (const [key, inner] of Object.entries(value)) {
          keys.add(key)
          collect(inner)
        }
    }
    for (const path of [
      'session',
      'withdrawals?size=100',
      `withdrawals/${withdrawal}`,
      `players?q=${p.id}`,
      `players/${p.id}`,
      `players/${p.id}/ledger`,
      'identities',
      'feedback?all=true',
      'notices',
      'articles/faq',
      'articles/guide',
      'cooperation',
      'audit',
      'money',
      'settings',
    ]) {
      const answer = await admin.get(path)
      // The path is given as the message, so a failure tells which page it was.
      expect(answer.code, path).toBe(200)
      collect(answer.data)
    }
    // Proof that names from inside the rows were collected; an empty set would pass the next check
    // unnoticed.
    expect(keys).toContain('orderNumber')
    // Keeps the names that break the rule, so a failure lists them: "orderNumber" passes,
    // "order_number" does not. Keys made of digits alone are allowed.
    expect([...keys].filter((key) => !/^([a-z][A-Za-z0-9]*|[0-9]+)$/.test(key))).toEqual([])
  })
})
