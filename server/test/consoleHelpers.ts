/*
 * Creates a console operator directly in the store, signs it in over HTTP and returns its
 * credentials along with requests that carry its session. The sign-in result is handed back
 * unchecked, so a caller can also use it to test a refusal.
 */
import { createOperator } from '../src/play/operators.js'
import type { TestServer } from '../src/testing.js'
import { playOf } from './playHelpers.js'

/**
 * Counts across the whole module, so names such as op0_admin and op1_admin differ even for
 * operators of the same role on one server.
 */
let operators = 0

/** A console operator of the role, signed in: its cookie, CSRF token and requests. */
export async function signedInOperator(server: TestServer, role: string, options: { totp?: boolean } = {}) {
  const name = `op${operators++}_${role}`
  const password = 'correct horse battery'
  const made = await createOperator(playOf(server), { name, password, role, totp: options.totp ?? false })
  const res = await server.app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { name, password },
  })
  const body = res.json()
  const setCookie = String(res.headers['set-cookie'] ?? '')
  // Keeps just the name and value; the attributes after the first semicolon are not sent back.
  const cookie = setCookie.split(';')[0] ?? ''
  const csrf = body.data?.csrf as string
  async function call(method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object, headers = {}) {
    // The caller's headers come last and so can replace the cookie or the token.
    const answer = await server.app.inject({
      method,
      url: `/console/api/${path}`,
      headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...headers },
      ...(payload ? { payload } : {}),
    })
    return answer.json()
  }
  return {
    name,
    password,
    id: made.id,
    totpUri: made.totpUri,
    signIn: body,
    setCookie,
    cookie,
    csrf,
    get: (path: string) => call('GET', path),
    post: (path: string, payload: object = {}, headers = {}) => call('POST', path, payload, headers),
    del: (path: string) => call('DELETE', path),
  }
}

export type SignedInOperator = Awaited<ReturnType<typeof signedInOperator>>
