import { deviceIdOf } from '../src/core/deviceId'
import { buildConfig } from '../src/core/config'
import type { AppConfig } from '../src/runtime/config'
import { ScriptedAdverts } from '../src/runtime/testing/adverts'
import { RecordingAudio } from '../src/runtime/testing/audio'
import { FetchHttp, type Http } from '../src/runtime/http'
import { ScriptedHttp, type SentRequest } from '../src/runtime/testing/http'
import { createPage, type AnyPageDefinition, type PageHandle, type Query } from '../src/runtime/page'
import { Router } from '../src/runtime/router'
import { MemoryHistory } from '../src/runtime/testing/history'
import type { Services } from '../src/runtime/services'
import { memoryStorage } from '../src/runtime/testing/storage'
import { TestSystem } from '../src/runtime/testing/system'
import { ManualTimers } from '../src/runtime/testing/timers'
import { ScriptedLayout } from '../src/runtime/testing/layout'
import { ScriptedRandom } from '../src/runtime/testing/random'
import { RecordingShare } from '../src/runtime/testing/share'
import { ScriptedImagePicker } from '../src/runtime/testing/imagePicker'
import { RecordingCanvases } from '../src/runtime/testing/canvas'
import { RecordingClipboard } from '../src/runtime/testing/clipboard'
import { RecordingAlbum } from '../src/runtime/testing/album'
import { RecordingUi } from '../src/runtime/testing/ui'
import { noWechat, ProviderWechat, type Wechat } from '../src/runtime/wechat'
import { pagePathOf, type PageFile } from '../src/pages'
import { emptyPage } from '../src/pages/emptyPage'

export const testOrigin = 'http://game.test'

/** Every page's logic, loaded at once: a page opens in the same turn, as one whose logic has come. */
const definitions: Record<string, AnyPageDefinition> = Object.fromEntries(
  Object.entries(import.meta.glob<PageFile>('../src/pages/**/page.ts', { eager: true })).map(
    ([file, module]) => [pagePathOf(file), module.default],
  ),
)

export interface TestPhone extends Services {
  router: Router
  ui: RecordingUi
  storage: ReturnType<typeof memoryStorage>
  timers: ManualTimers
  system: TestSystem
  history: MemoryHistory
  wechat: Wechat
  layout: ScriptedLayout
  adverts: ScriptedAdverts
  random: ScriptedRandom
  audio: RecordingAudio
  share: RecordingShare
  imagePicker: ScriptedImagePicker
  canvases: RecordingCanvases
  clipboard: RecordingClipboard
  album: RecordingAlbum
}

/** A phone with test services: scripted or real-server http, memory storage, manual time. */
export function testPhone(http: Http, config: AppConfig = buildConfig(testOrigin)): TestPhone {
  const history = new MemoryHistory()
  const router: Router = new Router({
    history,
    open: (route, query) => createPage(definitions[route.path] ?? emptyPage, phone, route.path, query),
  })
  const phone: TestPhone = {
    router,
    history,
    ui: new RecordingUi(),
    storage: memoryStorage(),
    http,
    timers: new ManualTimers(),
    system: new TestSystem(),
    config,
    wechat: noWechat,
    layout: new ScriptedLayout(),
    adverts: new ScriptedAdverts(),
    random: new ScriptedRandom(),
    audio: new RecordingAudio(),
    share: new RecordingShare(),
    imagePicker: new ScriptedImagePicker(),
    canvases: new RecordingCanvases(),
    clipboard: new RecordingClipboard(),
    album: new RecordingAlbum(),
  }
  // A phone that ran the app before: it has its device id, its own.
  deviceIdOf(phone.storage)
  return phone
}

/** The header every request of the phone carries: its device id. */
export const deviceHeader = (phone: Services) => ({ 'device-id': deviceIdOf(phone.storage) })

/** A phone whose server answers from a script, with the requests it sent. */
export function scriptedPhone(script: (request: SentRequest) => unknown) {
  const config = buildConfig(testOrigin)
  const http = new ScriptedHttp(script, config.url)
  return { phone: testPhone(http, config), http }
}

/** A phone that talks to a real game server at `origin`. */
export function serverPhone(origin: string): TestPhone {
  return testPhone(new FetchHttp(), buildConfig(origin))
}

/** Creates a page's logic on the phone and loads and shows it, as the router would. */
export function openPage<D extends AnyPageDefinition>(
  phone: Services,
  definition: D,
  route: string,
  query: Query = {},
) {
  const handle = createPage(definition, phone, route, query) as PageHandle
  handle.call('onLoad', query)
  handle.call('onShow')
  return handle
}

/** Lets answers already on their way arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data })

/**
 * WeChat through the game server's development provider, as a tester named `nickname` who
 * agrees at once: what the provider's page and the callback do in the browser, done over HTTP.
 */
export function devWechat(phone: TestPhone, origin: string, nickname: string): Wechat {
  return new ProviderWechat(phone.http, phone.config.url, async () => {
    const state = 'teststate01'
    const answer = await fetch(`${origin}/dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow', nickname }).toString(),
      redirect: 'manual',
    })
    const back = new URL(answer.headers.get('location') ?? '', origin)
    const code = back.searchParams.get('code')
    if (!code || back.searchParams.get('state') !== state) throw new Error('the provider gave no code')
    return code
  })
}

/** The page paths of the phone's page stack, bottom first. */
export const stackOf = (phone: TestPhone) => phone.router.view.stack.map((entry) => entry.route.path)

/** The page on top, with its logic's instance. */
export function topPage(phone: TestPhone) {
  const top = phone.router.top
  if (!top?.handle) throw new Error('no page is open')
  return top.handle.instance
}

/**
 * The home tab, in front, on a signed-in phone whose server answers from `answers` by endpoint
 * path (500 for any other); `sent` lists each request as "METHOD path".
 */
export function scriptedHomeTab(answers: Record<string, unknown>) {
  const sent: string[] = []
  const { phone } = scriptedPhone((req) => {
    sent.push(`${req.method} ${req.path}`)
    return answers[req.path] ?? envelope(null, 500, 'x')
  })
  phone.storage.set('token', 'tok')
  phone.storage.set('tcbj', true)
  phone.router.switchTab('/pages/tabbar/tabbar-1/tabbar-1')
  return { phone, sent }
}
