import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.js'
import { startTestServer, type TestServer } from '../server/src/testing.js'
import { say } from './hot-path/report.js'

/** The middle value; NaN of none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Headless Chromium as the browser benchmarks drive it. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
}

/**
 * The game server in this process on 127.0.0.1, serving the built app (app/dist, or the build
 * `BENCH_APP_DIST` names, say an earlier commit's, to measure it with the same benchmark); stops
 * the run when it is not built.
 */
export async function gameForBench(): Promise<TestServer> {
  const dist = process.env.BENCH_APP_DIST
  if (!fs.existsSync(dist ? `${dist}/index.html` : new URL('../app/dist/index.html', import.meta.url))) {
    say(`the app is not built: run \`npm run build -w app\` first`)
    process.exit(2)
  }
  const server = await startTestServer({ env: dist ? { APP_DIST_DIR: dist } : {} })
  await server.listen()
  return server
}

/**
 * A new phone for a benchmark: 375 × 667 with touch, in Chinese and China's time, `stored` (the
 * player's session) in the app's storage before the app runs, and, unless told otherwise, the
 * opening advert skipped as soon as it is drawn (a player would, and it hides the screen).
 */
export async function benchPhone(
  browser: Browser,
  stored: Record<string, unknown>,
  {
    density = 2,
    serviceWorkers = 'allow',
    skipOpeningAdvert = true,
  }: { density?: number; serviceWorkers?: 'allow' | 'block'; skipOpeningAdvert?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: density,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers,
  })
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f')
  await context.addInitScript((values) => {
    if (localStorage.getItem('lby:token')) return
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`lby:${key}`, JSON.stringify(value))
  }, stored)
  if (skipOpeningAdvert)
    await context.addInitScript(() => {
      new MutationObserver(() =>
        document.querySelector<HTMLElement>('[role="dialog"][aria-label="开屏广告"] button')?.click(),
      ).observe(document, { childList: true, subtree: true })
    })
  return context
}
