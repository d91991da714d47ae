import { reactive } from 'vue'
import { facility } from './facility'

/** User feedback: toast, modal dialog, loading overlay, action sheet. The app shell draws the state below. */
export interface ToastOptions {
  title: string
  /** Default 'none'. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  image?: string
  /** ms, default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface LoadingOptions {
  title: string
  /** Blocks taps on the page while shown. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface Feedback {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped item's index; rejects when the sheet is cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export class SheetCancelled extends Error {
  constructor() {
    super('action sheet cancelled')
    this.name = 'SheetCancelled'
  }
}

export interface ShownToast extends Required<Omit<ToastOptions, 'image'>> {
  image?: string
  id: number
}

export interface ShownModal {
  id: number
  options: Required<Omit<ModalOptions, 'placeholderText'>> & { placeholderText: string }
  /** The text of the editable field. */
  text: string
  answer(confirm: boolean): void
}

export interface ShownSheet {
  id: number
  itemList: string[]
  choose(index: number): void
  cancel(): void
}

/** What the shell draws: one toast, the first of the waiting modals, the loading overlay, one sheet. */
export const feedbackState = reactive({
  toast: null as ShownToast | null,
  modals: [] as ShownModal[],
  loading: null as Required<LoadingOptions> | null,
  sheet: null as ShownSheet | null,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const browserFeedback: Feedback = {
  toast({ title, icon = 'none', image, duration = 1500 }) {
    globalThis.clearTimeout(toastTimer)
    const id = ++seq
    feedbackState.toast = { id, title: String(title ?? ''), icon, image, duration }
    toastTimer = globalThis.setTimeout(() => {
      if (feedbackState.toast?.id === id) feedbackState.toast = null
    }, duration)
  },
  modal(options) {
    return new Promise<ModalResult>((resolve) => {
      const id = ++seq
      const modal: ShownModal = {
        id,
        options: {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          editable: options.editable ?? false,
          placeholderText: options.placeholderText ?? '',
        },
        text: '',
        answer(confirm) {
          const i = feedbackState.modals.findIndex((m) => m.id === id)
          if (i < 0) return
          const shown = feedbackState.modals[i]
          feedbackState.modals.splice(i, 1)
          const result: ModalResult = { confirm, cancel: !confirm }
          if (shown.options.editable) result.content = confirm ? shown.text : ''
          resolve(result)
        },
      }
      feedbackState.modals.push(modal)
    })
  },
  showLoading({ title, mask = false }) {
    feedbackState.loading = { title: String(title ?? ''), mask }
  },
  hideLoading() {
    feedbackState.loading = null
  },
  actionSheet({ itemList }) {
    // A new sheet replaces one still open; the old one counts as cancelled.
    feedbackState.sheet?.cancel()
    return new Promise<number>((resolve, reject) => {
      const id = ++seq
      const done = () => {
        if (feedbackState.sheet?.id !== id) return false
        feedbackState.sheet = null
        return true
      }
      feedbackState.sheet = {
        id,
        itemList: [...itemList],
        choose: (index) => done() && resolve(index),
        cancel: () => done() && reject(new SheetCancelled()),
      }
    })
  },
}

/** Clears whatever the shell shows (between tests). */
export function clearFeedback(): void {
  globalThis.clearTimeout(toastTimer)
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  feedbackState.loading = null
  feedbackState.sheet = null
}

export const feedback = facility<Feedback>(browserFeedback)

/** The house's short notice: a text toast without an icon, three seconds long. */
export const say = (title: string): void => feedback.toast({ title, icon: 'none', duration: 3000 })
