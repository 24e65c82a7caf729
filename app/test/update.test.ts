/*
 * Follows an app update from the version check to the restart, first against real test servers and
 * then on scripted answers. In the server tests a build is packaged and served, the app launches
 * on a test phone, and the updater downloads, checks and installs into an in-memory package store.
 * What the player sees is read back from the phone's recorded UI events, and restarts are counted.
 * The scripted tests call the updater or its address helpers directly, to pin down single rules on
 * addresses, progress titles, repeated runs and failures.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packageBuild } from '../../scripts/package-app'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { createAppObject } from '../src/core/app'
import {
  allowedAddress,
  createUpdater,
  packageAddressFor,
  progressTitle,
  updateTexts,
} from '../src/runtime/update'
import { MemoryPackages } from '../src/runtime/testing/update'
import type { UiEvent } from '../src/runtime/testing/ui'
import { envelope, scriptedPhone, serverPhone, settle, type TestPhone } from './support'

/** A build of the app of `version`, large enough to arrive in many pieces. */
function fakeBuild(version: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-build-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>乐斑园</title><p>${version}</p>`)
  // Three mebibytes make the download come in enough pieces for the test on progress titles to see
  // more than two different percentages.
  fs.writeFileSync(path.join(dir, 'assets', 'index-1.js'), crypto.randomBytes(3 * 1024 * 1024))
  fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ version }))
  return dir
}

/** The titles the waiting indicator showed, and when it went down, in order. */
const indicator = (phone: TestPhone) =>
  phone.ui.events
    .filter(
      (e): e is Extract<UiEvent, { kind: 'loading' | 'hideLoading' }> =>
        e.kind === 'loading' || e.kind === 'hideLoading',
    )
    .map((e) => (e.kind === 'loading' ? e.title : '∎'))
const alerts = (phone: TestPhone) => phone.ui.events.flatMap((e) => (e.kind === 'alert' ? [e.content] : []))

/** The installed 1.1.0 app launching against a server, with the update service of the test phone. */
async function launch(origin: string) {
  const phone = serverPhone(origin)
  const packages = new MemoryPackages()
  const app = createAppObject(phone, { onUpdate: createUpdater(phone, packages) })
  app.launch()
  // An update ends in an alert in each of the server tests, so the loop waits for the first one.
  // It gives up after 400 rounds, and the caller's check on the alerts then fails instead of
  // hanging.
  for (let i = 0; i < 400 && alerts(phone).length === 0; i++) await settle(2)
  return { phone, packages, app }
}

describe('the update from a resource package, against the game server', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-packages-'))
  const corruptOut = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-packages-'))
  let good: TestServer
  let corrupt: TestServer
  let missing: TestServer
  beforeAll(async () => {
    await packageBuild(fakeBuild('1.1.1'), out)
    // Packaged into its own directory, so that damaging this archive leaves the one served by the
    // good server intact.
    const record = await packageBuild(fakeBuild('1.1.1'), corruptOut)
    // The archive changed on disk after it was published: same size, other bytes.
    const file = path.join(corruptOut, record.file)
    const bytes = fs.readFileSync(file)
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was, while the file
    // keeps its length. A comparison of sizes could not notice the change.
    bytes[bytes.length - 2048] = (bytes[bytes.length - 2048] as number) ^ 0xff
    fs.writeFileSync(file, bytes)
    good = await startTestServer({ env: { APP_VERSION: '1.1.1', PACKAGES_DIR: out } })
    corrupt = await startTestServer({ env: { APP_VERSION: '1.1.1', PACKAGES_DIR: corruptOut } })
    // The server offers an update to 1.1.1, but its Android address names an archive that was not
    // put into the directory, so the download itself answers 404.
    missing = await startTestServer({
      env: {
        APP_VERSION: '1.1.1',
        PACKAGES_DIR: out,
        PACKAGE_URL_ANDROID: '/packages/lebanyuan-9.9.9.tar?sha256=00',
      },
    })
    await Promise.all([good.listen(), corrupt.listen(), missing.listen()])
  })
  afterAll(() => Promise.all([good.close(), corrupt.close(), missing.close()]))

  it('1.1.0 → 1.1.1: downloads with the progress titles, installs the checked package and restarts into it', async () => {
    const { phone, packages, app } = await launch(good.origin)
    expect(app.state.url).toMatch(/^\/packages\/lebanyuan-1\.1\.1\.tar\?sha256=[0-9a-f]{64}$/)
    const titles = indicator(phone)
    // The first title goes up before any progress is reported, the second with download state 1,
    // and the third when the server has connected.
    expect(titles.slice(0, 3)).toEqual([
      updateTexts.downloading,
      updateTexts.downloading,
      updateTexts.connected,
    ])
    const progress = titles.filter((t) => t.includes('%'))
    expect(progress.at(-1)).toBe(progressTitle(100))
    // Percentages appear only as multiples of ten, from 0 to 100, and the padding around the text
    // has to match to the character.
    expect(
      progress.every((t) => /^\u3000\u3000 正在更新，请稍后\.\.\. {2}(\d0|0|100)%\u3000\u3000 $/.test(t)),
    ).toBe(true)
    expect(new Set(progress).size).toBeGreaterThan(2)
    // The indicator goes down after the download, comes back for the installation and goes down
    // again before the alert is answered.
    expect(titles.slice(-3)).toEqual(['∎', updateTexts.installing, '∎'])
    expect(alerts(phone)).toEqual(['应用资源更新完成！'])
    expect(packages.installed?.manifest.version).toBe('1.1.1')
    expect(new TextDecoder().decode(packages.installed?.files.get('index.html'))).toContain('<p>1.1.1</p>')
    // Installing does not restart by itself: the count stays 0 until the player answers the alert.
    expect(phone.system.restarts).toBe(0)
    phone.ui.answerModal()
    expect(phone.system.restarts).toBe(1)
  })

  it('a package changed after it was published is never installed: "更新失败，将重启应用！" and the old version', async () => {
    const { phone, packages } = await launch(corrupt.origin)
    expect(alerts(phone)).toEqual(['更新失败，将重启应用！'])
    // The store is still empty, so the restart that follows brings the old version back.
    expect(packages.installed).toBeNull()
    phone.ui.answerModal()
    expect(phone.system.restarts).toBe(1)
  })

  it('a package address that answers 404: "版本更新失败:404", no restart', async () => {
    const { phone, packages } = await launch(missing.origin)
    expect(alerts(phone)).toEqual(['版本更新失败:404'])
    phone.ui.answerModal()
    // A failed download leaves nothing to recover from, so answering this alert only closes it,
    // unlike the failed installation above.
    expect([phone.system.restarts, packages.installed]).toEqual([0, null])
  })
})

describe('the update on scripted answers', () => {
  // Each platform has its own field, and the three addresses differ so that a mix-up shows.
  const info = {
    version: '1.2.0',
    wgtUrl: '/packages/a.tar?sha256=aa',
    wgt: '/packages/i.tar?sha256=bb',
    webUrl: '/packages/w.tar?sha256=cc',
  }

  it.each([
    ['android', '/packages/a.tar?sha256=aa'],
    ['ios', '/packages/i.tar?sha256=bb'],
    ['other', '/packages/w.tar?sha256=cc'],
  ] as const)('on %s takes %s', (platform, address) => {
    expect(packageAddressFor(info, platform)).toBe(address)
  })

  it.each([
    ['/packages/a.tar', 'http://game.test/packages/a.tar'],
    ['http://game.test/packages/a.tar', 'http://game.test/packages/a.tar'],
    ['https://cdn.example/a.tar', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the address %s is fetched as %s', (address, fetched) => {
    // A path is resolved against the origin of the API address, so `/api/` drops out of the
    // result. A full address passes only if its origin is the server's own or, as in the next
    // test, one on the list.
    expect(allowedAddress(address, 'http://game.test/api/', [])).toBe(fetched)
  })

  it("allows an origin of the settings' list", () => {
    expect(
      allowedAddress('https://cdn.example/a.tar', 'http://game.test/api/', ['https://cdn.example']),
    ).toBe('https://cdn.example/a.tar')
  })

  function scripted(
    progress: Array<{ state: 1 | 2 | 3 | 4; received: number; total: number }>,
    statusCode = 200,
  ) {
    // The version check gets an envelope, and any other request is treated as the download and
    // plays the given progress steps.
    const { phone, http } = scriptedPhone((request) =>
      request.path === 'config/checkUpdate'
        ? envelope({ ...info, wgtUrl: 'https://elsewhere.example/x.tar' })
        : { statusCode, progress },
    )
    return { phone, http, update: createUpdater(phone, new MemoryPackages()) }
  }

  it('keeps the last multiple of ten at 37 %, and sets 100 %', async () => {
    const { phone, update } = scripted([
      { state: 1, received: 0, total: 0 },
      { state: 2, received: 0, total: 100 },
      { state: 3, received: 20, total: 100 },
      { state: 3, received: 37, total: 100 },
      { state: 3, received: 100, total: 100 },
      { state: 4, received: 100, total: 100 },
    ])
    // 20 of 100 sets 20 %. 37 of 100 is no multiple of ten, so no new title appears and 20 % stays
    // up until 100 arrives. State 4 then takes the indicator down.
    await update({ ...info, wgtUrl: '/packages/a.tar?sha256=aa' })
    expect(indicator(phone).slice(0, 6)).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      progressTitle(20),
      progressTitle(100),
      '∎',
    ])
  })

  it("fetches nothing from an address that is not the server's, and runs once a launch", async () => {
    const { phone, http } = scripted([])
    const packages = new MemoryPackages()
    const update = createUpdater(phone, packages)
    await update({ ...info, wgtUrl: 'https://elsewhere.example/x.tar' })
    // This address would be allowed, so the silence shows that the refused call before it already
    // used up the one run of this updater.
    await update(info)
    expect(http.sent).toEqual([])
    expect(phone.ui.events).toEqual([])
  })

  it('does not try a package that failed to install again before the app is opened afresh', async () => {
    const { phone, http } = scripted([], 200)
    const packages = new MemoryPackages()
    // The failure is stored under the full address, while `info` carries only the path. The two
    // can match only once the updater has resolved the path against the server.
    packages.rememberFailure('http://game.test/packages/a.tar?sha256=aa')
    await createUpdater(phone, packages)(info)
    expect(http.sent).toEqual([])
  })

  it('a download that gets no answer changes nothing and shows nothing but the indicator going', async () => {
    const { phone } = scriptedPhone(() => Promise.reject(new Error('offline')))
    // The rejected request must not escape from the updater: the await would throw and fail the
    // test.
    await createUpdater(phone, new MemoryPackages())(info)
    expect(phone.ui.events).toEqual([{ kind: 'loading', title: '正在下载' }, { kind: 'hideLoading' }])
    expect(phone.system.restarts).toBe(0)
  })
})
