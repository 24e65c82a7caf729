import type { InjectOptions, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/game/refusals.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { balanceOf, type Currency } from '../src/store/ledger.js'
import { newPlayer } from './boardHelpers.js'
import { signedInOperator } from './consoleHelpers.js'

/**
 * Every route the server has, found as it registers them (so that a new route is in here with no
 * new test), sent spoiled input by a signed-in player: each answer is the envelope and never a
 * fault, malformed numbers and control characters are refused as bad input, and a refusal leaves
 * the player's balances and board as they were. Another player, whose tiger ids and phone number
 * are among the spoils, is untouched at the end. The console's routes are sent the same by a
 * signed-in admin (its cookie and CSRF token), with the player as the record they act on, so
 * that their bodies reach the handlers.
 */

interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  properties?: Record<string, FieldSchema>
  hide?: boolean
}

interface InputSchema extends FieldSchema {
  required?: string[]
}

/** Why a route is not sent spoiled input; undefined: it is. */
function skipped(route: RouteOptions): string | undefined {
  const methods = [route.method].flat()
  if ((route.schema as FieldSchema | undefined)?.hide || route.url === '/favicon.ico')
    return 'a file of the built app or a picture: no input is read'
  if (route.url.startsWith('/dev/')) return 'development tools, not there with the production adapters'
  if (methods.every((m) => m === 'HEAD')) return "HEAD is answered by the GET route's handler"
  return undefined
}

/** A JSON value as text, so that tokens JSON.stringify cannot make (1e400) can be sent. */
type Raw = string
const json = (value: unknown): Raw => JSON.stringify(value)

