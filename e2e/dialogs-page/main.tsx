// A page that mounts only the dialog hosts and the toast column, for the browser suite. The test asks
// through `window.zorelDialogs` and answers with real touches, clicks and keys; answers are recorded.
import { createRoot } from 'react-dom/client'
import {
  askConfirm,
  askPick,
  askPrompt,
  DialogHosts,
  LanguageStore,
  showActionToast,
  showToast,
  ToastStack,
} from '../../src/app'

/**
 * The test takes answers out of this same array with `shift`, so it must be changed in place and
 * never replaced by a new one.
 */
const answers: unknown[] = []

/**
 * The asking methods return at once and push the answer when the dialog settles, so the caller
 * isn't blocked while it still has to touch the dialog.
 */
const api = {
  answers,
  setLang: (lang: string) => LanguageStore.getState().setLang(lang),
  confirm: (title: string, message = '', danger = false) => {
    void askConfirm({ title, message, danger }).then((v) => answers.push(v))
  },
  // With `refuseEmpty`, a text of nothing but spaces is refused too; null from `validate` means
  // the text is accepted.
  prompt: (title: string, initialValue = '', refuseEmpty = false) => {
    void askPrompt({
      title,
      initialValue,
      validate: refuseEmpty ? (v) => (v.trim() === '' ? 'Enter a name' : null) : undefined,
      location: {
        label: 'Folder',
        options: [
          { value: '', label: 'Vault' },
          { value: 'Work', label: 'Work' },
        ],
      },
    }).then((v) => answers.push(v))
  },
  // Ids follow the order of `labels`, not the order shown after filtering: the second label is
  // `item-1` wherever it appears.
  pick: (labels: string[], withCreate = false) => {
    void askPick({
      items: labels.map((label, i) => ({ id: `item-${i}`, label, detail: i % 2 ? 'Projects' : undefined })),
      create: withCreate ? (q) => ({ id: `new:${q}`, label: `+ ${q}` }) : undefined,
    }).then((v) => answers.push(v))
  },
  toast: (message: string, kind: 'info' | 'error' | 'success' = 'info') => showToast(message, kind),
  actionToast: (message: string, label: string, fail = false) =>
    showActionToast(message, label, () => {
      // Thrown before the push, so a failed action leaves no answer behind.
      if (fail) throw new Error('could not undo')
      answers.push(`ran ${label}`)
    }),
}

Object.assign(window, { zorelDialogs: api })

const container = document.getElementById('root') as HTMLElement
createRoot(container).render(
  <div className="zr-mobile">
    <DialogHosts />
    <ToastStack />
  </div>,
)
