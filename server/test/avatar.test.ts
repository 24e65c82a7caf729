/*
 * Sends avatar uploads to a server started for each database under test and checks the answer, the
 * files kept and the player's row. The request bodies are multipart bytes put together by hand
 * around pictures, bare headers or junk, so a case can state one type and carry another. The
 * picture library is replaced by a wrapper that counts calls and can hold them back, which lets
 * the tests tell a refusal made from the header from one made by decoding, and fill the
 * re-encoding queue on purpose. The server and the wrapper's state are shared by the tests, so
 * they make new players and compare with a snapshot taken just before.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { tooManyPixels, uploadsBusy } from '../src/play/profile.js'
import { uploadsOf } from '../src/store/uploads.js'
import { newPlayer } from './boardHelpers.js'
import { greyPng } from './pictureFixtures.js'

/**
 * The picture library as the server sees it, counting each picture handed to it; while `held`, a
 * picture's decoding waits for it (the uploads then stay in the re-encoding queue).
 */
const decoder = vi.hoisted(() => ({ pictures: 0, held: undefined as Promise<void> | undefined }))
// Vitest lifts this call above the imports, which is why the state it uses comes from vi.hoisted.
// The replacement also serves this file's own import of sharp, so pictures the tests make or
// inspect are counted too.
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof sharp }>()).default
  const counting = (...args: Parameters<typeof sharp>) => {
    // Counted at the call itself, before any decoding, so merely opening a picture to read its
    // metadata shows up.
    decoder.pictures++
    const image = real(...args)
    // Read once for each picture: one opened during the hold goes on waiting for that promise even
    // after the field is cleared.
    const held = decoder.held
    if (held) {
      // The method is bound because it is called later, detached from its object. Only metadata()
      // waits; the picture's other methods run as usual.
      const metadata = image.metadata.bind(image)
      image.metadata = (async () => {
        await held
        return metadata()
      }) as typeof image.metadata
    }
    return image
  }
  // Carries the library's static functions over to the wrapper, so code that calls sharp.something
  // still finds it.
  return { default: Object.assign(counting, real) }
})

/** A JPEG's first segments, stating a frame of the size given (nothing follows them). */
function jpegHeader(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0])
  // The height comes before the width, both as big-endian 16-bit numbers, so 65 535 is the largest
  // side this header can state.
  frame.writeUInt16BE(height, 5)
  frame.writeUInt16BE(width, 7)
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.alloc(64)])
}

/** An extended WebP's first chunk, stating a canvas of the size given. */
function webpHeader(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(64)
  bytes.write('RIFF', 0, 'latin1')
  // The length field leaves out the eight bytes up to its own end: 64 - 8 = 56.
  bytes.writeUInt32LE(56, 4)
  bytes.write('WEBPVP8X', 8, 'latin1')
  bytes.writeUInt32LE(10, 16)
  // The format stores each side less one in three little-endian bytes, so a width of 16 384 is
  // written as 16 383.
  bytes.writeUIntLE(width - 1, 24, 3)
  bytes.writeUIntLE(height - 1, 27, 3)
  return bytes
}

