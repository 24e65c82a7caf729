// The app's service worker, built on its own into sw.js (no imports: it is compiled, not bundled).
// It starts the app from the installed resource package when there is one, and otherwise from the
// network, keeping a copy of the page and of each of its files as they are loaded, for starting
// without the network.

interface FetchEventLike extends Event {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
  /** Static routes (where the browser has them): requests it sends on without the worker. */
  addRoutes?(routes: Array<{ condition: { urlPattern: unknown }; source: 'network' }>): Promise<void>
}
declare const URLPattern: new (init: { pathname: string }) => unknown
interface WorkerScope {
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

const worker = self as unknown as WorkerScope

/** Where the update service records the installed package: `{ version, cache, files }`. */
const metaCache = 'lby-meta'
const installedKey = '/__lby/installed'
/** The copy of the build the server serves, for starting without the network. */
const runningCache = 'lby-running'

/** Addresses that are the server's alone: the API, pictures, packages, development and sign-in pages. */
const serverOnly = /^\/(api|static|uploads|packages|dev|wechat)\//

interface Installed {
  version: string
  cache: string
  files: string[]
}

async function installedPackage(): Promise<Installed | null> {
  const answer = await (await caches.open(metaCache)).match(installedKey)
  return answer ? ((await answer.json()) as Installed) : null
}

const offlinePage = () =>
  new Response(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>乐斑园</title><body style="margin:0;font-family:sans-serif;background:#fdf6ec;color:#5a4a36;text-align:center">' +
      '<div style="padding:35vh 24px 0"><p style="font-size:18px;font-weight:bold">网络未连接</p>' +
      '<p style="font-size:14px">乐斑园需要联网才能打开，请检查网络后重试。</p>' +
      '<p><a href="/" style="display:inline-block;padding:10px 28px;border-radius:20px;background:#f98a1e;color:#fff;text-decoration:none">重试</a></p></div>',
    { headers: { 'content-type': 'text/html; charset=utf-8' } },
  )

async function answer(request: Request, path: string, isPage: boolean): Promise<Response> {
  const file = isPage ? 'index.html' : path.slice(1)
  const installed = await installedPackage()
  if (installed?.files.includes(file)) {
    const stored = await (await caches.open(installed.cache)).match(`/${file}`)
    if (stored) return stored
  }
  // A built asset's name carries its content's hash: a copy kept is that very file.
  if (!installed && path.startsWith('/assets/')) {
    const kept = await (await caches.open(runningCache)).match(path)
    if (kept) return kept
  }
  try {
    const fresh = await fetch(request)
    if (fresh.ok && !installed) {
      const copy = fresh.clone()
      void caches.open(runningCache).then((cache) => cache.put(isPage ? '/index.html' : path, copy))
    }
    return fresh
  } catch (error) {
    const kept = await (await caches.open(runningCache)).match(isPage ? '/index.html' : path)
    if (kept) return kept
    if (isPage) return offlinePage()
    throw error
  }
}

worker.addEventListener('install', (event) => {
  // Where the browser can route by itself, the server's own addresses (every request of the game,
  // several a second) go straight to the network without waking this worker.
  const routed = event.addRoutes?.(
    ['/api/*', '/static/*', '/uploads/*', '/packages/*', '/dev/*', '/wechat/*'].map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: 'network',
    })),
  )
  event.waitUntil(Promise.all([worker.skipWaiting(), routed?.catch(() => {})]))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim())
})

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin || serverOnly.test(url.pathname) || url.pathname === '/sw.js')
    return
  // The app's own page addresses, as the server answers them with the app; any other address a
  // page is opened at (an invitation link's redirect, a health check) is the server's.
  const isPage = request.mode === 'navigate' && (url.pathname === '/' || url.pathname.startsWith('/pages/'))
  if (request.mode === 'navigate' && !isPage) return
  if (!isPage && !url.pathname.startsWith('/assets/') && url.pathname !== '/version.json') return
  event.respondWith(answer(request, url.pathname, isPage))
})
