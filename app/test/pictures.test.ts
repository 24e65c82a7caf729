/*
 * Runs the home tab over real HTTP against a server whose pictures live on another host than its
 * API. A signed-up account buys one tiger, then the page's board and its pictures must use
 * addresses on the image host.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { buildConfig } from '../src/core/config'
import home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import { FetchHttp } from '../src/runtime/http'
import type { PageOf } from '../src/runtime/views'
import { testPhone, topPage } from './support'

// Pictures served from a host of their own, apart from the API's.
const imageOrigin = 'http://images.lebanyuan.test'

let server: TestServer
beforeAll(async () => {
  // The image host is set twice, here for the server and in `buildConfig` for the app; both must
  // name the same one.
  server = await startTestServer({ env: { IMAGE_BASE: imageOrigin } })
  await server.listen()
})
afterAll(() => server.close())

it('with the image base on another host, the home tab shows every tiger picture from there', async () => {
  const config = buildConfig(server.origin, { VITE_IMAGE_BASE: imageOrigin })
  expect([config.url, config.imgUrl]).toEqual([`${server.origin}/api/`, `${imageOrigin}/`])

  const session = await server.signUp('13600000001')
  // Without a purchase the board would hold no tiger and there would be no picture to compare.
  const bought = await server.app.inject({
    method: 'POST',
    url: '/api/product/buyProduct',
    headers: { token: session.token },
    payload: { id: 1 },
  })
  expect(bought.json().code).toBe(200)
  const phone = testPhone(new FetchHttp(), config)
  for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
  phone.router.switchTab('/pages/tabbar/tabbar-1/tabbar-1')
  const page = topPage(phone) as PageOf<typeof home>

  const tiger = `${config.imgUrl}static/img/tigers/1.png`
  // The answers come over a real connection, so the state is polled until it matches.
  await expect.poll(() => page.state.productList.map((t) => t.product_picture)).toEqual([tiger])
  await expect.poll(() => [page.state.picture, page.state.maxPicture]).toEqual([tiger, tiger])
})
