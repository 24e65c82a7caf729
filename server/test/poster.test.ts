/*
 * Tests the share poster from two sides. Over HTTP, a player asks a running server for it, both
 * images are fetched, and the QR code is read back from their pixels. Directly on Posters, the
 * files in a temporary folder show what was drawn, kept or removed. Tables in between cover the
 * invitation link that the QR code carries: how a code is added to it and where opening it leads.
 */
import { invitationLinkOf } from '@lebanyuan/protocol'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Posters } from '../src/pictures/posters.js'
import { projectRoot, serverAssetsDir } from '../src/settings.js'
import { startTestServer, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

// The QR reader is a CommonJS module whose one export is the reading function.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default

const art = {
  tigerPicture: path.join(projectRoot, 'app', 'static', 'img', 'tigers', '36.png'),
  fontFile: path.join(serverAssetsDir, 'fonts', 'poster-sans-bold.otf'),
}

/** The text of the QR code on a PNG poster. */
async function qrTextOf(png: Buffer): Promise<string | undefined> {
  // jsQR expects four bytes a pixel, so the alpha channel is added even if the PNG has none. A 256
  // × 456 poster gives 466,944 bytes; with three channels the width and height would no longer fit
  // the data.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // With no readable code jsQR gives null, which becomes undefined here, so the caller's
  // comparison fails instead of this line throwing.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

/**
 * A folder not made yet counts as empty. The search is recursive because posters lie in
 * subfolders, and the folders themselves are filtered out so that only files are counted.
 */
const filesUnder = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    : []

describe('the share poster', () => {
  let server: TestServer
  beforeAll(async () => {
    // The configured link has no query, so the code is expected after a question mark in the QR
    // text below.
    server = await startTestServer({ env: { INVITE_LINK: 'https://game.example/app.php/Mzk=' } })
  })
  afterAll(() => server.close())

  it('is a 256 × 456 PNG (and a 2× one) served under the image base, with the player’s invitation link as a QR code', async () => {
    const player = await newPlayer(server)
    const { reg_code } = await player.row()
    const answer = await player.get('team/sharePoster')
    expect(answer.code).toBe(200)
    expect(answer.data.posterUrl).toMatch(/^uploads\/posters\/\d{3}\/\d+-[\w-]+\.png$/)
    // The code beside it is what the home tab's shares put into the link.
    expect(answer.data.reg_code).toBe(reg_code)
    for (const [address, width, height] of [
      [answer.data.posterUrl, 256, 456],
      [answer.data.posterUrl2x, 512, 912],
    ] as const) {
      // The answer's addresses have no leading slash, so one is added to request them from the
      // server root.
      const res = await server.app.inject({ method: 'GET', url: `/${address}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A changed poster gets another name, so a phone keeps this one for good.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const size = await sharp(res.rawPayload).metadata()
      expect([size.width, size.height]).toEqual([width, height])
      expect(await qrTextOf(res.rawPayload)).toBe(`https://game.example/app.php/Mzk=?reg_code=${reg_code}`)
    }
    // Asked again, the same poster: nothing is drawn again.
    expect(await player.get('team/sharePoster')).toEqual(answer)
  })

  it('is not given without a session', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/team/sharePoster' })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(res.json().code).toBe(1003)
  })

  // A lower-case code is carried on in upper case. A malformed or repeated code is dropped whole,
  // yet the visitor still reaches the registration page.
  it.each([
    ['/app.php/Mzk=', '/pages/register/register'],
    ['/app.php/Mzk=?reg_code=k7m2qx', '/pages/register/register?reg_code=K7M2QX'],
    // Only what has the shape of a code is carried on.
    ['/app.php/Mzk=?reg_code=%3Cscript%3E', '/pages/register/register'],
    ['/app.php/Mzk=?reg_code=A&reg_code=B', '/pages/register/register'],
  ])('the default invitation link %s opens the registration page %s', async (url, location) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  // The code joins an existing query with an ampersand and goes before a fragment, since anything
  // after the # would not reach the server. An empty code leaves the link as it was.
  it.each([
    ['https://game.example/app.php/Mzk=', 'K7M2QX', 'https://game.example/app.php/Mzk=?reg_code=K7M2QX'],
    [
      'https://game.example/join?from=poster',
      'K7M2QX',
      'https://game.example/join?from=poster&reg_code=K7M2QX',
    ],
    ['https://game.example/join#top', 'K7M2QX', 'https://game.example/join?reg_code=K7M2QX#top'],
    ['https://game.example/join', '', 'https://game.example/join'],
  ])('the invitation link %s of the code %j is %s', (link, code, expected) => {
    expect(invitationLinkOf(link, code)).toBe(expected)
  })
})

describe('keeping posters', () => {
  it('draws a poster once however many ask at once, and again only when its link changes, removing the old one', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'posters-'))
    let link = 'https://game.example/a'
    // The link is passed as a function, so changing the variable later changes what this same
    // Posters object sees.
    const posters = new Posters(uploads, art, () => link)

    const first = await Promise.all(Array.from({ length: 5 }, () => posters.posterOf(1005, 'K7M2QX')))
    expect(new Set(first.map((f) => f.posterUrl)).size).toBe(1)
    const drawn = filesUnder(uploads)
    // One name among five answers could still hide stray files, so the folder itself must hold
    // exactly the two sizes.
    expect(drawn.map((f) => f.name).sort()).toEqual(
      [first[0]!.posterUrl, first[0]!.posterUrl2x].map((p) => path.basename(p)).sort(),
    )
    // Addresses begin with uploads/, for which the temporary folder stands, so that prefix is cut
    // off before joining.
    const mtime = fs.statSync(path.join(uploads, first[0]!.posterUrl.replace(/^uploads\//, ''))).mtimeMs

    // Another player in the same folder keeps theirs.
    const other = await posters.posterOf(5, 'ABCDEF')
    expect(await posters.posterOf(1005, 'K7M2QX')).toEqual(first[0])
    expect(fs.statSync(path.join(uploads, first[0]!.posterUrl.replace(/^uploads\//, ''))).mtimeMs).toBe(mtime)

    link = 'https://game.example/b'
    const redrawn = await posters.posterOf(1005, 'K7M2QX')
    expect(redrawn.posterUrl).not.toBe(first[0]!.posterUrl)
    const names = filesUnder(uploads).map((f) => f.name)
    // Player 5's files must survive the removal of player 1005's old ones, although "5-" is also
    // the tail of "1005-". Both lists are sorted because directory order is not guaranteed.
    expect(names.sort()).toEqual(
      [redrawn.posterUrl, redrawn.posterUrl2x, other.posterUrl, other.posterUrl2x]
        .map((p) => path.basename(p))
        .sort(),
    )
    const png = fs.readFileSync(path.join(uploads, redrawn.posterUrl2x.replace(/^uploads\//, '')))
    expect(await qrTextOf(png)).toBe('https://game.example/b?reg_code=K7M2QX')
    fs.rmSync(uploads, { recursive: true, force: true })
  })
})
