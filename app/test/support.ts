import { buildConfig, type AppConfig } from '../src/core/config'
import { FetchHttp, ScriptedHttp, type Http, type SentRequest } from '../src/runtime/http'
import { createPage, type AnyPageDefinition, type PageHandle, type Query } from '../src/runtime/page'
import { MemoryHistory, Router } from '../src/runtime/router'
import type { Services } from '../src/runtime/services'
import { memoryStorage } from '../src/runtime/storage'
import { TestSystem } from '../src/runtime/system'
import { ManualTimers } from '../src/runtime/timers'
import { RecordingUi } from '../src/runtime/ui'
import { pages } from '../src/pages'
import { emptyPage } from '../src/pages/emptyPage'

export const testOrigin = 'http://game.test'

export interface TestPhone extends Services {
  router: Router
  ui: RecordingUi
  storage: ReturnType<typeof memoryStorage>
  timers: ManualTimers
  system: TestSystem
  history: MemoryHistory
}

/** A phone with test services: scripted or real-server http, memory storage, manual time. */
export function testPhone(http: Http, config: AppConfig = buildConfig(testOrigin)): TestPhone {
  const history = new MemoryHistory()
  const router: Router = new Router({
    history,
    open: (route, query) => createPage(pages[route.path]?.logic ?? emptyPage, phone, route.path, query),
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
  }
  return phone
}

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
