import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../ui'

/** What a player would have seen, in turn. */
export type UiEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'modal' } & Omit<ModalOptions, 'success'>)
  | ({ kind: 'loading' } & LoadingOptions)
  | { kind: 'hideLoading' }
  | { kind: 'alert'; content: string }

/** The test ui: writes down what a player would have seen and lets the test answer dialogs. */
export class RecordingUi implements Ui {
  readonly events: UiEvent[] = []
  private readonly openModals: Array<(result: ModalResult) => void> = []

  /** The toasts shown, oldest first. */
  get toasts(): ToastOptions[] {
    return this.events.flatMap(({ kind, ...shown }) => (kind === 'toast' ? [shown as ToastOptions] : []))
  }
  /** The dialogs shown, oldest first, as they looked. */
  get modals(): Array<Omit<ModalOptions, 'success'>> {
    return this.events.flatMap(({ kind, ...shown }) => (kind === 'modal' ? [shown as ModalOptions] : []))
  }
  /** The title the waiting indicator shows now, or null when it is down. */
  get loadingTitle(): string | null {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i]
      if (e?.kind === 'hideLoading') return null
      if (e?.kind === 'loading') return e.title
    }
    return null
  }

  showToast(options: ToastOptions): void {
    this.events.push({ kind: 'toast', ...options })
  }
  hideToast(): void {
    this.events.push({ kind: 'hideToast' })
  }
  showModal({ success, ...shown }: ModalOptions): void {
    this.events.push({ kind: 'modal', ...shown })
    this.openModals.push((result) => success?.(result))
  }
  showLoading(options: LoadingOptions): void {
    this.events.push({ kind: 'loading', ...options })
  }
  hideLoading(): void {
    this.events.push({ kind: 'hideLoading' })
  }
  alert(content: string, onClose?: () => void): void {
    this.events.push({ kind: 'alert', content })
    this.openModals.push(() => onClose?.())
  }

  /** Answers the oldest dialog or alert still open. */
  answerModal(confirm = true): void {
    const answer = this.openModals.shift()
    if (!answer) throw new Error('no dialog is open')
    answer({ confirm, cancel: !confirm })
  }
}
