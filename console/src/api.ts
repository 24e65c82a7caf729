// The console's requests: JSON to /console/api/, the session in an HttpOnly cookie, and every change
// carrying the session's CSRF token, which the page holds in memory only.
import { Codes, type Envelope } from '@lebanyuan/protocol'

export type { Envelope }

export interface Operator {
  id: number
  name: string
  role: 'reviewer' | 'editor' | 'admin'
}

let csrf = ''
let onSignedOut: () => void = () => {}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export function setCsrf(token: string): void {
  csrf = token
}

/** A refusal of the server, with its message for the operator. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers['x-csrf-token'] = csrf
  const response = await fetch(`/console/api/${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as Envelope<T>
  if (answer.code === Codes.noToken) onSignedOut()
  if (answer.code !== Codes.ok) throw new ApiError(answer.code, answer.msg)
  return answer.data
}

export const api = {
  get: <T>(path: string, query: Record<string, string | number | boolean | undefined> = {}) => {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query))
      if (value !== undefined && value !== '') params.set(key, String(value))
    const text = params.toString()
    return call<T>('GET', text ? `${path}?${text}` : path)
  },
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  del: <T>(path: string) => call<T>('DELETE', path),
}

export interface Page<T> {
  rows: T[]
  total: number
}
