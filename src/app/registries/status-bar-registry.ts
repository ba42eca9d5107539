import { ListenerList } from './listener-list'
import { namespacedId, warnDuplicate } from './owner-id'

/** A desktop status bar item. */
export interface StatusItem {
  id: string
  text: string
  title?: string
  onClick?: () => void
}

/** What adding a status item gives: change it in place, or remove it. Both do nothing once it is gone. */
export interface StatusItemHandle {
  set(patch: Partial<Omit<StatusItem, 'id'>>): void
  dispose(): void
}

const NO_OP_HANDLE: StatusItemHandle = { set: () => {}, dispose: () => {} }

/** The status bar items, each under its owner-scoped id, in the order they were added. */
export class StatusBarRegistry {
  private items: readonly StatusItem[] = []
  private readonly changed = new ListenerList()

  /** Appends the item under `owner:id`; a taken id warns and gets a handle that does nothing. */
  add(item: StatusItem, owner: string): StatusItemHandle {
    const id = namespacedId(owner, item.id)
    if (this.items.some((i) => i.id === id)) {
      warnDuplicate('status bar item', id)
      return NO_OP_HANDLE
    }
    let current: StatusItem = { ...item, id }
    this.items = [...this.items, current]
    this.changed.call()
    return {
      set: (patch) => {
        const at = this.items.indexOf(current)
        if (at < 0) return
        current = { ...current, ...patch, id }
        this.items = this.items.map((i, n) => (n === at ? current : i))
        this.changed.call()
      },
      dispose: () => {
        if (!this.items.includes(current)) return
        this.items = this.items.filter((i) => i !== current)
        this.changed.call()
      },
    }
  }

  /** The items in the order they were added; the same list object until the next change. */
  list(): readonly StatusItem[] {
    return this.items
  }

  /** Called after every change. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }
}
