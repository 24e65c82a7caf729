// First, so that the first screen's requests leave before the rest of the app is run.
import { config, http, storage } from './shell/firstServices'
import { createApp } from 'vue'
import AppShell from './shell/AppShell.vue'
import { shellKey } from './components/shellContext'
import { createAppObject } from './core/app'
import { appVersion } from './core/config'
import { HouseAdverts, noAdverts } from './runtime/adverts'
import { browserAudio } from './runtime/audio'
import { BrowserHistory } from './runtime/browserHistory'
import { createLoadedPage, createPage } from './runtime/page'
import { Router } from './runtime/router'
import type { Services } from './runtime/services'
import { browserLayout } from './runtime/layout'
import { mathRandom } from './runtime/random'
import { BrowserShare, copiedNotice } from './runtime/share'
import { offerSignIn } from './shell/signInOffer'
import { BrowserImagePicker } from './runtime/imagePicker'
import { BrowserCanvases } from './runtime/canvas'
import { BrowserClipboard } from './runtime/clipboard'
import { BrowserAlbum } from './runtime/album'
import { BrowserSystem } from './runtime/system'
import { browserTimers, suspendedWhileHidden } from './runtime/timers'
import { UiModel } from './runtime/ui'
import {
  bridgeConfirmation,
  insideWechat,
  popupAuthorize,
  ProviderWechat,
  redirectAuthorize,
} from './runtime/wechat'
import { browserUpdates, registerServiceWorker } from './runtime/packageInstall'
import { pages } from './pages'
import { emptyPage } from './pages/emptyPage'

// The game's timers stand still in the background; the toasts' and adverts' own do not matter there.
const timers = suspendedWhileHidden(browserTimers, document)
const ui = new UiModel(browserTimers)
const router = new Router({
  history: new BrowserHistory(),
  open: (route, query) => {
    const built = pages[route.path]
    return built
      ? createLoadedPage(built.logic, services, route.path, query)
      : createPage(emptyPage, services, route.path, query)
  },
})
const houseAdverts = config.adverts.provider === 'house' ? new HouseAdverts(browserTimers) : null
if (!houseAdverts)
  console.warn(`unknown advert provider "${config.adverts.provider}": the app runs without adverts`)
/** A copy that went through is told as the phone's clipboard tells it. */
const copied = () => ui.showToast({ title: copiedNotice, icon: 'none', duration: 1500 })
const share = new BrowserShare(window.navigator, document, copied)
const services: Services = {
  router,
  ui,
  storage,
  http,
  timers,
  system: new BrowserSystem(appVersion),
  config,
  // Inside WeChat's own browser, its official account authorises and its bridge confirms
  // transfers; elsewhere the website app's QR code.
  wechat: insideWechat(window.navigator.userAgent)
    ? new ProviderWechat(
        http,
        config.url,
        redirectAuthorize(config.url),
        'officialAccount',
        bridgeConfirmation(),
      )
    : new ProviderWechat(http, config.url, popupAuthorize(config.url), 'website', bridgeConfirmation()),
  layout: browserLayout,
  adverts: houseAdverts ?? noAdverts,
  random: mathRandom,
  audio: browserAudio,
  share,
  imagePicker: new BrowserImagePicker(document),
  canvases: new BrowserCanvases(document),
  clipboard: new BrowserClipboard(window.navigator, document, copied),
  album: new BrowserAlbum(document),
}

const appObject = createAppObject(services, { onUpdate: browserUpdates(services) })
appObject.launch()
appObject.show()
// The event reports changes alone, hence the direct `show()` above for the start.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') appObject.hide()
  else appObject.show()
})

/** The start-up cover goes once the first page is drawn, or after a while if its view never loads. */
const removeSplash = () => document.getElementById('splash')?.remove()
browserTimers.setTimeout(removeSplash, 15_000)
/** A page is drawn: the start-up cover goes, and the service worker may start now. */
const pageDrawn = () => {
  removeSplash()
  registerServiceWorker()
}

router.start()
offerSignIn(router, services.storage, ui)
createApp(AppShell)
  .provide(shellKey, {
    router,
    ui,
    pages,
    imageBase: config.imgUrl,
    houseAdverts,
    share,
    pageDrawn,
  })
  .mount('#app')
services.adverts.showOpeningAd(config.adverts.opening)
