import type { HistoryPort, HistoryState } from './router'

/** How long a back of the app's own waits for the browser before it gives up on it. */
const popWaitMs = 600

/**
 * The address bar and the browser's history. The app's own backs move the history
 * asynchronously, so changes made meanwhile wait in line until the browser has moved.
 */
export class BrowserHistory implements HistoryPort {
  private ownPops = 0
  private waiting: Array<() => void> = []
  private giveUp: ReturnType<typeof setTimeout> | undefined

  initial() {
    const state = window.history.state as HistoryState | null
    const url = window.location.pathname.replace(/^\//, '') + window.location.search
    return { url, state: state?.lby === 1 ? state : null }
  }

  push(url: string, state: HistoryState): void {
    this.inTurn(() => window.history.pushState(state, '', `/${url}`))
  }

  replace(url: string, state: HistoryState): void {
    this.inTurn(() => window.history.replaceState(state, '', `/${url}`))
  }

  back(n: number): void {
    this.inTurn(() => {
      this.ownPops++
      this.giveUp = setTimeout(() => this.popped(), popWaitMs)
      window.history.go(-n)
    })
  }

  leave(state: HistoryState): void {
    this.inTurn(() => {
      window.history.replaceState(state, '', window.location.href)
      window.history.go(-(state.idx + 1))
      // A tab opened on the app has nothing to go back to; a window the app opened can close.
      setTimeout(() => window.close(), popWaitMs)
    })
  }

  listen(onPop: (state: HistoryState | null) => void): void {
    window.addEventListener('popstate', (event) => {
      if (this.ownPops > 0) return this.popped()
      const state = event.state as HistoryState | null
      onPop(state?.lby === 1 ? state : null)
    })
  }

  private popped(): void {
    clearTimeout(this.giveUp)
    this.ownPops = Math.max(0, this.ownPops - 1)
    while (this.ownPops === 0 && this.waiting.length > 0) this.waiting.shift()!()
  }

  private inTurn(change: () => void): void {
    if (this.ownPops > 0) this.waiting.push(change)
    else change()
  }
}
