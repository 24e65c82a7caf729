/**
 * The soak's players: each sends the home tab's requests on its schedule (the figures every second,
 * the online report every 8 s, the amber progress every 10 s), plays now and then (recycles and buys,
 * merges a pair, collects the hour, checks in, reads the tasks), and one after another they make
 * their first withdrawal through the WeChat sign-in step. Every answer is tallied by its code; an
 * error is a request without an answer, an HTTP status other than 200 or a fault envelope (500).
 */
import { performance } from 'node:perf_hooks'
import { Pool } from 'undici'
import { bodies, paths, periodsMs, signedInHeaders, type Endpoint } from '../hot-path/requests.js'
import { Timetable } from '../hot-path/timetable.js'

export interface Tally {
  requests: number
  errors: number
  /** Answers by endpoint and envelope code, e.g. "product/mergeProduct 200". */
  codes: Map<string, number>
  samples: string[]
  withdrawals: number
}

const requestTimeoutMs = 15_000
/** Every how many ms each player plays once, besides the home tab's own requests. */
const playEveryMs = 60_000
/** Every how many ms the next player makes a first withdrawal. */
const withdrawEveryMs = 2000

type Envelope = { code: number; msg: string; data: unknown }

export class SoakLoad {
  readonly tally: Tally = { requests: 0, errors: 0, codes: new Map(), samples: [], withdrawals: 0 }
  private readonly pool: Pool
  private stopped = false
  private open = 0

  constructor(
    private readonly origin: string,
    connections: number,
  ) {
    this.pool = new Pool(origin, {
      connections,
      keepAliveTimeout: 60_000,
      headersTimeout: requestTimeoutMs,
      bodyTimeout: requestTimeoutMs,
    })
  }

  private note(text: string): void {
    if (this.tally.samples.length < 10) this.tally.samples.push(text)
  }

  /** One request as the app sends it; the envelope, or undefined when it is an error. */
  async send(
    path: string,
    { token = '', body = '', method = 'POST' }: { token?: string; body?: string; method?: string } = {},
  ): Promise<Envelope | undefined> {
    const name = path.replace(/^\/api\//, '')
    this.tally.requests++
    this.open++
    try {
      const answer = await this.pool.request({
        path: method === 'GET' && body ? `${path}?${body}` : path,
        method: method as 'GET' | 'POST',
        headers: signedInHeaders(token),
        ...(method === 'POST' && { body }),
      })
      const text = await answer.body.text()
      if (answer.statusCode !== 200) {
        this.tally.errors++
        this.note(`${name}: HTTP ${answer.statusCode} ${text.slice(0, 120)}`)
        return undefined
      }
      const envelope = JSON.parse(text) as Envelope
      const key = `${name} ${envelope.code}`
      this.tally.codes.set(key, (this.tally.codes.get(key) ?? 0) + 1)
      if (envelope.code === 500) {
        this.tally.errors++
        this.note(`${name}: ${text.slice(0, 160)}`)
        return undefined
      }
      return envelope
    } catch (error) {
      this.tally.errors++
      this.note(`${name}: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    } finally {
      this.open--
    }
  }

  /** Runs the players until `stop()`. */
  run(tokens: string[], withdrawers: string[]): Promise<void> {
    const start = performance.now() + 20
    const hot = (Object.keys(periodsMs) as Endpoint[]).map(
      (endpoint) => new Timetable(endpoint, periodsMs[endpoint], tokens, start),
    )
    const plays = new Timetable('play', playEveryMs, tokens, start)
    let played = 0
    let nextWithdrawal = start + withdrawEveryMs
    let withdrawer = 0
    return new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now()
        for (const timetable of hot)
          for (let next = timetable.next; next && next.at <= now; next = timetable.next) {
            void this.send(paths[timetable.endpoint], { token: next.token, body: bodies[timetable.endpoint] })
            timetable.advance()
          }
        for (let next = plays.next; next && next.at <= now; next = plays.next) {
          void this.play(next.token, played++)
          plays.advance()
        }
        if (now >= nextWithdrawal && withdrawer < withdrawers.length) {
          nextWithdrawal += withdrawEveryMs
          void this.withdraw(withdrawers[withdrawer]!, withdrawer++)
        }
        if (this.stopped) resolve()
        else setTimeout(tick, 2)
      }
      setTimeout(tick, Math.max(0, start - performance.now()))
    })
  }

  /** One turn of play, of five kinds in turn. */
  private async play(token: string, turn: number): Promise<void> {
    switch (turn % 5) {
      case 0: {
        // Recycle the lowest tiger and buy one in its place.
        const board = await this.board(token)
        const lowest = board?.sort((a, b) => a.product_number - b.product_number)[0]
        if (!lowest) return
        await this.send('/api/product/deleteProduct', { token, body: `id=${lowest.id}` })
        await this.send('/api/product/buyProduct', { token, body: 'id=1' })
        return
      }
      case 1: {
        // Merge a pair of the same level, when there is one.
        const board = await this.board(token)
        if (!board) return
        const byLevel = new Map<number, number>()
        for (const tiger of board) {
          const other = byLevel.get(tiger.product_number)
          if (other !== undefined) {
            await this.send('/api/product/mergeProduct', {
              token,
              body: `infoid1=${tiger.id}&infoid2=${other}`,
            })
            return
          }
          byLevel.set(tiger.product_number, tiger.id)
        }
        return
      }
      case 2:
        await this.send('/api/user/get_redBag', { token, method: 'GET' })
        await this.send('/api/product/getGold', { token, body: 'money=0&type=2' })
        return
      case 3:
        await this.send('/api/user/UserSign', { token })
        return
      default:
        await this.send('/api/method/task', { token, method: 'GET' })
    }
  }

  private async board(token: string) {
    const answer = await this.send('/api/product/getUserProduct', { token, method: 'GET' })
    return (answer?.data as { userProductList: Array<{ id: number; product_number: number }> } | undefined)
      ?.userProductList
  }

  /** The wallet's WeChat sign-in step (the development stand-in) and the first withdrawal. */
  private async withdraw(token: string, n: number): Promise<void> {
    const state = `soak${String(n).padStart(8, '0')}`
    const authorised = await this.pool.request({
      path: '/dev/wechat/authorize',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow', nickname: `浸泡${n}` }).toString(),
    })
    await authorised.body.text()
    const location = String(authorised.headers.location ?? '')
    const code = new URL(location, this.origin).searchParams.get('code')
    if (!code) {
      this.tally.errors++
      this.note(`dev/wechat/authorize: no code in "${location}"`)
      return
    }
    const profile = await this.send('/api/user/wechatProfile', { token, body: `code=${code}` })
    const { openid, ticket } = (profile?.data ?? {}) as { openid?: string; ticket?: string }
    if (!openid || !ticket) return
    const fields = new URLSearchParams({
      openid,
      ticket,
      quFen: '1',
      carry_config_id: '0',
      carry_type: 'weixin',
      account: '',
      ver_code: '',
    })
    const answer = await this.send('/api/user/withdraw', { token, body: fields.toString() })
    if (answer?.code === 200) this.tally.withdrawals++
  }

  /** Stops sending; resolves once the answers still under way have come. */
  async stop(): Promise<void> {
    this.stopped = true
    const until = performance.now() + requestTimeoutMs
    while (this.open > 0 && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 10))
    await this.pool.close()
  }
}
