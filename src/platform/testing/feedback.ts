import { feedback, SheetCancelled, type Feedback, type LoadingOptions, type ModalOptions, type ModalResult, type ToastOptions } from '../feedback'

export interface FeedbackDouble extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly sheets: string[][]
  /** Every showLoading and hideLoading, in order ("hide" for a hideLoading). */
  readonly loadings: (LoadingOptions | 'hide')[]
  /** The loading overlay shown now, if any. */
  readonly loading: LoadingOptions | null
  /** The answer of the next modal; without queued answers a modal is confirmed. */
  answerModal(result: Partial<ModalResult> | boolean): void
  /** The index tapped in the next action sheet, or null to cancel it; without answers a sheet is cancelled. */
  answerSheet(index: number | null): void
  /** The titles of the toasts shown. */
  toastTitles(): string[]
}

/** Records what the app shows and answers its dialogs from queues. */
export function feedbackDouble(): FeedbackDouble {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: string[][] = []
  const loadings: (LoadingOptions | 'hide')[] = []
  const modalAnswers: ModalResult[] = []
  const sheetAnswers: (number | null)[] = []
  let loading: LoadingOptions | null = null
  return {
    toasts,
    modals,
    sheets,
    loadings,
    get loading() {
      return loading
    },
    answerModal(result) {
      const r = typeof result === 'boolean' ? { confirm: result } : result
      const confirm = r.confirm ?? !r.cancel
      modalAnswers.push({ confirm, cancel: r.cancel ?? !confirm, ...(r.content !== undefined ? { content: r.content } : {}) })
    },
    answerSheet(index) {
      sheetAnswers.push(index)
    },
    toastTitles: () => toasts.map((t) => t.title),
    toast(options) {
      toasts.push({ ...options })
    },
    modal(options) {
      modals.push({ ...options })
      const answer = modalAnswers.shift() ?? { confirm: true, cancel: false }
      if (options.editable && answer.content === undefined) answer.content = ''
      return Promise.resolve(answer)
    },
    showLoading(options) {
      loading = { ...options }
      loadings.push(loading)
    },
    hideLoading() {
      loading = null
      loadings.push('hide')
    },
    actionSheet({ itemList }) {
      sheets.push([...itemList])
      const index = sheetAnswers.shift() ?? null
      return index === null ? Promise.reject(new SheetCancelled()) : Promise.resolve(index)
    },
  }
}

/** Installs a feedback double and returns it. */
export function useFeedbackDouble(): FeedbackDouble {
  const double = feedbackDouble()
  feedback.use(double)
  return double
}
