/*
 * Checks that an installed app replaces itself with a newer build and still opens without a
 * network. Setup builds a 1.1.1 package and starts a second server that announces it while still
 * serving the 1.1.0 files; the first test updates from there. The second test uses the ordinary
 * game server, where the versions agree, to see what the service worker alone can do offline.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packageBuild } from '../scripts/package-app.js'
import { startTestServer, type TestServer } from '../server/src/testing.js'
import { screenshot, startGame, type Game } from './harness.js'

const offlineNotice = '当前网络不可用，已打开本机安装的乐斑园。连接网络后才能继续游戏。'
const fullProgress = '\u3000\u3000 正在更新，请稍后...  100%\u3000\u3000 '
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app')

describe('the app updates itself from a resource package', () => {
  let game: Game
  let server: TestServer
  let origin: string
  beforeAll(async () => {
    // The server serves the 1.1.0 build (app/dist) and publishes a package of a 1.1.1 build.
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-build-1.1.1-'))
    const packages = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-packages-'))
    // Builds into a temporary directory, which leaves app/dist at 1.1.0; the version comes in
    // through the environment.
    execFileSync('npx', ['vite', 'build', '--outDir', build, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, VITE_APP_VERSION: '1.1.1' },
    })
    await packageBuild(build, packages)
    game = await startGame()
    // The announced version differs from the one in the served files, and that difference is what
    // sets off the update.
    server = await startTestServer({ env: { APP_VERSION: '1.1.1', PACKAGES_DIR: packages } })
    origin = await server.listen()
  }, 120_000)
  afterAll(async () => {
    await game?.close()
    await server?.close()
  })

  it('1.1.0 downloads 1.1.1 with progress, installs it, restarts into it without a manual reload, and opens offline', async () => {
    const { context, page } = await game.phone()
    // Every title the waiting indicator shows, as the player sees it.
    await context.addInitScript(() => {
      // The window holds this same array, so titles added later are seen through it. A restart
      // runs the script again with an empty list, so the titles must be read before the dialog is
      // confirmed.
      const seen: string[] = []
      ;(window as unknown as { titles: string[] }).titles = seen
      new MutationObserver(() => {
        const title = document.querySelector('.loading-title')?.textContent
        // The observer fires for any change in the document; comparing with the last entry keeps
        // one title from being listed many times.
        if (title && seen.at(-1) !== title) seen.push(title)
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const version = () => page.evaluate(() => document.documentElement.dataset.appVersion)
    await page.goto(`${origin}/`)
    await expect.poll(version).toBe('1.1.0')
    await expect
      .poll(() => page.locator('.modal-content').textContent(), { timeout: 30_000 })
      .toBe('应用资源更新完成！')
    const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles)
    expect(titles[0]).toBe('正在下载')
    expect(titles).toContain(fullProgress)
    expect(titles.at(-1)).toBe('正在安装资源包')
    await screenshot(page, 'update-installed')

    // Set up before the tap, since the restarted app may get its answer before the checks below
    // are through.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/config/checkUpdate'))
    await page.locator('.modal-confirm').tap()
    await expect.poll(version, { timeout: 20_000 }).toBe('1.1.1')
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // 1.1.1 is the server's version: once its answer is in, no second update.
    expect((await (await checked).json()).data.version).toBe('1.1.1')
    // Two animation frames give the page time to draw a dialog in response to the answer. Without
    // them the count of 0 could be taken too early and prove nothing.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.locator('.modal, .loading').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    // The server still serves 1.1.0 files, so 1.1.1 here can only come from the installed package.
    await expect.poll(version).toBe('1.1.1')
    await expect.poll(() => page.locator('.modal-content').textContent()).toBe(offlineNotice)
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    await screenshot(page, 'update-offline')
    await context.close()
  })

  it('without a package, the app opened online before opens offline and says so; never opened, a page says why', async () => {
    const controlled = (page: import('playwright-core').Page) =>
      expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // The game's own server: its version is the build's, so nothing is installed.
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/`)
    await controlled(page)
    // This second load, online and already under the worker's control, is what lets the app open
    // offline afterwards.
    await page.reload()
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    await expect.poll(() => page.locator('.modal-content').textContent()).toBe(offlineNotice)
    await context.close()

    const first = await game.phone()
    await first.page.goto(`${game.origin}/`)
    await controlled(first.page)
    // No online reload this time: the worker controls the page but the app was never loaded
    // through it, so the offline reload ends in a plain notice.
    await first.context.setOffline(true)
    await first.page.reload()
    await expect.poll(() => first.page.locator('body').textContent()).toContain('网络未连接')
    await screenshot(first.page, 'offline-first-visit')
    await first.context.close()
  })
})
