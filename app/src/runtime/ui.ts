/*
 * Turns calls for toasts, dialogs and the waiting indicator into one reactive state object to be
 * drawn from. Toast and indicator have a single slot each, where a new one replaces the old, while
 * dialogs and alerts share a line and move up as `answerModal` is called. The indicator is not
 * counted: one `hideLoading` takes it down however often it was shown.
 */
import { reactive } from 'vue'
import type { Timers } from './timers'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 unless given. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true unless given */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (result: ModalResult) => void
}

export interface LoadingOptions {
  title: string
  /** Whether taps below are blocked while it is up; the app's waiting indicators always are. */
  mask?: boolean
}

/** Toasts, dialogs and the waiting indicator. */
export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  alert(content: string, onClose?: () => void): void
}

interface ShownModal {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  answer: (result: ModalResult) => void
}

const defaultToastMs = 1500

/**
 * The browser's toasts and dialogs, as state that the shell draws. Dialogs wait in line: one
 * shows at a time and none is lost.
 */
export class UiModel implements Ui {
  readonly state = reactive({
    toast: null as null | Required<Pick<ToastOptions, 'title' | 'icon' | 'position'>>,
    modal: null as null | ShownModal,
    loading: null as null | { title: string; mask: boolean },
  })
  private readonly waitingModals: ShownModal[] = []
  private toastTimer: unknown = null

  constructor(private readonly timers: Timers) {}

  showToast({ title, icon = 'success', duration = defaultToastMs, position = 'center' }: ToastOptions): void {
    // The earlier toast's timer must go first, or it would hide this one too: a toast at 0 ms and
    // another at 1000 ms, both of 1500 ms, would end at 1500 instead of 2500.
    this.clearToastTimer()
    this.state.toast = { title, icon, position }
    this.toastTimer = this.timers.setTimeout(() => this.hideToast(), duration)
  }

  hideToast(): void {
    this.clearToastTimer()
    this.state.toast = null
  }

  /**
   * Defaults replace only absent texts; an empty text that is given stays empty.
   */
  showModal(options: ModalOptions): void {
    const modal: ShownModal = {
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      answer: (result) => options.success?.(result),
    }
    if (this.state.modal) this.waitingModals.push(modal)
    else this.state.modal = modal
  }

  /** The player tapped a dialog button. */
  answerModal(confirm: boolean): void {
    const modal = this.state.modal
    if (!modal) return
    // The next dialog takes the place before the callback runs, so a callback that throws cannot
    // leave the answered one up, and a dialog it opens shows at once if none waits, or else joins
    // the end of the line.
    this.state.modal = this.waitingModals.shift() ?? null
    modal.answer({ confirm, cancel: !confirm })
  }

  showLoading({ title, mask = true }: LoadingOptions): void {
    this.state.loading = { title, mask }
  }

  hideLoading(): void {
    this.state.loading = null
  }

  /**
   * `onClose` runs whichever way the dialog is answered.
   */
  alert(content: string, onClose?: () => void): void {
    this.showModal({ title: '', content, showCancel: false, success: () => onClose?.() })
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer)
    this.toastTimer = null
  }
}