/** A multipart body of one file, as a phone's upload sends it. */
function multipart(field: string, fileName: string, type: string, bytes: Buffer) {
  const boundary = '----lebanyuan-test-boundary'
  // The blank line ends the part's headers, and multipart requires CRLF line ends. Name and type
  // are whatever the caller claims; nothing here compares them with the bytes.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  // Joined as buffers, since passing picture bytes through a string would change them. The header
  // must name the same boundary as the payload, so the two are returned together.
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A plain orange picture. The default size is not square, so a square result shows that it was
 * cropped or reshaped.
 */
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
  // Taken before and after a refused upload, so files left by earlier tests do not matter.
  const avatarFiles = () => uploads().list('avatars')
  // The address a player gets starts with "uploads/", which the store's own names lack:
  // "uploads/avatars/x.webp" is looked up as "avatars/x.webp". Gives undefined when the file is
  // gone.
  const kept = async (src: string) => (await uploads().get(src.slice('uploads/'.length)))?.bytes
  // Returns the parsed body without looking at the HTTP status; success and refusal are told apart
  // by the code inside it.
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
    // The stored address has no leading slash, so one is added to request it.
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
    // The side is the shorter one, capped at 256: 100 × 80 gives 80, while 600 × 400 above gave
    // 256.
    expect(await sharp(await kept(second.data.src)).metadata()).toMatchObject({ width: 80, height: 80 })
    // Replacing an avatar removes the earlier file, and the row must then name the new one.
    expect(await kept(first.data.src)).toBeUndefined()
    expect((await p.row()).avatar).toBe(second.data.src)
  })

  // The bodies are functions, so a picture is made when its case runs and not while the cases are
  // being collected.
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
    // A refusal may come from the picture check or from the check of the request's fields, so
    // either code and either wording will do.
    expect(answer.code === 0 || answer.code === 400).toBe(true)
    expect(answer.msg).toMatch(/图片|参数错误/)
    expect(await avatarFiles()).toEqual(before)
    expect((await p.row()).avatar).toBe('')
  })

  // Both sides are just above 256, so each format must come out as exactly 256 × 256.
  it.each([
    ['JPEG', () => picture('jpeg', 301, 257)],
    ['PNG', () => picture('png', 301, 257)],
    ['lossy WebP', () => picture('webp', 301, 257)],
    ['lossless WebP', () => sharp(greyPng(301, 257)).webp({ lossless: true }).toBuffer()],
    ['WebP with an alpha channel', () => sharp(greyPng(301, 257)).ensureAlpha(0.5).webp().toBuffer()],
  ])('a %s is taken, its header read as the decoder reads it', async (_case, make) => {
    // Every case is sent under the name "a" and declared a JPEG, so the format has to be found
    // from the bytes.
    const p = await newPlayer(server)
    const answer = await upload(p.token, multipart('head_img', 'a', 'image/jpeg', await make()))
    expect(answer.code).toBe(200)
    expect(await sharp(await kept(answer.data.src)).metadata()).toMatchObject({ width: 256, height: 256 })
  })

  // The first two state 39 999 999 pixels, one in each direction. The third has just 8193 × 2 = 16
  // 386 pixels, so it is refused for the length of a side and not for its area.
  it.each([
    ['a tall PNG bomb (1 × 39 999 999)', () => greyPng(1, 39_999_999)],
    ['a wide PNG bomb (39 999 999 × 1)', () => greyPng(39_999_999, 1)],
    ['a PNG one pixel wider than a side may be', () => greyPng(8193, 2)],
    ['a JPEG stating 65 535 × 65 535', () => jpegHeader(65_535, 65_535)],
    ['a WebP stating 16 384 × 16 384', () => webpHeader(16_384, 16_384)],
  ])('%s is refused by its header, before anything decodes it', async (_case, bomb) => {
    const p = await newPlayer(server)
    // Built before the snapshot below, so that any use of the picture library in making it is not
    // counted against the server.
    const bytes = bomb()
    // The file itself is small, so its size in bytes cannot be the reason for the refusal.
    expect(bytes.length).toBeLessThan(200_000)
    const before = { files: await avatarFiles(), pictures: decoder.pictures }
    expect(await upload(p.token, multipart('head_img', 'a.png', 'image/png', bytes))).toEqual({
      code: 0,
      msg: tooManyPixels,
      data: null,
    })
    // An unchanged count means the server did not open the picture even once, not even for its
    // metadata.
    expect({ files: await avatarFiles(), pictures: decoder.pictures }).toEqual(before)
    expect((await p.row()).avatar).toBe('')
  })

  // Sixteen uploads arrive together: two are worked on, eight wait, and the other six are refused.
  it('re-encodes two uploads at a time with eight in line, refuses the rest at once, and serves files meanwhile', async () => {
    const players = await Promise.all(Array.from({ length: 16 }, () => newPlayer(server)))
    const body = multipart('head_img', 'a.jpg', 'image/jpeg', await picture('jpeg', 1200, 900))
    // The promise's executor runs at once, so the real resolver is in place before the first
    // upload starts.
    let release = () => {}
    decoder.held = new Promise<void>((resolve) => (release = resolve))
    const answers: Array<{ code: number; msg: string }> = []
    // Answers are added as they arrive, not in the order of the players, so the refusals come
    // first in the list.
    const uploads = players.map((p) => upload(p.token, body).then((answer) => void answers.push(answer)))
    // While the hold lasts the ten accepted uploads cannot finish, so the list stops at six.
    await vi.waitFor(() => expect(answers).toHaveLength(6), { timeout: 5000, interval: 5 })
    expect(answers).toEqual(Array.from({ length: 6 }, () => ({ code: 0, msg: uploadsBusy, data: null })))
    const served = await server.app.inject({ method: 'GET', url: '/static/logo.png' })
    expect(served.statusCode).toBe(200)
    // Lets the waiting pictures go on; clearing the field then leaves later pictures undelayed.
    release()
    decoder.held = undefined
    await Promise.all(uploads)
    // Entries 6 to 15 are the ten uploads that were held.
    expect(answers.slice(6).map((answer) => answer.code)).toEqual(Array.from({ length: 10 }, () => 200))
    // The queue has drained, so the next upload is accepted again.
    const later = await upload(players[0]!.token, body)
    expect(later.code).toBe(200)
  })

  it('a picture with a script appended keeps only its pixels', async () => {
    const p = await newPlayer(server)
    const tainted = Buffer.concat([await picture('png'), Buffer.from('<script>alert(1)</script>')])
    const answer = await upload(p.token, multipart('head_img', 'a.png', 'image/png', tainted))
    // The decoder may accept or refuse the trailing bytes. If it accepts, the script must be
    // missing from what is kept; if it refuses, the message must speak of the picture.
    if (answer.code === 200) {
      expect((await kept(answer.data.src))!.includes('<script>')).toBe(false)
    } else {
      expect(answer.msg).toContain('图片')
    }
  })

  it('needs a session and a multipart body', async () => {
    const body = multipart('head_img', 'a.jpg', 'image/jpeg', await picture('jpeg'))
    // The body is spread in without a token header, so the missing session is what gets answered.
    const res = await server.app.inject({ method: 'POST', url: '/api/User/modifyAvatar', ...body })
    expect(res.json().code).toBe(1003)
    const p = await newPlayer(server)
    // Here the session is good but the fields do not come as multipart, which is a 400.
    expect(await p.post('User/modifyAvatar', { head_img: 'x' })).toMatchObject({ code: 400 })
  })
})
