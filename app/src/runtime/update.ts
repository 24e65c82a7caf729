import { openPackage, type OpenedPackage } from './packageFormat'
import type { Services } from './services'
import type { SystemInfo } from './system'

/** Where the app's files are installed from a package, and what became of earlier tries. */
export interface InstalledPackages {
  /** Installs a checked package so that the next start runs it; throws when it cannot. */
  install(opened: OpenedPackage): Promise<void>
  /** Whether installing the package at this address failed since the app was opened. */
  failedBefore(address: string): boolean
  rememberFailure(address: string): void
}

/** What `config/checkUpdate` answers: the current version and its resource packages. */
export interface PublishedUpdate {
  version: string
  /** the package for Android */
  wgtUrl: string
  /** the package for iOS */
  wgt: string
  /** the package for any other browser: the server's own */
  webUrl?: string
}

/** The waiting indicator's title at a percentage of the download. */
export const progressTitle = (percent: number) => `\u3000\u3000 正在更新，请稍后...  ${percent}%\u3000\u3000 `

export const updateTexts = {
  downloading: '正在下载',
  connected: '已连接到服务器',
  installing: '正在安装资源包',
  installed: '应用资源更新完成！',
  installFailed: '更新失败，将重启应用！',
  downloadFailed: '版本更新失败:',
} as const

/**
 * The package address for the platform: Android's `wgtUrl`, iOS's `wgt`, and for any other
 * browser the server's own web package (the same build; Android's address where a server gives
 * none for the web).
 */
export function packageAddressFor(info: PublishedUpdate, platform: SystemInfo['platform']): string {
  if (platform === 'android') return String(info.wgtUrl ?? '')
  if (platform === 'ios') return String(info.wgt ?? '')
  return String(info.webUrl ?? info.wgtUrl ?? '')
}

/**
 * The full address to download, when it is the game server's own (the API base's origin or the
 * page's) or one of the allowed origins; null otherwise: such a package is never fetched.
 */
export function allowedAddress(
  address: string,
  apiBase: string,
  allowedOrigins: readonly string[],
): string | null {
  if (!address) return null
  let url: URL
  try {
    url = new URL(address, apiBase)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const own = new URL(apiBase).origin
  return url.origin === own || allowedOrigins.includes(url.origin) ? url.href : null
}

type Rt = Pick<Services, 'ui' | 'http' | 'system' | 'config'>

/**
 * The update from a resource package, at most once per launch: download with the progress
 * titles, then check the archive's SHA-256 (given with its address) and every file against the
 * manifest, install it and restart into it. A package that fails any check is never installed,
 * and the app restarts into the version it had.
 */
export function createUpdater(rt: Rt, packages: InstalledPackages, allowedOrigins: readonly string[] = []) {
  let started = false
  return async function update(info: PublishedUpdate): Promise<void> {
    if (started) return
    started = true
    const address = allowedAddress(
      packageAddressFor(info, rt.system.info().platform),
      rt.config.url,
      allowedOrigins,
    )
    if (!address) {
      console.warn('update: no package address this app may fetch', info)
      return
    }
    if (packages.failedBefore(address)) return
    const expected = new URL(address).searchParams.get('sha256') ?? ''
    rt.ui.showLoading({ title: updateTexts.downloading })
    let download
    try {
      download = await rt.http.download({
        url: address,
        onProgress: ({ state, received, total }) => {
          if (state === 1) rt.ui.showLoading({ title: updateTexts.downloading })
          else if (state === 2) rt.ui.showLoading({ title: updateTexts.connected })
          else if (state === 3 && total > 0) {
            const percent = Math.floor((received / total) * 100)
            if (percent % 10 === 0) rt.ui.showLoading({ title: progressTitle(percent) })
          } else if (state === 4) rt.ui.hideLoading()
        },
      })
    } catch (error) {
      // No answer, or the connection broke off: nothing was installed, the app goes on as it is.
      rt.ui.hideLoading()
      console.warn('update: the download did not finish', error)
      return
    }
    rt.ui.hideLoading()
    if (download.statusCode !== 200) {
      rt.ui.alert(`${updateTexts.downloadFailed}${download.statusCode}`)
      return
    }
    rt.ui.showLoading({ title: updateTexts.installing })
    let installed = false
    try {
      const opened = await openPackage(new Uint8Array(await download.file.arrayBuffer()), expected)
      if (opened.ok) {
        await packages.install(opened.opened)
        installed = true
      } else console.warn(`update: package refused (${opened.reason})`)
    } catch (error) {
      console.warn('update: the package could not be installed', error)
    }
    rt.ui.hideLoading()
    // The same failing package is not tried again until the app is opened afresh: a restart
    // into the old version must not run into the same failure, and restart, again.
    if (!installed) packages.rememberFailure(address)
    rt.ui.alert(installed ? updateTexts.installed : updateTexts.installFailed, () => rt.system.restart())
  }
}
