import { buildConfig } from '../core/config'
import { signedIn } from '../core/request'
import { homeTab } from '../core/signIn'
import { boardRequestPath } from '../pages/tabbar/tabbar-1/tabbar-1/boardRequest'
import { EarlyAnswers, FetchHttp } from '../runtime/http'
import { entryPath } from '../runtime/routes'
import { MemoryWebStorage, WebKeyValueStorage, type WebStorageLike } from '../runtime/storage'

/**
 * What the app makes before anything else: the device's storage, the configuration and the HTTP
 * client, and with them the first screen's requests. main.ts imports this module first, so the
 * board's request of a signed-in player leaves while the rest of the app's scripts still run,
 * instead of after them (on a cheap phone half a second and a round trip later).
 */

function deviceStorage(): WebStorageLike {
  try {
    return window.localStorage
  } catch {
    // Storage switched off by the browser: the app still runs for this visit.
    return new MemoryWebStorage()
  }
}

export const storage = new WebKeyValueStorage(deviceStorage())
export const config = buildConfig(window.location.origin, import.meta.env)
export const http = new EarlyAnswers(new FetchHttp(), () => Date.now())

/**
 * A signed-in player who opens the app at its entry (which sends a signed-in player on to the home
 * tab) or at the home tab sees the board first: its request goes now, as the home tab sends it.
 */
function sendFirstScreenRequests(path: string): void {
  const token = String(storage.get('token'))
  const opens = path.replace(/^\//, '')
  if (token === '' || !['', entryPath, homeTab.slice(1)].includes(opens)) return
  void signedIn({ http: http.ahead(), config, storage }, token).get(boardRequestPath)
}

sendFirstScreenRequests(window.location.pathname)
