/*
 * Checks the addresses of tiger pictures and avatars, with `IMAGE_BASE` set and without it. Tiger
 * pictures leave the server as full addresses, while avatars are paths that the client puts after
 * the base itself, so the two are tested differently. Where no base is set, the server really
 * listens and the pictures are fetched, which shows that the addresses work and not just that they
 * look right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { startTestServer, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'

/** The tiger pictures that answers give as full addresses: the board's, the highest's, the buyable's. */
async function tigerPictures(server: TestServer): Promise<string[]> {
  // A new player with one level 1 tiger gets picture 1 from all three endpoints, so callers can
  // compare with the same address three times.
  const p = await newPlayer(server)
  await p.place([1])
  const [tiger] = (await p.get('product/getUserProduct')).data.userProductList
  const highest = (await p.get('product/getUserMaxProduct')).data.productInfo
  const buyable = (await p.get('product/getUserBuyMaxProduct')).data.productInfo
  return [tiger.product_picture, highest.picture, buyable.picture]
}

describe('pictures', () => {
  // The base works with or without its closing slash: both settings must give the same address,
  // with exactly one slash before `static`.
  it.each([
    ['https://img.example.test/cdn/', 'https://img.example.test/cdn/'],
    ['https://img.example.test/cdn', 'https://img.example.test/cdn/'],
  ])('tiger pictures are full addresses under IMAGE_BASE %s', async (setting, base) => {
    const server = await startTestServer({ env: { IMAGE_BASE: setting } })
    expect(await tigerPictures(server)).toEqual(Array(3).fill(`${base}static/img/tigers/1.png`))
    await server.close()
  })

  // A bare path, another scheme and an address with a query are all refused; a path appended after
  // `?v=1` would become part of the query.
  it.each(['/static/', 'ftp://img.example.test/', 'https://img.example.test/?v=1'])(
    'IMAGE_BASE %s is refused at start',
    (setting) => {
      // The call is wrapped in a function so that `expect` can catch what it throws. No server is
      // started, as the settings alone refuse.
      expect(() => loadSettings({ IMAGE_BASE: setting })).toThrow(
        'IMAGE_BASE must be an http or https address',
      )
    },
  )

  describe('without IMAGE_BASE, on the address the server listens on', () => {
    let server: TestServer
    beforeAll(async () => {
      server = await startTestServer()
      // `fetch` needs a real port, unlike `inject`, and `server.origin` is the address it ends up
      // on.
      await server.listen()
    })
    afterAll(() => server.close())

    /** The status and type of what an address answers, its body read to the end. */
    async function load(address: string) {
      const answer = await fetch(address)
      await answer.arrayBuffer()
      return { status: answer.status, type: answer.headers.get('content-type') }
    }

    it('tiger pictures are full addresses of pictures it serves', async () => {
      const pictures = await tigerPictures(server)
      expect(pictures).toEqual(Array(3).fill(`${server.origin}/static/img/tigers/1.png`))
      expect(await load(pictures[0] as string)).toEqual({ status: 200, type: 'image/png' })
    })

    it('an avatar is a path relative to the image base, without a leading slash, that loads after it', async () => {
      const api = client(server)
      const profile = await api.wechatProfile('图片虎')
      const phone = freshPhone()
      const bound = await api.post('user/weChad', {
        ...profile,
        phone,
        ver_code: await api.codeFor(phone),
      })
      const info = await api.post('user/getUserInfo', {}, { token: bound.data.token })
      // Both the head offered with the WeChat profile and the one stored after binding the phone
      // must have the same form and load.
      for (const head of [profile.head, info.data.head]) {
        expect(head).toMatch(/^static\//)
        // The slash is added here between origin and path; a head with its own leading slash would
        // double it.
        expect(await load(`${server.origin}/${head}`)).toEqual({ status: 200, type: 'image/png' })
      }
    })
  })
})
