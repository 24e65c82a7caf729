/**
 * The console's first screen: what an operator's browser (1280 × 800) fetches to show the sign-in
 * form, and then, after signing in, the withdrawals queue, in bytes on the wire as the game server
 * sends them (compressed at build) against the goal. `BENCH_CONSOLE_BEFORE=<dir>` measures another
 * build of the console (a former one, say) in the same run, side by side.
 * `npm run bench:console` (builds the console first).
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession } from 'playwright-core'
import { createOperator } from '../../server/src/play/operators.js'
import { startTestServer } from '../../server/src/testing.js'
import { playOf } from '../../server/test/playHelpers.js'
import { launchBenchBrowser } from '../browser.js'
import { machine, say, table } from '../hot-path/report.js'

/** The sign-in form and the withdrawals queue behind it must come in under this, compressed. */
const goalBytes = 250 * 1024
const password = 'bench-console-password'
/**
 * How long the network must be silent before a screen counts as fully fetched.
 */
const quietMs = 500

/**
 * One screen's cost. `bytes`, `requests` and `files` run from the start of the page load, so the
 * withdrawals figures include the sign-in form's; `ms` covers that screen alone.
 */
interface Screen {
  bytes: number
  requests: number
  files: Map<string, number>
  ms: number
}

/** Counts every file's bytes on the wire (the console's API answers apart). */
function wireCounter(cdp: CDPSession) {
  // The finished event carries a request id but no address, so addresses are kept from the moment
  // each request is sent.
  const urls = new Map<string, string>()
  const files = new Map<string, number>()
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url)
    last = Date.now()
  })
  cdp.on('Network.loadingFinished', (event) => {
    last = Date.now()
    const url = urls.get(event.requestId)
    // Addresses such as `data:` cost nothing on the wire and are left out.
    if (url === undefined || !url.startsWith('http')) return
    const pathname = new URL(url).pathname
    if (pathname.startsWith('/console/api/')) return
    // Keyed by path without the query: a path fetched twice adds up its bytes but counts as one in
    // `requests`.
    files.set(pathname, (files.get(pathname) ?? 0) + event.encodedDataLength)
  })
  return {
    /** The files so far, and their bytes. */
    take(): Omit<Screen, 'ms'> {
      // A copy, because counting goes on after the sign-in snapshot, which must not grow with it.
      const copy = new Map(files)
      return { bytes: [...copy.values()].reduce((a, b) => a + b, 0), requests: copy.size, files: copy }
    },
    // Resolves once no request has started or finished for `quietMs`, looking every 50 ms. API
    // calls are left out of the byte counts but still push the wait back.
    async quiet(): Promise<void> {
      while (Date.now() - last < quietMs) await new Promise((resolve) => setTimeout(resolve, 50))
    },
  }
}

/**
 * Gives each build its own server, operator and browser context, so nothing fetched or stored for
 * one build helps the next.
 */
async function measure(browser: Browser, distDir: string): Promise<{ signIn: Screen; withdrawals: Screen }> {
  const server = await startTestServer({ env: { CONSOLE_DIST_DIR: distDir } })
  // Without a one-time code, name and password are enough for the sign-in below.
  await createOperator(playOf(server), { name: 'bench', password, role: 'admin', totp: false })
  await server.listen()
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Listening starts before the navigation, so the page's own HTML is counted too.
    const wire = wireCounter(cdp)
    await page.goto(`${server.origin}/console/`, { waitUntil: 'commit' })
    await page.getByLabel('用户名').waitFor()
    // Page time, counted from the navigation; read before the quiet wait so that wait is not part
    // of it.
    const signInMs = await page.evaluate(() => performance.now())
    await wire.quiet()
    const signIn = { ...wire.take(), ms: signInMs }
    // Both ends of this span are read from the page's clock, so it holds only while signing in
    // keeps the same document. Filling in the form is included.
    const started = await page.evaluate(() => performance.now())
    await page.getByLabel('用户名').fill('bench')
    // Label matching accepts substrings by default; `exact` keeps longer labels containing the
    // word out.
    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.withdrawals .el-table').waitFor()
    const withdrawalsMs = (await page.evaluate(() => performance.now())) - started
    await wire.quiet()
    return { signIn, withdrawals: { ...wire.take(), ms: withdrawalsMs } }
  } finally {
    await context.close()
    await server.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const here = fileURLToPath(new URL('../../console/dist', import.meta.url))
const builds: Array<[string, string]> = [['this build', here]]
// The former build goes first, so `results[0]` is the former one and the last result is this
// build.
if (process.env.BENCH_CONSOLE_BEFORE) builds.unshift(['before', process.env.BENCH_CONSOLE_BEFORE])
for (const [, dir] of builds)
  if (!fs.existsSync(`${dir}/index.html`)) {
    say(`no console build in ${dir}: run \`npm run build -w console\` first`)
    process.exit(2)
  }

const browser = await launchBenchBrowser()
const results: Array<[string, Awaited<ReturnType<typeof measure>>]> = []
try {
  say(`console first screen at 1280 × 800 on ${machine()}, cache off`)
  for (const [name, dir] of builds) results.push([name, await measure(browser, dir)])
} finally {
  await browser.close()
}

say()
say(
  table(
    ['build', 'sign-in form', 'requests', 'shown at', 'with withdrawals', 'requests', 'drawn after sign-in'],
    results.map(([name, r]) => [
      name,
      kb(r.signIn.bytes),
      String(r.signIn.requests),
      `${r.signIn.ms.toFixed(0)} ms`,
      kb(r.withdrawals.bytes),
      String(r.withdrawals.requests),
      `${r.withdrawals.ms.toFixed(0)} ms`,
    ]),
  ),
)
const [, now] = results.at(-1) as (typeof results)[number]
say()
say(
  table(
    ['largest files', 'on the wire'],
    [...now.withdrawals.files]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([url, bytes]) => [url, kb(bytes)]),
  ),
)
if (results.length > 1) {
  const [, before] = results[0] as (typeof results)[number]
  say()
  say(
    `first screen ${(now.withdrawals.bytes / before.withdrawals.bytes).toFixed(2)} × the former build's ` +
      `(sign-in form ${(now.signIn.bytes / before.signIn.bytes).toFixed(2)} ×)`,
  )
}
/**
 * Exactly 250.0 KB is a miss, since the test is strict; 240 KB prints "met (10.0 KB to spare)".
 */
const worst = Math.max(now.signIn.bytes, now.withdrawals.bytes)
say(
  `goal: sign-in form and withdrawals queue under ${kb(goalBytes)} compressed: ${kb(worst)} — ` +
    (worst < goalBytes ? `met (${kb(goalBytes - worst)} to spare)` : `MISSED by ${kb(worst - goalBytes)}`),
)
// A missed goal is only printed: the exit code is 0 either way.
process.exit(0)
