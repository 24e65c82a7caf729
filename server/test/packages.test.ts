/*
 * Follows a resource package from a small build folder to a phone's update check. `packageBuild`
 * writes a tar and a JSON record with its size and checksum into one folder, the server publishes
 * the tar's address from that folder, and `openPackage`, the app's own reader, verifies the bytes.
 * Most tests share the package of version 1.1.1 made in `beforeAll` and only read it; changes are
 * made on copies in memory.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPackage } from '../../app/src/runtime/packageFormat.js'
import { packageBuild } from '../../scripts/package-app.js'
import { startTestServer, type TestServer } from '../src/testing.js'

/** A small build of the app of `version` in a folder of its own. */
function fakeBuild(version: string): string {
  // Five files are written, but only three belong in a package: the `.gz` copy and `sw.js` are
  // there to be left out.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>乐斑园 ${version}</title>`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), `console.log(${JSON.stringify(version)})`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js.gz'), 'compressed copy')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ version }))
  return dir
}

describe('the resource package', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-packages-'))
  let server: TestServer
  beforeAll(async () => {
    // Packaging comes before the start, so the package for `APP_VERSION` is in place whenever the
    // server looks for it.
    await packageBuild(fakeBuild('1.1.1'), out)
    server = await startTestServer({ env: { APP_VERSION: '1.1.1', PACKAGES_DIR: out } })
  })
  afterAll(() => server.close())

  it('holds the build with its manifest, leaves out compressed copies and the service worker', async () => {
    // The record's name follows from the version, and its `file` field leads to the archive beside
    // it.
    const record = JSON.parse(fs.readFileSync(path.join(out, 'lebanyuan-1.1.1.json'), 'utf8'))
    const archive = new Uint8Array(fs.readFileSync(path.join(out, record.file)))
    expect(record).toMatchObject({
      version: '1.1.1',
      file: 'lebanyuan-1.1.1.tar',
      size: archive.byteLength,
      files: 3,
    })
    // The checksum covers the whole archive as it lies on disk, so a client can test a download
    // before unpacking it.
    expect(record.sha256).toBe(crypto.createHash('sha256').update(archive).digest('hex'))
    const opened = await openPackage(archive, record.sha256)
    // Throwing here shows the reason if opening fails, and also narrows the type so that
    // `opened.opened` can be used below.
    if (!opened.ok) throw new Error(opened.reason)
    expect(opened.opened.manifest.version).toBe('1.1.1')
    expect([...opened.opened.files.keys()]).toEqual(['assets/index-abc.js', 'index.html', 'version.json'])
    expect(new TextDecoder().decode(opened.opened.files.get('assets/index-abc.js'))).toBe(
      'console.log("1.1.1")',
    )
  })

  it('refuses a package whose bytes or manifest were changed', async () => {
    const record = JSON.parse(fs.readFileSync(path.join(out, 'lebanyuan-1.1.1.json'), 'utf8'))
    const archive = new Uint8Array(fs.readFileSync(path.join(out, record.file)))
    const flipped = archive.slice()
    // A tar stores file contents uncompressed, so the script's text can be found in the raw bytes,
    // and the change lands in a file's content and not in a header.
    const at = Buffer.from(archive).indexOf('console.log')
    // Flips the lowest bit of one byte, turning the `c` of `console.log` into `b`; the length
    // stays the same. `slice` made a copy, so `archive` is still whole for the cut below.
    flipped[at] = (flipped[at] as number) ^ 1
    expect(await openPackage(flipped, record.sha256)).toEqual({ ok: false, reason: 'checksum' })
    // Changed and re-checksummed: the manifest still catches the file that differs.
    const sha = crypto.createHash('sha256').update(flipped).digest('hex')
    expect((await openPackage(flipped, sha)).ok).toBe(false)
    // The shortened archive gets a checksum of its own, so the refusal has to come from its
    // incomplete content and not from the sum.
    const cut = archive.slice(0, 1024)
    expect((await openPackage(cut, crypto.createHash('sha256').update(cut).digest('hex'))).ok).toBe(false)
  })

  it('is published by config/checkUpdate for every platform and served by the server', async () => {
    const answer = (
      await server.app.inject({
        method: 'POST',
        url: '/api/config/checkUpdate',
        payload: { version: '1.1.0' },
      })
    ).json()
    const record = JSON.parse(fs.readFileSync(path.join(out, 'lebanyuan-1.1.1.json'), 'utf8'))
    // The checksum travels in the query of the address, so whoever gets the address can verify the
    // download without asking for the record.
    const address = `/packages/lebanyuan-1.1.1.tar?sha256=${record.sha256}`
    expect(answer).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { version: '1.1.1', wgtUrl: address, wgt: address, webUrl: address },
    })
    const served = await server.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/x-tar')
    // Hashing the raw payload shows that the bytes arrive exactly as packaged, not re-encoded on
    // the way.
    expect(crypto.createHash('sha256').update(served.rawPayload).digest('hex')).toBe(record.sha256)
    // Three names that must not be served: a version never packaged, a path that climbs out of the
    // folder once `%2F` is decoded, and the JSON record, which does lie in the folder but is not
    // an archive.
    for (const url of [
      '/packages/lebanyuan-9.9.9.tar',
      '/packages/..%2F..%2Fetc%2Fpasswd',
      '/packages/lebanyuan-1.1.1.json',
    ])
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it("publishes no address for a version without a package, and the settings' addresses where given", async () => {
    // The folder holds only 1.1.1, so 2.0.0 has no package and its addresses stay empty. The iOS
    // setting fills `wgt` alone and is passed on unchanged.
    const bare = await startTestServer({
      env: {
        APP_VERSION: '2.0.0',
        PACKAGES_DIR: out,
        PACKAGE_URL_IOS: 'https://cdn.example/p.tar?sha256=ab',
      },
    })
    // The `finally` closes this extra server even when an expectation fails, since `afterAll`
    // knows only the shared one.
    try {
      const answer = (
        await bare.app.inject({ method: 'POST', url: '/api/config/checkUpdate', payload: {} })
      ).json()
      expect(answer.data).toEqual({
        version: '2.0.0',
        wgtUrl: '',
        wgt: 'https://cdn.example/p.tar?sha256=ab',
        webUrl: '',
      })
    } finally {
      await bare.close()
    }
  })

  it('refuses to package a folder that holds no build', async () => {
    // `packageBuild` is asynchronous, so the failure arrives as a rejection and must be awaited.
    await expect(packageBuild(fs.mkdtempSync(path.join(os.tmpdir(), 'lby-empty-')), out)).rejects.toThrow(
      /no build/,
    )
  })
})
