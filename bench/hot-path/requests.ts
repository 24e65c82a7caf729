/** The requests of the hot path, as the app sends them. */

export const paths = {
  home: '/api/user/indexHome',
  online: '/api/user/online',
  schedule: '/api/product/schedule',
} as const

export type Endpoint = keyof typeof paths

/** Every how many ms each player sends each request, as the home screen does. */
export const periodsMs: Record<Endpoint, number> = { home: 1000, online: 8000, schedule: 10_000 }

/** The signed-in request form: a form-encoded body, the "X-Requested-With" header, the token. */
export function signedInHeaders(token: string): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    'x-requested-with': 'xmlhttprequest',
    token,
  }
}

/** The form fields of each request: the home figures carry none. */
export const bodies: Record<Endpoint, string> = {
  home: '',
  online: 'money=1000',
  schedule: 'schedule=0',
}

/** A success envelope starts so; anything else (another code, no envelope) is an error. */
export function isSuccess(body: string): boolean {
  return body.startsWith('{"code":200,')
}
