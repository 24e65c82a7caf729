import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/src/testing.js'
import { systemClock, type Clock } from '../server/src/clock.js'
import { loadContent, type Content } from '../server/src/content.js'
import { cryptoRandom } from '../server/src/game/random.js'
import type { Adapters } from '../server/src/http/deps.js'
import { runOperatorCommand } from '../server/src/operator/commands.js'
import { playContext, type Play } from '../server/src/play/context.js'
import { PublicAddress } from '../server/src/publicAddress.js'
import { getPlayer } from '../server/src/store/players.js'
import { ledgerHoldsFor } from '../server/test/ledgerCheck.js'
import { until } from '../server/test/until.js'

/** Debian's chromium, or the browser named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && fs.existsSync(found)) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

export interface Game {
  server: TestServer
  /** The adapters the server was started with in place of the development ones. */
  adapters: Partial<Adapters>
  browser: Browser
  /** The server's address, e.g. http://127.0.0.1:41234 */
  origin: string
  /**
   * A new phone: 375 × 667, touch, its own storage. Its player skips the opening advert the moment
   * it appears, so that it covers nothing a test looks at or taps; `keepOpeningAd` leaves it up.
   */
  phone(options?: {
    keepOpeningAd?: boolean
    viewport?: { width: number; height: number }
    userAgent?: string
  }): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** The real game server on a free port with a fresh database, and Chromium to play it in. */
/** The phone's browser unless a test names another (WeChat's own, say). */
export const androidChrome =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

export async function startGame(
  clock: Clock = systemClock,
  /** Changes the seed content's rules before the server starts. */
  tune?: (content: Content) => void,
  /** Adapters in place of the development ones (a WeChat on another origin, say). */
  adapters: Partial<Adapters> = {},
  /** Settings in place of the test server's. */
  env: Record<string, string> = {},
): Promise<Game> {
  const built = new URL('../app/dist/index.html', import.meta.url)
  if (!fs.existsSync(built)) throw new Error('the app is not built: run `npm run build -w app` first')
  const server = await startTestServer({ clock, tune, adapters, env })
  const origin = await server.listen()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return {
    server,
    adapters,
    browser,
    origin,
    async phone({
      keepOpeningAd = false,
      viewport = { width: 375, height: 667 },
      userAgent = androidChrome,
    } = {}) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent,
      })
      if (!keepOpeningAd) await context.addInitScript(skipOpeningAdAtOnce, openingAdSkip)
      const page = await context.newPage()
      return { context, page }
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * A new account, made as the registration page makes it, signed in on a new phone: its session is
 * in the phone's storage before the app starts (`stored` adds or replaces keys, e.g. `verdict`).
 */
export async function signedInPhone(
  game: Game,
  phone: string,
  {
    stored = {},
    viewport,
  }: { stored?: Record<string, unknown>; viewport?: { width: number; height: number } } = {},
) {
  const session = await game.server.signUp(phone)
  const { context, page } = await game.phone({ viewport })
  await context.addInitScript(
    (values) => {
      if (localStorage.getItem('lby:token')) return
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`lby:${key}`, JSON.stringify(value))
    },
    { ...session, ...stored },
  )
  const row = async () => {
    const player = await getPlayer(game.server.store.db, session.user_id)
    if (!player) throw new Error(`no player ${session.user_id}`)
    return player
  }
  /**
   * The player's ledger holds (balances, the held amount, each entry's balance after it), and the
   * small-change records the player can page through add up to the small change.
   */
  const ledgerHolds = async () => {
    await ledgerHoldsFor(game.server.store.db, [session.user_id])
    let shownFen = 0
    for (let p = 0; ; p++) {
      const answer = await game.server.app.inject({
        method: 'POST',
        url: '/api/money/carry',
        headers: { token: session.token },
        payload: { p },
      })
      const rows = (answer.json() as { data: { two: Array<{ amount: string }> } }).data.two
      if (rows.length === 0) break
      for (const row of rows) shownFen += Math.round(Number(row.amount) * 100)
    }
    const cashFen = Number((await row()).cash_fen)
    if (shownFen !== cashFen)
      throw new Error(`the small-change records add up to ${shownFen} fen, the balance is ${cashFen}`)
  }
  return { context, page, token: session.token, playerId: session.user_id, row, ledgerHolds }
}

/** Puts tigers of these levels straight on the player's board, in these cells: `{ cell: level }`. */
export async function placeTigers(
  game: Game,
  playerId: number,
  cells: Record<number, number>,
): Promise<void> {
  for (const [position, level] of Object.entries(cells)) {
    await game.server.store.db
      .insertInto('tigers')
      .values({
        player_id: playerId,
        product_id: level,
        position: Number(position),
        cash_fen: 0,
        created_at: 0,
      })
      .execute()
  }
}

