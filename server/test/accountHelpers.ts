import type { WechatApp } from '../src/adapters/wechat.js'
import type { TestServer } from '../src/testing.js'

// Each request comes from an address of its own unless a test names one, so that only the test of
// the per-address limit meets it.
let addresses = 0
const nextAddress = () => `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses++ & 255}`

/** Requests to a test server as the app sends them, answered as the envelope. */
export function client(server: TestServer) {
  async function post(
    url: string,
    payload: Record<string, unknown>,
    options: { token?: string; ip?: string; device?: string } = {},
  ) {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      payload,
      headers: {
        ...(options.token && { token: options.token }),
        ...(options.device && { 'device-id': options.device }),
      },
      remoteAddress: options.ip ?? nextAddress(),
    })
    // Tests read whatever the answer carries.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as { code: number; msg: string; data: any }
  }

  /** Asks for a code and answers the code that reached the phone. */
  async function codeFor(phone: string, type = 1, modelId = 1): Promise<string> {
    const res = await post('sendPhoneVerifyCode', { mobile: phone, type, model_id: modelId })
    if (res.code !== 200) throw new Error(`no code for ${phone}: ${res.msg}`)
    return server.outbox.latestCode(phone) as string
  }

  async function register(
    phone: string,
    password = 'abc123',
    extra: Record<string, string> = {},
    from: { ip?: string; device?: string } = {},
  ) {
    const ver_code = await codeFor(phone)
    return post(
      'user/reg',
      { account: phone, password, con_password: password, ver_code, reg_code: '', ...extra },
      from,
    )
  }

  /** The ticket a player gets from the development WeChat provider, as the app would. */
  async function wechatProfile(nickname: string, app: WechatApp = 'website') {
    const res = await post('user/wechatProfile', { code: server.devWechat.authorize(nickname, app), app })
    return res.data as { openid: string; nickname: string; head: string; ticket: string }
  }

  async function playerCount(): Promise<number> {
    const rows = await server.store.db.selectFrom('players').select('id').execute()
    return rows.length
  }

  return { post, codeFor, register, wechatProfile, playerCount }
}

/** A phone number of its own for each test, so that limits of one test do not reach another. */
let nextPhone = 13_800_000_000
export const freshPhone = () => String(nextPhone++)
