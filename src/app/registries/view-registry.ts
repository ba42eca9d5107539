import type { ComponentType } from 'react'
import type { Disposer } from './disposer-bag'
import { ListenerList } from './listener-list'
import { CORE_OWNER, idCandidates, NO_OP_DISPOSER, namespacedId, warnDuplicate } from './owner-id'

/** An icon component: draws itself with the given style class. */
export type IconComponent = ComponentType<{ className?: string }>

/** What a view's panel and header receive: the panel leaf they are drawn in, when there is one. */
export interface ViewPanelProps {
  leafId?: string
}

/** A view that panels, sheets and pages can show. */
export interface ViewDefinition {
  id: string
  /** English source text, translated when shown. */
  title: string
  icon: IconComponent
  /** Draws the view. */
  panel: ComponentType<ViewPanelProps>
  /** Drawn in the panel's header. */
  header?: ComponentType<ViewPanelProps>
  /** Offered on the phone as a bottom sheet. */
  mobileSheet?: boolean
  /** Offered on the phone as a full page. */
  mobilePage?: boolean
  expandable?: boolean
}

/** The registered views, each under its owner-scoped id. */
export class ViewRegistry {
  private views: readonly ViewDefinition[] = []
  private readonly changed = new ListenerList()
  private readonly removed = new ListenerList<[string]>()

  /**
   * Adds the view under `owner:id`. A taken id warns and gets a disposer that does nothing. The
   * disposer removes the view, then tells the removal listeners and the change listeners.
   */
  register(view: ViewDefinition, owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, view.id)
    if (this.views.some((v) => v.id === id)) {
      warnDuplicate('view', id)
      return NO_OP_DISPOSER
    }
    this.views = [...this.views, { ...view, id }]
    this.changed.call()
    let done = false
    return () => {
      if (done) return
      done = true
      this.views = this.views.filter((v) => v.id !== id)
      this.removed.call(id)
      this.changed.call()
    }
  }

  /** The views in registration order; the same list object until the next change. */
  list(): readonly ViewDefinition[] {
    return this.views
  }

  /** The view stored under the id, else under the id in the core owner's name. */
  get(id: string): ViewDefinition | undefined {
    for (const candidate of idCandidates(id)) {
      const found = this.views.find((v) => v.id === candidate)
      if (found) return found
    }
    return undefined
  }

  /** Called after every registration and removal. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }

  /** Called with the stored id of every view that is unregistered, before the change listeners. */
  onRemoved(fn: (id: string) => void): () => void {
    return this.removed.add(fn)
  }
}
