import fs from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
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

/** The game server in this process on 127.0.0.1, serving the built app; stops the run when it is not built. */
export async function gameForBench(): Promise<TestServer> {
  if (!fs.existsSync(new URL('../app/dist/index.html', import.meta.url))) {
    say('the app is not built: run `npm run build -w app` first')
    process.exit(2)
  }
  const server = await startTestServer()
  await server.listen()
  return server
}
