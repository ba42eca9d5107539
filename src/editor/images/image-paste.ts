import type { Extension } from '@codemirror/state'
import { EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { EditorStatusStore } from '../../app'
import { notePathFacet } from '../links/note-path'
import { clampPosition } from '../positions/clamp-position'
import { imageLinkFor, saveImageAttachment } from './image-attachments'

/** A document position that follows the edits made while a picture is being stored. */
interface TrackedPosition {
  pos: number
}

/** Keeps the tracked positions of one editor mapped through its changes. */
const positionTracker = ViewPlugin.fromClass(
  class {
    readonly tracked = new Set<TrackedPosition>()
    update(update: ViewUpdate) {
      if (!update.docChanged) return
      for (const t of this.tracked) t.pos = update.changes.mapPos(t.pos, -1)
    }
  },
)

/** The picture files of a paste or drop: the files typed as images, else the image items that give one. */
function imageFiles(data: DataTransfer | null): File[] {
  if (!data) return []
  const files = [...data.files].filter((file) => file.type.startsWith('image/'))
  if (files.length > 0) return files
  const fromItems: File[] = []
  for (const item of data.items ?? []) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue
    const file = item.getAsFile()
    if (file) fromItems.push(file)
  }
  return fromItems
}

/**
 * Stores each file and links it at the position, one after the other. The position is tracked through
 * whatever the user types meanwhile, and kept inside the document, so a link never lands mid-word and
 * a stored picture is never left unlinked by a position past the end.
 */
async function insertImages(view: EditorView, files: readonly File[], at: number): Promise<void> {
  const tracker = view.plugin(positionTracker)
  const place: TrackedPosition = { pos: at }
  tracker?.tracked.add(place)
  try {
    for (const file of files) {
      try {
        const notePath = view.state.facet(notePathFacet) ?? EditorStatusStore.getState().activePath
        const stored = await saveImageAttachment(file, notePath)
        const text = `${imageLinkFor(notePath, stored)}\n`
        const pos = clampPosition(place.pos, view.state.doc.length)
        view.dispatch({
          changes: { from: pos, insert: text },
          selection: { anchor: pos + text.length },
          userEvent: 'input.paste',
        })
        place.pos = pos + text.length
      } catch {
        // This file is skipped; the next one is still tried.
      }
    }
  } finally {
    tracker?.tracked.delete(place)
  }
}

function handle(
  event: ClipboardEvent | DragEvent,
  view: EditorView,
  data: DataTransfer | null,
  at: () => number,
) {
  if (view.state.readOnly) return false
  const files = imageFiles(data)
  if (files.length === 0) return false
  event.preventDefault()
  void insertImages(view, files, at())
  return true
}

/** Pictures pasted or dropped into the editor are stored as attachments and linked where they came in. */
export function imagePasteAndDrop(): Extension {
  return [
    positionTracker,
    EditorView.domEventHandlers({
      paste: (event, view) => handle(event, view, event.clipboardData, () => view.state.selection.main.head),
      drop: (event, view) =>
        handle(
          event,
          view,
          event.dataTransfer,
          () => view.posAtCoords({ x: event.clientX, y: event.clientY }) ?? view.state.selection.main.head,
        ),
    }),
  ]
}
