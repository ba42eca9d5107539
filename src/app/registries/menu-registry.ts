import type { Disposer } from './disposer-bag'
import { ListenerList } from './listener-list'
import { NO_OP_DISPOSER, namespacedId, warnDuplicate } from './owner-id'

/** What each menu passes to its entries. */
export interface MenuContexts {
  /** The file tree's and the library's actions on an entry. */
  file: { path: string; isFolder: boolean }
  /** The editor's context menu; `text` is the selected text. */
  editor: { path: string; from: number; to: number; text: string }
  /** Slash completion and the phone's insert sheet. */
  slash: { path: string; from: number; to: number; text: '' }
}

/** The menus entries can be added to. */
export type MenuKind = keyof MenuContexts

/** One entry of a menu. */
export interface MenuEntry<K extends MenuKind = MenuKind> {
  id: string
  /** English source text, translated when shown. */
  title: string
  /** Whether the entry shows for this context; absent means always. */
  when?: (context: MenuContexts[K]) => boolean
  run: (context: MenuContexts[K]) => void | Promise<void>
  /** Slash entries: lower-case words it is also found by. */
  keywords?: string[]
}

/** The entries of the file, editor and slash menus, each kind in registration order. */
export class MenuRegistry {
  private readonly entries: { [K in MenuKind]: readonly MenuEntry<K>[] } = { file: [], editor: [], slash: [] }
  private readonly changed = new ListenerList()

  /** Appends the entry to the kind's menu under `owner:id`; an id taken in that menu warns and is refused. */
  register<K extends MenuKind>(kind: K, entry: MenuEntry<K>, owner: string): Disposer {
    const id = namespacedId(owner, entry.id)
    const list = this.entries[kind] as readonly MenuEntry<K>[]
    if (list.some((e) => e.id === id)) {
      warnDuplicate(`${kind} menu entry`, id)
      return NO_OP_DISPOSER
    }
    const stored: MenuEntry<K> = { ...entry, id }
    this.set(kind, [...list, stored])
    this.changed.call()
    return () => {
      const now = this.entries[kind] as readonly MenuEntry<K>[]
      if (!now.includes(stored)) return
      this.set(
        kind,
        now.filter((e) => e !== stored),
      )
      this.changed.call()
    }
  }

  /** The kind's entries for the context, in registration order; an entry whose `when` throws is left out. */
  for<K extends MenuKind>(kind: K, context: MenuContexts[K]): MenuEntry<K>[] {
    return (this.entries[kind] as readonly MenuEntry<K>[]).filter((entry) => {
      if (!entry.when) return true
      try {
        return entry.when(context)
      } catch {
        return false
      }
    })
  }

  /** Called after every registration and removal. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }

  private set<K extends MenuKind>(kind: K, list: readonly MenuEntry<K>[]): void {
    ;(this.entries as Record<MenuKind, readonly MenuEntry<MenuKind>[]>)[kind] =
      list as readonly MenuEntry<MenuKind>[]
  }
}
