import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WechatSettings } from '../src/settings.js'

/** A person with a WeChat account; `unionid` only where the operator's apps share an open platform account. */
export interface FakePerson {
  key: string
  nickname: string
  unionid?: string
}

interface FakeApp {
  appId: string
  secret: string
  /** The authorisation page the app uses and the scope it must ask for there. */
  page: string
  scope: string
}

/**
 * WeChat's web authorisation on a free 127.0.0.1 port, as documented: the authorisation pages
 * (`/connect/qrconnect` with `snsapi_login` for the website app, `/connect/oauth2/authorize` with
 * `snsapi_userinfo` for the official account), and the code exchange and user information under
 * `/sns/`. Each app gives a person an open id of its own; a code is good once, with the secret of
 * the app it was given for.
 */
export async function startFakeWechat(apps: { website: FakeApp; officialAccount: FakeApp }) {
  const codes = new Map<string, { person: FakePerson; app: FakeApp }>()
  const tokens = new Map<string, { person: FakePerson; app: FakeApp }>()
  const byId = new Map([apps.website, apps.officialAccount].map((app) => [app.appId, app]))
  const openidOf = (person: FakePerson, app: FakeApp) => `o-${app.appId}-${person.key}`
  /** Who authorises on the next visit of an authorisation page. */
  let nextPerson: FakePerson = { key: 'nobody', nickname: '路人' }
  const authorisations: URLSearchParams[] = []

  const codeFor = (person: FakePerson, app: FakeApp) => {
    const code = randomBytes(12).toString('hex')
    codes.set(code, { person, app })
    return code
  }

  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://wechat.test')
    const query = url.searchParams
    const json = (body: object) =>
      reply.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    if (url.pathname === '/connect/oauth2/authorize' || url.pathname === '/connect/qrconnect') {
      authorisations.push(query)
      const app = byId.get(query.get('appid') ?? '')
      const redirect = query.get('redirect_uri') ?? ''
      if (!app || app.page !== url.pathname || query.get('scope') !== app.scope)
        return void reply
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<p>参数错误</p>')
      if (query.get('response_type') !== 'code' || !/^https?:\/\//.test(redirect))
        return void reply
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<p>redirect_uri 参数错误</p>')
      const back = new URL(redirect)
      back.searchParams.set('code', codeFor(nextPerson, app))
      back.searchParams.set('state', query.get('state') ?? '')
      reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return void reply.end(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<p>乐斑园 申请获得你的昵称、头像</p><a id="allow" href="${back.href.replaceAll('&', '&amp;')}">允许</a>`,
      )
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const given = codes.get(query.get('code') ?? '')
      codes.delete(query.get('code') ?? '')
      const app = byId.get(query.get('appid') ?? '')
      if (!given || !app || given.app !== app || query.get('secret') !== app.secret)
        return json({ errcode: 40029, errmsg: 'invalid code' })
      if (query.get('grant_type') !== 'authorization_code')
        return json({ errcode: 40002, errmsg: 'invalid grant_type' })
      const accessToken = randomBytes(12).toString('hex')
      tokens.set(accessToken, given)
      return json({
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomBytes(12).toString('hex'),
        openid: openidOf(given.person, app),
        scope: app.scope,
        ...(given.person.unionid && { unionid: given.person.unionid }),
      })
    }
    if (url.pathname === '/sns/userinfo') {
      const given = tokens.get(query.get('access_token') ?? '')
      if (!given || query.get('openid') !== openidOf(given.person, given.app))
        return json({ errcode: 40003, errmsg: 'invalid openid' })
      return json({
        openid: openidOf(given.person, given.app),
        nickname: given.person.nickname,
        sex: 0,
        headimgurl: 'https://thirdwx.qlogo.cn/mmopen/fake/132',
        privilege: [],
        ...(given.person.unionid && { unionid: given.person.unionid }),
      })
    }
    reply.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    authorisations,
    openidOf,
    codeFor,
    set nextPerson(person: FakePerson) {
      nextPerson = person
    },
    /** The server's WeChat settings that point here. */
    settings(): WechatSettings {
      return {
        provider: 'wechat',
        appId: apps.website.appId,
        appSecret: apps.website.secret,
        authorizeUrl: `${origin}/connect/qrconnect`,
        apiBase: origin,
        officialAccount: {
          appId: apps.officialAccount.appId,
          appSecret: apps.officialAccount.secret,
          authorizeUrl: `${origin}/connect/oauth2/authorize`,
        },
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The two apps of one operator, as the tests set them up. */
export const operatorApps = {
  website: { appId: 'wxweb0001', secret: 'web-secret', page: '/connect/qrconnect', scope: 'snsapi_login' },
  officialAccount: {
    appId: 'wxoa0001',
    secret: 'oa-secret',
    page: '/connect/oauth2/authorize',
    scope: 'snsapi_userinfo',
  },
}
