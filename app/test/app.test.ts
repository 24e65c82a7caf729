/*
 * Drives the app object through launch, hide and show, and checks what it stores and sends.
 * `launched` builds a scripted phone, starts the app and collects each `onUpdate` call; the tests
 * then read the phone's storage and the list of requests. What is stored and sent can be read at
 * once, while the update answer needs `settle` first.
 */
import { describe, expect, it } from 'vitest'
import { createAppObject } from '../src/core/app'
import { envelope, scriptedPhone, settle } from './support'

describe('app object', () => {
  function launched(serverVersion: string | null) {
    // A null version makes the update check a refusal with code 0; other paths are refused too, so
    // the leave report gets no useful answer.
    const { phone, http } = scriptedPhone((req) =>
      req.path === 'config/checkUpdate' && serverVersion !== null
        ? envelope({ version: serverVersion, wgtUrl: 'a.wgt', wgt: 'i.wgt' })
        : envelope(null, 0, 'no'),
    )
    const updates: unknown[] = []
    const app = createAppObject(phone, { onUpdate: (info) => updates.push(info) })
    app.launch()
    return { phone, http, app, updates }
  }

  it('launch marks the foreground, stores the version, locks portrait and asks for updates', async () => {
    const { phone, http, app } = launched('1.1.0')
    expect(phone.storage.get('tcbj')).toBe(true)
    expect(phone.storage.get('version')).toBe('1.1.0')
    expect(app.state.version).toBe('1.1.0')
    expect(phone.system.portraitLocks).toBe(1)
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0]).toMatchObject({
      path: 'config/checkUpdate',
      method: 'POST',
      body: '{"version":"1.1.0"}',
    })
    expect(http.sent[0]?.headers.token).toBeUndefined()
  })

  it.each([
    ['the same version', '1.1.0', 0],
    ['a newer version', '1.2.0', 1],
    ['an older version (only equality counts)', '1.0.9', 1],
    ['a refusal', null, 0],
  ])('the server answers %s → %i update', async (_case, version, count) => {
    const { updates } = launched(version)
    await settle()
    expect(updates).toHaveLength(count)
  })

  it('hide marks the background and reports the leave, with an empty token when signed out', () => {
    const { phone, http, app } = launched('1.1.0')
    app.hide()
    expect(phone.storage.get('tcbj')).toBe(false)
    const leave = http.to('user/leaveUser')
    expect(leave).toHaveLength(1)
    expect(leave[0]).toMatchObject({
      method: 'GET',
      headers: { token: '', 'X-Requested-With': 'xmlhttprequest' },
    })

    // The token is stored after launch, yet the next leave report carries it: it has to be read
    // again from storage when the app is shown or hidden.
    phone.storage.set('token', 'tok-9')
    app.show()
    expect(phone.storage.get('tcbj')).toBe(true)
    app.hide()
    expect(app.state.token).toBe('tok-9')
    expect(http.to('user/leaveUser')[1]?.headers.token).toBe('tok-9')
  })
})
