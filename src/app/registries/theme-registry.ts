import type { Disposer } from './disposer-bag'
import { ListenerList } from './listener-list'
import { CORE_OWNER, idCandidates, NO_OP_DISPOSER, namespacedId, warnDuplicate } from './owner-id'

/** A colour theme: a light or dark base with optional style properties laid over it. */
export interface Theme {
  id: string
  /** English source text, translated when shown. */
  name: string
  base: 'light' | 'dark'
  /** Style property -> value. */
  tokens?: Record<string, string>
}

/** The registered themes, each under its owner-scoped id, in registration order. */
export class ThemeRegistry {
  private themes: readonly Theme[] = []
  private readonly changed = new ListenerList()

  /** Adds the theme under `owner:id`; a taken id warns and gets a disposer that does nothing. */
  register(theme: Theme, owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, theme.id)
    if (this.themes.some((t) => t.id === id)) {
      warnDuplicate('theme', id)
      return NO_OP_DISPOSER
    }
    const stored = { ...theme, id }
    this.themes = [...this.themes, stored]
    this.changed.call()
    return () => {
      if (!this.themes.includes(stored)) return
      this.themes = this.themes.filter((t) => t !== stored)
      this.changed.call()
    }
  }

  /** The themes in registration order; the same list object until the next change. */
  list(): readonly Theme[] {
    return this.themes
  }

  /** The theme stored under the id, else under the id in the core owner's name. */
  get(id: string): Theme | undefined {
    for (const candidate of idCandidates(id)) {
      const found = this.themes.find((t) => t.id === candidate)
      if (found) return found
    }
    return undefined
  }

  /** Called after every registration and removal. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }
}
