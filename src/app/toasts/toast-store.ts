import { describeError } from '../i18n/describe-error'
import { createStore } from '../store/create-store'
import { TOAST_ACTION_DURATION_MS, TOAST_DURATION_MS, type ToastKind } from './toast-constants'

/** The button a toast may carry; pressing it runs `run`, then dismisses the toast. */
export interface ToastAction {
  label: string
  run(): unknown
}

/** One notice at the bottom of the screen; `message` is already translated by whoever pushed it. */
export interface Toast {
  id: number
  message: string
  kind: ToastKind
  action?: ToastAction
}

export interface ToastState {
  /** In push order: the newest is drawn lowest. */
  toasts: readonly Toast[]
  /**
   * Shows a toast. An error equal to one already shown is not shown again. The toast goes after
   * `durationMs`, else 7000 ms with an action and 4500 ms without; an error with no duration stays
   * until it is dismissed.
   */
  push(message: string, kind: ToastKind, action?: ToastAction, durationMs?: number): void
  /** Removes the toast with that id; nothing when it is already gone. */
  dismiss(id: number): void
}

let toastCounter = 1

export const ToastStore = createStore<ToastState>((set, get) => ({
  toasts: [],
  push(message, kind, action, durationMs) {
    if (kind === 'error' && get().toasts.some((t) => t.kind === 'error' && t.message === message)) return
    const id = toastCounter++
    const toast: Toast = action ? { id, message, kind, action } : { id, message, kind }
    set({ toasts: [...get().toasts, toast] })
    if (kind === 'error' && durationMs === undefined) return
    const ms = durationMs ?? (action ? TOAST_ACTION_DURATION_MS : TOAST_DURATION_MS)
    setTimeout(() => get().dismiss(id), ms)
  },
  dismiss(id) {
    const toasts = get().toasts
    if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) })
  },
}))

/** Shows a notice of the given kind (info by default). */
export function showToast(message: string, kind: ToastKind = 'info'): void {
  ToastStore.getState().push(message, kind)
}

/** Shows an info notice with a button (an Undo, say) that runs `run`. */
export function showActionToast(message: string, label: string, run: () => unknown): void {
  ToastStore.getState().push(message, 'info', { label, run })
}

/**
 * Runs the toast's action and dismisses the toast. An action that throws, or whose promise rejects,
 * is shown as an error toast instead of escaping into the button's handler, where nobody would see it.
 */
export function runToastAction(toast: Toast): void {
  const action = toast.action
  if (!action) return
  try {
    const result = action.run()
    if (isThenable(result)) result.then(undefined, showFailure)
  } catch (error) {
    showFailure(error)
  } finally {
    ToastStore.getState().dismiss(toast.id)
  }
}

function showFailure(error: unknown): void {
  showToast(describeError(error), 'error')
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}
