// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { DialogStore, ToastStore } from '../../app'
import { setAttachmentHost } from '../../editor'
import { registerOpenEditor } from '../../vault'
import { IMAGE_ENDINGS } from './image-files'
import { insertImageFromDevice, insertImageFromVault, insertIntoNote, setImageFinder } from './insert-image'

/**
 * The note lies two folders deep, so a link to anything at the vault root has to climb twice:
 * `attachments/a.png` is reached as `../../attachments/a.png`.
 */
const NOTE = 'projects/2026/plan.md'

/**
 * Every text an editor opened by `openEditor` was asked to insert; `stored` does the same for
 * saves. Both are replaced before each test, so nothing carries over.
 */
let inserted: string[]
let stored: { name: string; notePath: string | null | undefined }[]
let removeEditor: (() => void) | undefined
let chosenFile: File | null
/**
 * Taken when the module loads, before `beforeEach` swaps the method. Read any later, it could hold
 * the scripted click, and `afterEach` would then restore the wrong one.
 */
const realClick = HTMLInputElement.prototype.click

beforeEach(() => {
  inserted = []
  stored = []
  chosenFile = null
  ToastStore.setState({ toasts: [] })
  // Stands in for the disk: the answer is a path from the vault root, which the link is then built
  // from. The name `broken.png` is the switch that makes a save fail.
  setAttachmentHost({
    saveAttachment: async (name, _base64, notePath) => {
      if (name === 'broken.png') throw new Error('disk full')
      stored.push({ name, notePath })
      return `attachments/${name}`
    },
  })
  // The system chooser: answers the scripted file when the picker input is clicked, or cancels.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // The answer arrives after `click()` has returned, as a real chooser's would, so the code
    // under test has to wait for the event.
    queueMicrotask(() => {
      if (!chosenFile) {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // Defined on the element itself, where it hides the prototype's `files`; a plain array is
      // enough because the picker reads only `files?.[0]`.
      Object.defineProperty(this, 'files', { configurable: true, value: [chosenFile] })
      this.dispatchEvent(new Event('change'))
    })
  }
})

afterEach(() => {
  HTMLInputElement.prototype.click = realClick
  removeEditor?.()
  removeEditor = undefined
  setAttachmentHost(undefined)
  setImageFinder(undefined)
  DialogStore.setState({ pick: null })
})

/**
 * Registers a bare editor handle for the path; `as never` lets three members pass for the full
 * type. The returned remover is kept so that `afterEach` can take the editor away again.
 */
function openEditor(path = NOTE): void {
  removeEditor = registerOpenEditor(path, {
    get: () => '',
    set: () => {},
    insertSnippet: (text: string) => inserted.push(text),
  } as never)
}

const toasts = () => ToastStore.getState().toasts.map((t) => [t.kind, t.message])

describe('a picture from the device', () => {
  test('is stored for the note and linked in its editor; the chooser leaves nothing behind', async () => {
    openEditor()
    chosenFile = new File([new Uint8Array([1])], 'sun set.png', { type: 'image/png' })
    await insertImageFromDevice(NOTE)
    expect(stored).toEqual([{ name: 'sun set.png', notePath: NOTE }])
    expect(inserted).toEqual(['![sun set](../../attachments/sun%20set.png)'])
    // The picker appends its hidden input to the body and removes it once settled, so one left
    // over would mean it never settled.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  test('a file without a name is stored as image.png', async () => {
    openEditor()
    chosenFile = new File([new Uint8Array([1])], '', { type: 'image/png' })
    await insertImageFromDevice(NOTE)
    expect(stored.map((s) => s.name)).toEqual(['image.png'])
  })

  test('a cancelled chooser stores and inserts nothing', async () => {
    openEditor()
    await insertImageFromDevice(NOTE)
    expect(stored).toEqual([])
    expect(inserted).toEqual([])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  test('with no editor open the picture is stored and the note left alone', async () => {
    chosenFile = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })
    await insertImageFromDevice(NOTE)
    expect(stored).toHaveLength(1)
    expect(inserted).toEqual([])
    // The same lookup decides both results: with no editor registered for the path,
    // `insertIntoNote` answers false and writes nowhere.
    expect(insertIntoNote(NOTE, 'x')).toBe(false)
  })

  test('a failed store says why and changes nothing', async () => {
    openEditor()
    chosenFile = new File([new Uint8Array([1])], 'broken.png', { type: 'image/png' })
    await insertImageFromDevice(NOTE)
    expect(inserted).toEqual([])
    // The host's own message is carried into the notice, after the save threw and before any link
    // was made.
    expect(toasts()).toEqual([['error', 'Could not insert image: disk full']])
  })
})

describe('a picture from the vault', () => {
  test('lists the pictures, and links the chosen one from a note two folders deep', async () => {
    openEditor()
    let asked: readonly string[] = []
    setImageFinder({
      findFiles: async (endings) => {
        asked = endings
        return ['cover.png', 'media/summer day.jpg']
      },
    })
    // Not awaited yet: the promise stays open until the list is answered, so awaiting it here
    // would hang the test.
    const done = insertImageFromVault(NOTE)
    // A zero timeout runs after the pending promise steps, so the listing has finished and the
    // dialog is in the store when `pick` is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const pick = DialogStore.getState().pick
    expect(asked).toEqual(IMAGE_ENDINGS)
    expect(pick?.placeholder).toBe('Choose an image')
    // A path without a slash has no `detail`; otherwise the folder moves there and the label keeps
    // the bare file name.
    expect(pick?.items).toEqual([
      { id: 'cover.png', label: 'cover.png' },
      { id: 'media/summer day.jpg', label: 'summer day.jpg', detail: 'media' },
    ])
    // The list answers with the item's id, which is the full path; the label `summer day.jpg`
    // alone would lose the `media` folder from the link.
    pick?.resolve('media/summer day.jpg')
    await done
    expect(inserted).toEqual(['![summer day](../../media/summer%20day.jpg)'])
  })

  test.each([
    ['no pictures', async () => [], [['info', 'There are no images in this vault yet']]],
    [
      'a failed listing',
      async () => {
        throw new Error('no folder')
      },
      [['error', 'no folder']],
    ],
  ])('%s shows a notice and no list', async (_, findFiles, expected) => {
    openEditor()
    setImageFinder({ findFiles })
    await insertImageFromVault(NOTE)
    // Both cases return before `askPick`, so awaiting the call directly cannot hang here.
    expect(DialogStore.getState().pick).toBeNull()
    expect(toasts()).toEqual(expected)
    expect(inserted).toEqual([])
  })

  test('closing the list inserts nothing', async () => {
    openEditor()
    setImageFinder({ findFiles: async () => ['a.png'] })
    const done = insertImageFromVault(NOTE)
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Null is the answer of a list closed without a choice.
    DialogStore.getState().pick?.resolve(null)
    await done
    expect(inserted).toEqual([])
  })
})
