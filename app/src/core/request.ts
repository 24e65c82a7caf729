import type { Envelope } from '@lebanyuan/protocol'
import type { Fields } from '../runtime/http'
import type { Services } from '../runtime/services'
import { deviceIdOf } from './deviceId'

/** Every answer of the game server. `code` 200 is success; `msg` can be shown to the player. */
export type { Envelope }

/** An answer counts as the envelope when its `code` is a number, or a number written as text. */
export function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null || !('code' in body)) return false
  const code = (body as { code: unknown }).code
  return (
    typeof code === 'number' ||
    (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code)))
  )
}

/**
 * How a request goes out (each form also carries the device id, in "device-id"):
 * - signedIn: form-encoded POST body, the "X-Requested-With" header and the player's "token";
 * - plain: no headers of its own, so a POST body is JSON (sign-in, codes, agreements, version);
 * - tokenOnly: the "token" header alone, so a POST body is JSON.
 */
export type RequestForm = 'signedIn' | 'plain' | 'tokenOnly'

export interface ApiRequest {
  method: 'GET' | 'POST'
  path: string
  data?: Fields
  form: RequestForm
  /** The token the page last read from storage; the empty text when none is stored. */
  token?: string
}

function headersFor(form: RequestForm, token: string): Record<string, string> {
  if (form === 'plain') return {}
  if (form === 'tokenOnly') return { token }
  return {
    'content-type': 'application/x-www-form-urlencoded',
    'X-Requested-With': 'xmlhttprequest',
    token,
  }
}

type Rt = Pick<Services, 'http' | 'config' | 'storage'>

/**
 * What a request that got no answer gives its page: a promise that never settles, its own, so that
 * the page's handlers on it are forgotten with it (one shared promise would keep every such
 * handler for the app's life).
 */
const noAnswer = () => new Promise<never>(() => {})

/**
 * Sends a request and resolves with the server's envelope, whatever the HTTP status was.
 * A request that gets no answer, or an answer that is no envelope, changes nothing: the promise
 * stays pending (so no handler runs) and only a debug line is written.
 */
export function send<T = unknown>(rt: Rt, request: ApiRequest): Promise<Envelope<T>> {
  const headers = {
    ...headersFor(request.form, String(request.token ?? '')),
    'device-id': deviceIdOf(rt.storage),
  }
  return rt.http
    .request({ url: rt.config.url + request.path, method: request.method, data: request.data, headers })
    .then(
      (response) => {
        // Some answers carry their code as text ("-8"); pages compare numbers.
        if (isEnvelope(response.data))
          return { ...response.data, code: Number(response.data.code) } as Envelope<T>
        console.debug(`${request.path}: the answer is not an envelope`, response.data)
        return noAnswer()
      },
      (error: unknown) => {
        console.debug(`${request.path}: no answer`, error)
        return noAnswer()
      },
    )
}

function sender(rt: Rt, form: RequestForm, token = '') {
  return {
    get: <T = unknown>(path: string, data?: Fields) =>
      send<T>(rt, { method: 'GET', path, data, form, token }),
    post: <T = unknown>(path: string, data?: Fields) =>
      send<T>(rt, { method: 'POST', path, data, form, token }),
  }
}

/** Requests in the signed-in form, with the token the page holds. */
export const signedIn = (rt: Rt, token: unknown) => sender(rt, 'signedIn', String(token ?? ''))

/** Requests that carry no headers: sign-in, verification codes, agreements, the version check. */
export const plain = (rt: Rt) => sender(rt, 'plain')

/** Requests that carry the "token" header alone, with a JSON body. */
export const tokenOnly = (rt: Rt, token: unknown) => sender(rt, 'tokenOnly', String(token ?? ''))

const onTheirWay = new WeakMap<object, Map<string, { at: number; answer: Promise<unknown> }>>()

/**
 * Reads that several parts of a page make together go out once: a call for `name` made while
 * `owner`'s (the page's) last one is on its way, less than `togetherMs` after it was sent, shares
 * its answer. A later call (a refresh a second on) sends again, so an answer that never comes
 * holds up none after it.
 */
export function askedTogether<T>(
  owner: object,
  name: string,
  now: number,
  send: () => Promise<T>,
  togetherMs = 500,
): Promise<T> {
  let sent = onTheirWay.get(owner)
  if (!sent) onTheirWay.set(owner, (sent = new Map()))
  const last = sent.get(name)
  if (last && now - last.at < togetherMs) return last.answer as Promise<T>
  const answer = send()
  const entry = { at: now, answer }
  sent.set(name, entry)
  const done = () => {
    if (sent.get(name) === entry) sent.delete(name)
  }
  answer.then(done, done)
  return answer
}
