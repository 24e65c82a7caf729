/*
 * Checks how the TRUST_PROXY setting is read and that limits and the audit log then go by the
 * address it leads to. The first block hands values straight to trustedProxiesOf and loadSettings.
 * The second starts a server on each test database with one trusted hop and sends requests whose
 * forwarded header begins with a made-up address, so a server that believed that entry would meet
 * a new client every time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, trustedProxiesOf } from '../src/settings.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { createOperator } from '../src/play/operators.js'
import { playOf } from './playHelpers.js'

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 192.168.0.0/16,::1,fd00::/8', ['10.0.0.5', '192.168.0.0/16', '::1', 'fd00::/8']],
  ])('"%s" trusts %j', (value, trusted) => {
    expect(trustedProxiesOf(value)).toEqual(trusted)
  })

  it('refuses "true" at start, saying what to set instead', () => {
    expect(() => loadSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY=1 .*addresses and networks/)
  })

  // Each value breaks a different rule: a plain word, an octet above 255, an IPv4 prefix above 32,
  // a second prefix, a host name, and a number not accepted as a hop count.
  it.each(['yes', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.example', '99'])(
    'refuses "%s"',
    (value) => {
      expect(() => trustedProxiesOf(value)).toThrow(/TRUST_PROXY must be/)
    },
  )
})

const proxy = '10.0.0.5'
let clients = 0
const newClient = () => `198.51.100.${++clients}`
let spoofs = 0
/** What a client writes into X-Forwarded-For to pass for someone else: a new address each time. */
const spoofed = () => `203.0.113.${++spoofs}`

describe.each(testDatabases)('behind one trusted proxy on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      database,
      env: { TRUST_PROXY: '1' },
      tune: (content) => {
        // With both limits at two, the third request from one address is the first to be refused.
        content.accountRules.verificationCode.perAddressPerDay = 2
        content.rateLimits.groups.signIn.perAddress = 2
        content.rateLimits.groups.signIn.perPlayer = 2
      },
    })
  })
  afterAll(() => server.close())

  /** A request through the proxy: the client's own forwarded header, then the proxy's hop. */
  function through(client: string, method: 'POST', url: string, payload: object) {
    // With one hop trusted, the last entry of the header counts as the client; the entry before it
    // is only the client's claim.
    return server.app.inject({
      method,
      url,
      payload,
      remoteAddress: proxy,
      headers: { 'x-forwarded-for': `${spoofed()}, ${client}` },
    })
  }

  let phones = 0
  const freshPhone = () => `1380013${String(++phones).padStart(4, '0')}`

  it('counts the codes asked for against the real client, whatever it forwards', async () => {
    const client = newClient()
    // Each call uses a new phone number, so no limit per number can cause the refusal.
    const ask = () =>
      through(client, 'POST', '/api/sendPhoneVerifyCode', { mobile: freshPhone(), type: 1, model_id: 1 })
    for (let i = 0; i < 2; i++) expect((await ask()).json().code).toBe(200)
    expect((await ask()).json()).toMatchObject({ code: 0, msg: '当前网络获取验证码次数过多，请明天再试' })
    const other = await through(newClient(), 'POST', '/api/sendPhoneVerifyCode', {
      mobile: freshPhone(),
      type: 1,
      model_id: 1,
    })
    expect(other.json().code).toBe(200)
  })

  it("limits the console's sign-in per real client and audits the real address", async () => {
    const name = `proxied_${database}`
    const password = 'correct horse battery'
    const made = await createOperator(playOf(server), { name, password, role: 'admin', totp: false })
    const client = newClient()
    const signIn = (pwd: string) => through(client, 'POST', '/console/api/session', { name, password: pwd })
    expect((await signIn(password)).json().code).toBe(200)
    const audit = await server.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `operator:${made.id}`)
      .where('action', '=', 'operator.sign_in')
      .execute()
    // Read after a single sign-in, so exactly one row is expected, holding neither the proxy's nor
    // the made-up address.
    expect(audit.map((row) => JSON.parse(String(row.after)).ip)).toEqual([client])
    // This uses up the second try, so even the right password then gets 429, while another client
    // still signs in under the same name.
    await signIn('wrong password')
    expect((await signIn(password)).json().code).toBe(429)
    expect((await through(newClient(), 'POST', '/console/api/session', { name, password })).json().code).toBe(
      200,
    )
  })
})
