import type { Services } from './services'
import type { OpenedPackage } from './packageFormat'
import { createUpdater, type InstalledPackages } from './update'

const metaCache = 'lby-meta'
const installedKey = '/__lby/installed'
const packageCachePrefix = 'lby-package-'
const failedKey = 'lby-update-failed'

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
  ico: 'image/x-icon',
}
const contentTypeOf = (path: string) =>
  contentTypes[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

/**
 * Packages installed into the browser's cache storage, served by the app's service worker: the
 * new package's files are written in full under a cache of their own, and only then does the
 * record of the installed package point to it; earlier packages go after that.
 */
export class BrowserPackages implements InstalledPackages {
  async install(opened: OpenedPackage): Promise<void> {
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined')
      throw new Error('this browser has no service worker to install into')
    registerServiceWorker()
    await within(navigator.serviceWorker.ready, 10_000, 'service worker')
    const { version } = opened.manifest
    const name = `${packageCachePrefix}${version}-${Date.now()}`
    const cache = await caches.open(name)
    for (const [path, bytes] of opened.files)
      await cache.put(
        `/${path}`,
        new Response(bytes as Uint8Array<ArrayBuffer>, {
          headers: { 'content-type': contentTypeOf(path), 'cache-control': 'no-cache' },
        }),
      )
    const record = { version, cache: name, files: [...opened.files.keys()] }
    await (await caches.open(metaCache)).put(installedKey, new Response(JSON.stringify(record)))
    for (const key of await caches.keys())
      if (key.startsWith(packageCachePrefix) && key !== name) await caches.delete(key)
  }

  failedBefore(address: string): boolean {
    try {
      return sessionStorage.getItem(failedKey) === address
    } catch {
      return false
    }
  }

  rememberFailure(address: string): void {
    try {
      sessionStorage.setItem(failedKey, address)
    } catch {
      // No session storage: the next start tries again.
    }
  }
}

/** Origins besides the game server's own that packages may come from (a build setting). */
function allowedOrigins(): string[] {
  const listed = String(import.meta.env.VITE_PACKAGE_ORIGINS ?? '')
  return listed
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
}

export const offlineNotice = '当前网络不可用，已打开本机安装的乐斑园。连接网络后才能继续游戏。'

let registered = false

/**
 * Registers the service worker that serves the installed app (a production build only; the
 * development server has none), once: when the first page is drawn, when the page has loaded, or
 * when an update is to be installed, whichever comes first.
 */
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  registered = true
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('the service worker could not be registered', error)
  })
}

/**
 * The browser's update service: registers the service worker once the page has loaded, unless the
 * first page was drawn or an update came before (its script, its start and its first requests
 * would otherwise share the phone's link and CPU with the first screen's own); says so when the
 * app opened without the network; and answers `config/checkUpdate`'s news with the update.
 */
export function browserUpdates(rt: Pick<Services, 'ui' | 'http' | 'system' | 'config'>) {
  document.documentElement.dataset.appVersion = rt.system.appVersion()
  if (document.readyState === 'complete') registerServiceWorker()
  else window.addEventListener('load', registerServiceWorker, { once: true })
  if (!navigator.onLine) rt.ui.showModal({ title: '提示', content: offlineNotice, showCancel: false })
  return createUpdater(rt, new BrowserPackages(), allowedOrigins())
}