/** The middle of the `index`th element that matches the selector, as it is on the screen. */
export async function centreOf(page: Page, selector: string, index = 0): Promise<Point> {
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The opening advert's skip control. */
export const openingAdSkip = '[role="dialog"][aria-label="开屏广告"] button'

/** Runs in the page: taps the opening advert's skip control as soon as it is drawn. */
function skipOpeningAdAtOnce(selector: string): void {
  new MutationObserver(() => document.querySelector<HTMLElement>(selector)?.click()).observe(document, {
    childList: true,
    subtree: true,
  })
}

export interface Point {
  x: number
  y: number
}

/** One finger on the touch screen, as real touch events (Playwright's touchscreen only taps). */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 5, radiusY: 5, force: 1 }] : [],
    })
  let at: Point = { x: 0, y: 0 }
  return {
    async down(p: Point) {
      at = p
      await touch('touchStart', p)
    },
    /** Slides to `to` in `steps` touchmoves along the line. */
    async slide(to: Point, steps = 8) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        })
      }
      at = to
    },
    async up() {
      await touch('touchEnd')
      await cdp.detach()
    },
  }
}

/** A finger drag from one point to another: touchstart, `steps` touchmoves along the line, touchend. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const f = await finger(page)
  await f.down(from)
  await f.slide(to, steps)
  await f.up()
}

/** A screenshot for a person to look at, when SCREENSHOT_DIR is set. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** The game's actions over the game's database and clock, for what no page does; `content` in place of the seed's. */
export function gamePlay(game: Game, content: Content = loadContent(game.server.settings.contentDir)): Play {
  const { server } = game
  return playContext(
    server.store,
    content,
    cryptoRandom,
    server.clock,
    server.settings.timeZone,
    new PublicAddress('', '127.0.0.1', 1),
  )
}

/**
 * The operator's command line over the game's database, as `npm run operator` runs it (as the
 * operator "tester", paying through the game's payouts): its exit code and all it wrote.
 */
export async function operator(game: Game, ...args: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = []
  const write = (line: string) => out.push(line)
  const code = await runOperatorCommand(
    gamePlay(game),
    [...args, '--as', 'tester'],
    { out: write, err: write, readInput: async () => '' },
    game.server.settings.timeZone,
    () => '',
    game.adapters.payouts,
  )
  return { code, out: out.join('\n') }
}

/** The home tab's route. */
export const homeRoute = 'pages/tabbar/tabbar-1/tabbar-1'

/**
 * Waits until the home tab on the screen has measured its board as it stands: the page measures
 * the board, the bin and the tiles a while after each change, and drops and the drag hint use
 * those rectangles; `data-measured` on the board says that the last change was measured.
 */
export async function boardMeasured(page: Page): Promise<void> {
  await page.locator(`[data-page="${homeRoute}"]:visible .board[data-measured]`).waitFor({ timeout: 10_000 })
}

/**
 * Waits until nothing on the page moves (a panel's entrance, a fade), for a screenshot of it at
 * rest. Animations without end (a pulsing button) are no movement to wait for.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 10_000 },
  )
}

/**
 * How long the page must have sent nothing, and have nothing on its way, to count as quiet. A
 * tap's handler sends its request at once: what it would send is on the wire well within this.
 * This window is the browser tests' one wait of a fixed length, and only a test that proves that
 * nothing is sent needs it.
 */
const quietWindowMs = 500

/** The requests the page sends from now on whose address matches (every API request unless said). */
export function requestLog(page: Page, matching: RegExp = /\/api\//) {
  const sent: Request[] = []
  const onTheirWay = new Set<Request>()
  let lastAt = 0
  const ended = (request: Request) => {
    if (onTheirWay.delete(request)) lastAt = Date.now()
  }
  page.on('request', (request) => {
    if (!matching.test(request.url())) return
    sent.push(request)
    onTheirWay.add(request)
    lastAt = Date.now()
  })
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    sent,
    /** The paths sent so far, e.g. `product/mergeProduct`. */
    paths: () => sent.map((r) => new URL(r.url()).pathname.replace(/^\/api\//, '')),
    /**
     * Waits until the page has sent no matching request for the quiet window since this call and
     * has none on its way; fails, saying what is still going, if that does not happen in time.
     */
    async quiet({ timeoutMs = 10_000 }: { timeoutMs?: number } = {}): Promise<void> {
      const from = Date.now()
      await until(
        () => onTheirWay.size === 0 && Date.now() - Math.max(from, lastAt) >= quietWindowMs,
        () =>
          `the page to send nothing matching ${matching} for ${quietWindowMs} ms (${[...onTheirWay].map((r) => r.url()).join(', ') || 'none'} on their way)`,
        { timeoutMs, everyMs: 50 },
      )
    },
  }
}
