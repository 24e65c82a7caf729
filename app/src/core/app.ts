import type { Services } from '../runtime/services'
import { plain, signedIn } from './request'
import { loginIn, readSession } from './session'
import { Codes } from './codes'
import { packageAddressFor, type PublishedUpdate } from '../runtime/update'

export interface AppHooks {
  /** The server has another version than the installed one. */
  onUpdate?(info: PublishedUpdate): void
}

/** The app object: what runs when the app starts, comes to the front and goes to the back. */
export function createAppObject(rt: Services, hooks: AppHooks = {}) {
  const app = {
    state: { version: '', url: '', token: '' },

    launch(): void {
      rt.storage.set('tcbj', true)
      app.state.version = rt.system.appVersion()
      loginIn(rt.storage, 'version', app.state.version)
      rt.system.lockPortrait()
      void plain(rt)
        .post<PublishedUpdate>('config/checkUpdate', { version: app.state.version })
        .then((res) => {
          // Only equality counts: an older version on the server updates too.
          if (res.code === Codes.ok && String(res.data?.version) !== app.state.version) {
            app.state.url = packageAddressFor(res.data, rt.system.info().platform)
            hooks.onUpdate?.(res.data)
          }
        })
    },

    show(): void {
      rt.storage.set('tcbj', true)
    },

    /** The leave report: the player left the game, signed in or not. */
    hide(): void {
      readSession(rt.storage, app.state, ['token'])
      rt.storage.set('tcbj', false)
      void signedIn(rt, app.state.token).get('user/leaveUser')
    },
  }
  return app
}

export type AppObject = ReturnType<typeof createAppObject>
