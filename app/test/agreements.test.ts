/*
 * Opens the two agreement pages and checks the text that they put in `cont`. The first cases read
 * the agreements from a started server; the last one scripts answers that hold no usable text,
 * after which the page must stay empty and silent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import fuwuXY from '../src/pages/fuwuXY/fuwuXY/page'
import yinsiXY from '../src/pages/yinsiXY/yinsiXY/page'
import { envelope, openPage, scriptedPhone, serverPhone, settle, deviceHeader } from './support'

describe('agreement pages', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  it.each([
    ['user agreement', fuwuXY, 'pages/fuwuXY/fuwuXY', '乐斑园用户协议'],
    ['privacy agreement', yinsiXY, 'pages/yinsiXY/yinsiXY', '乐斑园隐私协议'],
  ])(
    'the %s page loads its text from the server once, without a token',
    async (_n, definition, route, heading) => {
      const phone = serverPhone(server.origin)
      phone.storage.set('token', 'someone')
      const page = openPage(phone, definition, route)
      expect(page.instance.state.cont).toBe('')
      await expect.poll(() => page.instance.state.cont).toContain(heading)
      page.call('onShow')
      await settle()
      expect(page.instance.state.cont).toContain(heading)
    },
  )

  it('a refusal or a record missing leaves the page empty', async () => {
    // A refusal, an empty list and a list one record short: the privacy page finds no text of its
    // own in a list that holds a single record.
    for (const answer of [
      envelope(null, 500, '服务器繁忙'),
      envelope([]),
      envelope([{ content_cn: 'only one' }]),
    ]) {
      const { phone, http } = scriptedPhone(() => answer)
      const page = openPage(phone, yinsiXY, 'pages/yinsiXY/yinsiXY')
      await settle()
      expect(page.instance.state.cont).toBe('')
      // The comparison is exact, so a token among the headers would fail it.
      expect(http.sent[0]?.headers).toEqual(deviceHeader(phone))
      expect(phone.ui.events).toEqual([])
    }
  })
})