/** Numbers that are no finite number of range, or no plain number at all: refused as bad input. */
const badNumbers = (kind: 'integer' | 'number'): Raw[] => [
  ...['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '9223372036854775808', '9'.repeat(30)].map(json),
  '1e400',
  '-1e400',
  ...(kind === 'integer' ? ['9223372036854775808', '-9223372036854775808', json('1e0'), json('1.0')] : []),
  'true',
  'false',
  'null',
  '[1]',
  '{}',
  ...['', ' ', ' 1 ', '1 ', '\t1', '0x1', '0b1', '+1', '１', '1_000', '1,5'].map(json),
]

/**
 * Text with control characters (C0, DEL, C1) or direction overrides and isolates, in values and in
 * field names: refused as bad input.
 */
const controlTexts: Raw[] = [
  '\u0000',
  'a\u0000b',
  '\u0007',
  '\n',
  'a\r\nb',
  '\t',
  '\u001b[31m',
  '\u001f',
  '\u007f',
  'a\u0085b',
  '\u009b31m',
  '\u009f',
  '\u202a',
  '\u202e🐯',
  '管理员\u202d',
  '\u2066a\u2069',
  '\u2068',
].map(json)

/** Other hostile text and types: whatever the answer, it is the envelope and no fault. */
const otherSpoils = (otherPlayer: { phone: string; tigerIds: number[] }): Raw[] => [
  ...[
    '',
    'a'.repeat(100_000),
    "' OR '1'='1",
    '1; DROP TABLE players; --',
    "1' UNION SELECT token_hash FROM sessions --",
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    '{{7*7}}',
    '../../../etc/passwd',
    '%00',
    '\ud800',
    '-1',
    '0',
    '2.5',
    String(2 ** 63),
    'true',
    'null',
    otherPlayer.phone,
    ...otherPlayer.tigerIds.map(String),
  ].map(json),
  ...otherPlayer.tigerIds.map(String),
  '0',
  '-1',
  '2.5',
  String(2 ** 53),
  '[]',
  '["a","b"]',
  '{"$gt":""}',
]

/** A value of a field that its schema takes, so that spoiling one field is not refused for another. */
function baseValue(schema: FieldSchema): unknown {
  if (schema.enum) return schema.enum[0]
  const types = [schema.type].flat()
  if (types.includes('integer') || types.includes('number')) return schema.minimum ?? 1
  // Never a valid password (a digit alone, letters alone), so that no case changes the account.
  return ['1', 'abcdefgh', 'abc', 'abcdefghabcdefgh'].find(
    (text) =>
      (!schema.pattern || new RegExp(schema.pattern).test(text)) &&
      text.length >= (schema.minLength ?? 0) &&
      text.length <= (schema.maxLength ?? Infinity),
  )
}

interface Case {
  name: string
  /** The body (raw JSON) or query of the request, or a whole request of its own. */
  fields?: Array<[string, Raw]>
  request?: Partial<InjectOptions>
  /** Refused as bad input (400), or any envelope but a fault. */
  refused: boolean
}

function casesOf(route: RouteOptions, method: string, other: { phone: string; tigerIds: number[] }): Case[] {
  const schema = route.schema as { body?: InputSchema; querystring?: InputSchema } | undefined
  const input = method === 'GET' ? schema?.querystring : schema?.body
  const declared = input?.properties ?? {}
  // The required fields, each with a value it takes; each case spoils one field on top of them.
  const base = (input?.required ?? []).flatMap((name): Array<[string, Raw]> => {
    const value = declared[name] && baseValue(declared[name])
    return value === undefined ? [] : [[name, json(value)]]
  })
  const replaced = (name: string, raw: Raw | undefined): Array<[string, Raw]> => [
    ...base.filter(([field]) => field !== name),
    ...(raw === undefined ? [] : [[name, raw] as [string, Raw]]),
  ]
  const cases: Case[] = [{ name: 'nothing', fields: [], refused: false }]
  // Each declared field, and one the route does not know.
  for (const [name, field] of [...Object.entries(declared), ['extra', { type: 'string' }] as const]) {
    const types = [field.type].flat()
    const kind = types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : undefined
    cases.push({ name: `${name} missing`, fields: replaced(name, undefined), refused: false })
    if (kind)
      for (const raw of badNumbers(kind))
        cases.push({ name: `${name}=${raw}`, fields: replaced(name, raw), refused: true })
    for (const raw of controlTexts)
      cases.push({ name: `${name}=${raw}`, fields: replaced(name, raw), refused: true })
    for (const raw of otherSpoils(other))
      cases.push({ name: `${name}=${raw.slice(0, 40)}`, fields: replaced(name, raw), refused: false })
  }
  cases.push(
    { name: 'a control character in a field name', fields: [...base, ['a\u0000', '"1"']], refused: true },
    { name: 'a direction override in a field name', fields: [...base, ['a\u202e', '"1"']], refused: true },
  )
  if (method === 'GET') {
    const names = Object.keys(declared).concat('extra')
    cases.push(
      {
        name: 'every field twice',
        request: { url: `${route.url}?${names.map((n) => `${n}=1&${n}=2`).join('&')}` },
        refused: false,
      },
      {
        name: 'nested field names',
        request: { url: `${route.url}?a[b]=1&${names[0]}[x]=1` },
        refused: false,
      },
      { name: 'a NUL escaped in the query', request: { url: `${route.url}?${names[0]}=%00` }, refused: true },
      {
        name: 'a C1 control escaped in the query',
        request: { url: `${route.url}?${names[0]}=%C2%85` },
        refused: true,
      },
    )
  } else {
    const form = (body: string) => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    const raw = (payload: string, type = 'application/json') => ({
      headers: { 'content-type': type },
      payload,
    })
    cases.push(
      ...[
        'null',
        '[]',
        '"text"',
        '123',
        '{',
        '{"a":1}}',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
      ].map((payload) => ({ name: `body ${payload}`, request: raw(payload), refused: false })),
      { name: 'an empty JSON body', request: raw(''), refused: false },
      { name: 'deeply nested arrays', request: raw('['.repeat(20_000) + ']'.repeat(20_000)), refused: false },
      {
        name: 'deeply nested objects',
        request: raw('{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)),
        refused: false,
      },
      { name: 'a body over the limit', request: raw(json({ a: 'a'.repeat(1_100_000) })), refused: false },
      { name: 'plain text', request: raw('id=1', 'text/plain'), refused: false },
      {
        name: 'multipart without parts',
        request: raw('--x--', 'multipart/form-data; boundary=x'),
        refused: false,
      },
      {
        name: 'every field twice, as a form',
        request: form(
          Object.keys(declared)
            .concat('extra')
            .map((n) => `${n}=1&${n}=2`)
            .join('&'),
        ),
        refused: false,
      },
      {
        name: 'a NUL in a form',
        request: form(`${Object.keys(declared)[0] ?? 'extra'}=a%00b`),
        refused: true,
      },
      {
        name: 'a direction override in a form',
        request: form(`${Object.keys(declared)[0] ?? 'extra'}=a%E2%80%AEb`),
        refused: true,
      },
    )
  }
  return cases
}

const currencies: Currency[] = ['coins', 'cash', 'amber', 'etcd']

/** Codes other than 200 by which a route says it did what was asked (merges, swaps, moves). */
const successCodes: Record<string, number[]> = {
  '/api/product/mergeProduct': [200, 211, 300, 401, 409, 411],
}

/** The balances on the player's row and the tigers on the board. */
async function snapshot(server: TestServer, playerId: number) {
  const player = await server.store.db
    .selectFrom('players')
    .selectAll()
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow()
  const tigers = await server.store.db
    .selectFrom('tigers')
    .select(['id', 'product_id', 'position'])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute()
  return {
    balances: Object.fromEntries(currencies.map((c) => [c, String(balanceOf(player, c))])),
    board: tigers.map((t) => [
      Number(t.id),
      Number(t.product_id),
      t.position === null ? null : Number(t.position),
    ]),
  }
}

describe.each(testDatabases)('hostile input on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      database,
      // The flood shield has tests of its own; here every request must reach its route.
      tune: (content) => {
        for (const limits of Object.values(content.rateLimits.groups))
          limits.perAddress = limits.perPlayer = Number.MAX_SAFE_INTEGER
      },
    })
    await server.app.ready()
  })
  afterAll(() => server.close())

  it(
    'every route answers every spoiled input with the envelope, and a refusal changes nothing',
    { timeout: 120_000 },
    async () => {
      const other = await newPlayer(server)
      const otherPhone = String((await other.row()).phone)
      const otherTigers = await other.place([3, 3, 5])
      const otherBefore = await snapshot(server, other.id)

      const covered = server.routes.filter((route) => skipped(route) === undefined)
      expect(covered.length).toBeGreaterThan(25)
      const problems: string[] = []
      await Promise.all(
        covered.map(async (route) => {
          const method = [route.method].flat().find((m) => m !== 'HEAD') as string
          const p = await newPlayer(server)
          await p.place([1, 1, 2])
          // The day's first request pays what the day brings; what follows is compared with after it.
          await p.post('user/indexHome', {})
          let before = await snapshot(server, p.id)
          const operator = route.url.startsWith('/console/api/')
            ? await signedInOperator(server, 'admin')
            : undefined
          // A console route acts on the player (or on a record of that number, which may not exist).
          const url = route.url.replace(':id', String(p.id)).replace(':kind', 'faq')
          const concrete = { ...route, url }
          for (const spoiled of casesOf(concrete, method, { phone: otherPhone, tigerIds: otherTigers })) {
            const fields = spoiled.fields ?? []
            const options: InjectOptions = {
              method: method as InjectOptions['method'],
              url:
                method === 'GET'
                  ? `${url}?${new URLSearchParams(fields.map(([k, v]): [string, string] => [k, queryText(v)])).toString()}`
                  : url,
              ...(method === 'GET'
                ? {}
                : {
                    headers: { 'content-type': 'application/json' },
                    payload: `{${fields.map(([k, v]) => `${json(k)}:${v}`).join(',')}}`,
                  }),
              ...spoiled.request,
            }
            options.headers = {
              ...options.headers,
              token: p.token,
              ...(operator && { cookie: operator.cookie, 'x-csrf-token': operator.csrf }),
            }
            const answer = await server.app.inject(options)
            const where = `${method} ${route.url} with ${spoiled.name}`
            const isJson = String(answer.headers['content-type']).startsWith('application/json')
            const body = isJson ? answer.json() : undefined
            if (route.url.startsWith('/api/') && (answer.statusCode !== 200 || !isJson))
              problems.push(`${where}: HTTP ${answer.statusCode} ${answer.headers['content-type']}`)
            else if (answer.statusCode >= 500 && !(route.url === '/readyz' && answer.statusCode === 503))
              problems.push(`${where}: HTTP ${answer.statusCode}`)
            else if (
              isJson &&
              (typeof body?.code !== 'number' || typeof body?.msg !== 'string' || !('data' in body))
            )
              problems.push(`${where}: not the envelope: ${answer.body.slice(0, 80)}`)
            else if (body?.code === 500) problems.push(`${where}: a fault`)
            else if (
              operator &&
              body?.code === Codes.noToken &&
              !(method === 'DELETE' && url.endsWith('/session'))
            )
              problems.push(`${where}: the operator's session did not reach the route`)
            else if (spoiled.refused && body?.code !== 400)
              problems.push(
                `${where}: answered ${body?.code ?? answer.statusCode} ${body?.msg ?? ''}, not refused as bad input`,
              )
            const after = await snapshot(server, p.id)
            if ((successCodes[route.url] ?? [200]).includes(body?.code)) before = after
            else if (JSON.stringify(after) !== JSON.stringify(before))
              problems.push(`${where}: refused, yet changed ${JSON.stringify([before, after])}`)
          }
          await p.ledgerHolds()
        }),
      )
      expect(problems).toEqual([])
      expect(await snapshot(server, other.id)).toEqual(otherBefore)
      await other.ledgerHolds()
    },
  )
})

/** A JSON value as the text a query carries. */
function queryText(raw: Raw): string {
  const value: unknown = JSON.parse(raw)
  return typeof value === 'string' ? value : raw
}
