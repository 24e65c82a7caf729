/*
 * Checks that personal data and tokens stay out of the logs, first on `redactUrl` alone and then
 * on everything a running server writes. Errors must still be logged with their message.
 */
import { describe, expect, it } from 'vitest'
import { startTestServer, TestClock } from '../src/testing.js'
import { redactUrl } from '../src/http/logging.js'

describe('logging', () => {
  it.each([
    [
      '/api/user/certification?id=&username=张三&card_number=110101199001011234',
      'id=&username=%5Bredacted%5D&card_number=%5Bredacted%5D',
    ],
    ['/api/x?token=abc&page=2', 'token=%5Bredacted%5D&page=2'],
    ['/api/user/aboutList', '/api/user/aboutList'],
  ])('%s keeps no secret in its logged address', (url, expected) => {
    // The brackets of the replacement text come out percent-encoded, and an empty parameter such
    // as `id=` is kept.
    expect(redactUrl(url)).toContain(expected)
  })

  it('a request log holds neither the token header nor secret query values, but a fault its details', async () => {
    const lines: string[] = []
    // At level info the requests themselves are logged, and the stream collects every line for the
    // checks below.
    const server = await startTestServer({
      env: { LOG_LEVEL: 'info' },
      clock: new TestClock(),
      logStream: {
        write: (l) => void lines.push(l),
      },
    })
    // Added before the first `inject`, which readies the app and closes it to new routes.
    server.app.get('/api/test/fault', async () => {
      throw new Error('disk on fire')
    })
    await server.app.inject({
      method: 'GET',
      url: `/api/user/certification?username=${encodeURIComponent('张三丰')}&card_number=110101199001011234`,
      headers: { token: 'secret-token-value' },
    })
    await server.app.inject({ method: 'GET', url: '/api/test/fault' })
    await server.close()
    const log = lines.join('\n')
    expect(log).toContain('/api/user/certification')
    // Looks for the name both as written and percent-encoded, since an address in a log could hold
    // either.
    expect(log).not.toMatch(/张三丰|%E5%BC%A0/)
    expect(log).not.toContain('secret-token-value')
    expect(log).not.toContain('110101199001011234')
    expect(log).toContain('disk on fire')
  })
})
