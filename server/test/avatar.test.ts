import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { uploadsOf } from '../src/store/uploads.js'
import { newPlayer } from './boardHelpers.js'

/** A multipart body of one file, as a phone's upload sends it. */
function multipart(field: string, fileName: string, type: string, bytes: Buffer) {
  const boundary = '----lebanyuan-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 600, height = 400) =>
  sharp({ create: { width, height, channels: 3, background: { r: 240, g: 160, b: 40 } } })
    .toFormat(format)
    .toBuffer()

describe.each(testDatabases)('avatar uploads on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
  })
  afterAll(() => server.close())

  /** What the server keeps, where it keeps it (its disk, or the database on PostgreSQL). */
  const uploads = () => uploadsOf(server.store, server.settings.uploadsDir, () => 0)
  const avatarFiles = () => uploads().list('avatars')
  const kept = async (src: string) => (await uploads().get(src.slice('uploads/'.length)))?.bytes
  async function upload(token: string, body: ReturnType<typeof multipart>) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/User/modifyAvatar',
      headers: { token, ...body.headers },
      payload: body.payload,
    })
    return res.json()
  }

  it('a real JPEG is kept as a 256 px square under a random name, served with nosniff; the old one goes', async () => {
    const p = await newPlayer(server)
    const first = await upload(p.token, multipart('head_img', 'me.jpg', 'image/jpeg', await picture('jpeg')))
    expect(first).toMatchObject({
      code: 200,
      data: { src: expect.stringMatching(/^uploads\/avatars\/[0-9a-f]{32}\.webp$/) },
    })
    const served = await server.app.inject({ method: 'GET', url: `/${first.data.src}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-type']).toBe('image/webp')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 256,
      height: 256,
    })
    expect((await p.get('user/personal')).data.userInfo.head).toBe(first.data.src)

    // A PNG called .jpg and declared a JPEG is what its content says; a small one is not enlarged.
    const second = await upload(
      p.token,
      multipart('head_img', 'x.jpg', 'image/jpeg', await picture('png', 100, 80)),
    )
    expect(second.code).toBe(200)
    expect(await sharp(await kept(second.data.src)).metadata()).toMatchObject({ width: 80, height: 80 })
    expect(await kept(first.data.src)).toBeUndefined()
    expect((await p.row()).avatar).toBe(second.data.src)
  })

  it.each([
    [
      'a text file named .png',
      () => multipart('head_img', 'a.png', 'image/png', Buffer.from('hello, not a picture')),
    ],
    [
      'an SVG with a script',
      () =>
        multipart(
          'head_img',
          'a.svg',
          'image/svg+xml',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        ),
    ],
    ['a GIF', async () => multipart('head_img', 'a.gif', 'image/gif', await picture('gif'))],
    [
      'a truncated JPEG',
      async () => multipart('head_img', 'a.jpg', 'image/jpeg', (await picture('jpeg')).subarray(0, 600)),
    ],
    [
      'a PNG header over HTML',
      () =>
        multipart(
          'head_img',
          'a.png',
          'image/png',
          Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.from('<html><script>alert(1)</script>'),
          ]),
        ),
    ],
    [
      '6 MB',
      () =>
        multipart(
          'head_img',
          'big.jpg',
          'image/jpeg',
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * 1024 * 1024)]),
        ),
    ],
    ['the wrong field', async () => multipart('avatar', 'a.jpg', 'image/jpeg', await picture('jpeg'))],
  ])('%s is refused with a clear message and nothing is stored', async (_case, body) => {
    const p = await newPlayer(server)
    const before = await avatarFiles()
    const answer = await upload(p.token, await body())
    expect(answer.code === 0 || answer.code === 400).toBe(true)
    expect(answer.msg).toMatch(/图片|参数错误/)
    expect(await avatarFiles()).toEqual(before)
    expect((await p.row()).avatar).toBe('')
  })

  it('a picture with a script appended keeps only its pixels', async () => {
    const p = await newPlayer(server)
    const tainted = Buffer.concat([await picture('png'), Buffer.from('<script>alert(1)</script>')])
    const answer = await upload(p.token, multipart('head_img', 'a.png', 'image/png', tainted))
    if (answer.code === 200) {
      expect((await kept(answer.data.src))!.includes('<script>')).toBe(false)
    } else {
      expect(answer.msg).toContain('图片')
    }
  })

  it('needs a session and a multipart body', async () => {
    const body = multipart('head_img', 'a.jpg', 'image/jpeg', await picture('jpeg'))
    const res = await server.app.inject({ method: 'POST', url: '/api/User/modifyAvatar', ...body })
    expect(res.json().code).toBe(1003)
    const p = await newPlayer(server)
    expect(await p.post('User/modifyAvatar', { head_img: 'x' })).toMatchObject({ code: 400 })
  })
})
