import { translate } from '../i18n/translate'
import { createStore } from '../store/create-store'

/** A choice row of a prompt: a label and a drop-down of options shown by label, chosen by value. */
export interface PromptSelect {
  label: string
  options: readonly { value: string; label: string }[]
  /** The value chosen at first; absent means the first option. */
  initial?: string
  /** The options to show instead of `options` for the chosen location value. */
  optionsFor?: (location: string) => readonly { value: string; label: string }[]
}

/** What a confirmed prompt answers: the text as typed (untrimmed) and each row's value ("" without the row). */
export interface PromptResult {
  value: string
  select: string
  location: string
}

export interface PromptRequest {
  title: string
  initialValue: string
  placeholder: string
  confirmLabel: string
  select?: PromptSelect
  location?: PromptSelect
  /**
   * An English message for text that may not be confirmed (translated when shown), else null; absent
   * means any text will do.
   */
  validate?: (value: string) => string | null
  resolve(result: PromptResult | null): void
}

export interface ConfirmRequest {
  title: string
  message: string
  confirmLabel: string
  cancelLabel: string
  /** Draws the confirm button in the danger colour. */
  danger: boolean
  resolve(confirmed: boolean): void
}

export interface PickItem {
  id: string
  label: string
  detail?: string
}

export interface PickRequest {
  items: readonly PickItem[]
  placeholder?: string
  /** The extra row offered for a non-blank trimmed query, or a false value for none. */
  create?: (query: string) => PickItem | null | undefined | false
  resolve(id: string | null): void
}

/**
 * The modal questions shown now, at most one of each kind. Closing a kind does not answer its
 * request: whoever closes it resolves it first.
 */
export interface DialogState {
  prompt: PromptRequest | null
  confirm: ConfirmRequest | null
  pick: PickRequest | null
  open(request: PromptRequest): void
  close(): void
  openConfirm(request: ConfirmRequest): void
  closeConfirm(): void
  openPick(request: PickRequest): void
  closePick(): void
}

export const DialogStore = createStore<DialogState>((set) => ({
  prompt: null,
  confirm: null,
  pick: null,
  open: (prompt) => set({ prompt }),
  close: () => set({ prompt: null }),
  openConfirm: (confirm) => set({ confirm }),
  closeConfirm: () => set({ confirm: null }),
  openPick: (pick) => set({ pick }),
  closePick: () => set({ pick: null }),
}))

export interface PromptOptions {
  title: string
  initialValue?: string
  placeholder?: string
  confirmLabel?: string
  select?: PromptSelect
  location?: PromptSelect
  validate?: (value: string) => string | null
}

/**
 * Asks for a text (and the choice rows' values); null when cancelled. A newer prompt replaces this
 * one on screen and answers this one with null, so no caller waits for ever. Never rejects.
 */
export function askPrompt(options: PromptOptions): Promise<PromptResult | null> {
  return new Promise((resolve) => {
    const store = DialogStore.getState()
    store.prompt?.resolve(null)
    store.open({
      title: options.title,
      initialValue: options.initialValue ?? '',
      placeholder: options.placeholder ?? '',
      confirmLabel: options.confirmLabel ?? translate('OK'),
      select: options.select,
      location: options.location,
      validate: options.validate,
      resolve: once(resolve),
    })
  })
}

/** `askPrompt` reduced to the typed text, or null when cancelled. */
export async function askText(options: PromptOptions): Promise<string | null> {
  return (await askPrompt(options))?.value ?? null
}

export interface ConfirmOptions {
  title: string
  message?: string
  confirmLabel?: string
  cancelLabel?: string
  danger?: boolean
}

/**
 * Asks a yes/no question. A newer confirm replaces this one on screen and answers this one with
 * false. Never rejects.
 */
export function askConfirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const store = DialogStore.getState()
    store.confirm?.resolve(false)
    store.openConfirm({
      title: options.title,
      message: options.message ?? '',
      confirmLabel: options.confirmLabel ?? translate('OK'),
      cancelLabel: options.cancelLabel ?? translate('Cancel'),
      danger: options.danger ?? false,
      resolve: once(resolve),
    })
  })
}

export interface PickOptions {
  items: readonly PickItem[]
  placeholder?: string
  create?: PickRequest['create']
}

/** An open pick: its answer, and the way to take it back while it is still the one shown. */
export interface OpenPick {
  result: Promise<string | null>
  /** Answers null and closes, only while this pick is still the open one. */
  cancel(): void
}

/** Shows a pick list; an open one is answered with null first. Never rejects. */
export function openPicker(options: PickOptions): OpenPick {
  const store = DialogStore.getState()
  store.pick?.resolve(null)
  let settle!: (id: string | null) => void
  const result = new Promise<string | null>((resolve) => {
    settle = resolve
  })
  const own: PickRequest = {
    items: options.items,
    placeholder: options.placeholder,
    create: options.create,
    resolve: once(settle),
  }
  store.openPick(own)
  return {
    result,
    cancel() {
      if (DialogStore.getState().pick !== own) return
      own.resolve(null)
      DialogStore.getState().closePick()
    },
  }
}

/** The id picked from the list, or null. */
export function askPick(options: PickOptions): Promise<string | null> {
  return openPicker(options).result
}

/**
 * Cancels the topmost open dialog (a confirm, else a prompt, else a pick) and tells whether there was
 * one; the back button uses it.
 */
export function dismissDialog(): boolean {
  const store = DialogStore.getState()
  if (store.confirm) {
    const { resolve } = store.confirm
    store.closeConfirm()
    resolve(false)
    return true
  }
  if (store.prompt) {
    const { resolve } = store.prompt
    store.close()
    resolve(null)
    return true
  }
  if (store.pick) {
    const { resolve } = store.pick
    store.closePick()
    resolve(null)
    return true
  }
  return false
}

// A request may be answered from two places at once (a host and the back button); the first answer counts.
function once<T>(resolve: (value: T) => void): (value: T) => void {
  let done = false
  return (value) => {
    if (done) return
    done = true
    resolve(value)
  }
}
