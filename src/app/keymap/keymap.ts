import type { Disposer } from '../registries/disposer-bag'
import { CORE_OWNER, idCandidates, NO_OP_DISPOSER, namespacedId, warnDuplicate } from '../registries/owner-id'
import {
  comboFromEvent,
  comboKey,
  comboToText,
  dedupeCombos,
  formatCombo,
  type KeyCombo,
  type KeyEventLike,
  parseCombo,
} from './combo'

/** Command id -> the stored combo texts of the user's keys for it (an empty list means no keys). */
export type OverridesRecord = Record<string, string[]>

/**
 * Key combinations -> command ids. Commands bring default combos; the user's overrides are served
 * first and replace a command's defaults entirely. A combo is held by at most one command.
 */
export class Keymap {
  /** Command id -> its default combos, in binding order; commands in the order first bound. */
  private readonly defaults = new Map<string, KeyCombo[]>()
  /** Combo identity -> the command whose default it is. */
  private readonly defaultHolder = new Map<string, string>()
  private overrides = new Map<string, KeyCombo[]>()
  private readonly byCombo = new Map<string, string>()
  private readonly byCommand = new Map<string, KeyCombo[]>()
  private readonly listeners = new Set<{ fn: () => void }>()
  private suspended = 0
  private rebuilds = 0

  /**
   * `known` tells whether a command id is registered: an override of an unknown command binds
   * nothing and suppresses nothing until the command arrives.
   */
  constructor(
    readonly isMac: boolean,
    private readonly known: (commandId: string) => boolean = () => true,
  ) {}

  /** Raised by every rebuild, so screens can redraw on it. */
  get version(): number {
    return this.rebuilds
  }

  /**
   * Adds default combos to the command `owner:commandId`. Invalid texts are skipped silently; a
   * combo that is already another command's default is refused with a warning. The disposer unbinds
   * exactly the combos accepted here; with none accepted it does nothing.
   */
  bind(commandId: string, combos: string | readonly string[], owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, commandId)
    const accepted: KeyCombo[] = []
    for (const text of typeof combos === 'string' ? [combos] : combos) {
      const combo = parseCombo(text, this.isMac)
      if (!combo.code) continue
      const key = comboKey(combo)
      const holder = this.defaultHolder.get(key)
      if (holder === id) continue
      if (holder !== undefined) {
        warnDuplicate('shortcut', `${this.format(combo)} (bound to ${holder})`)
        continue
      }
      this.defaultHolder.set(key, id)
      accepted.push(combo)
    }
    if (accepted.length === 0) return NO_OP_DISPOSER
    this.defaults.set(id, [...(this.defaults.get(id) ?? []), ...accepted])
    this.rebuild()
    let done = false
    return () => {
      if (done) return
      done = true
      this.removeDefaults(id, accepted)
    }
  }

  /** Removes the given default combos of the command (all of them when none are given). */
  unbind(commandId: string, combos?: string | readonly string[]): void {
    const id = namespacedId(CORE_OWNER, commandId)
    const own = this.defaults.get(id)
    if (!own) return
    if (combos === undefined) {
      this.removeDefaults(id, own)
      return
    }
    const list = typeof combos === 'string' ? [combos] : combos
    this.removeDefaults(
      id,
      list.map((text) => parseCombo(text, this.isMac)),
    )
  }

  /** Works out which command holds which combo, then tells the listeners. */
  rebuild(): void {
    this.byCombo.clear()
    this.byCommand.clear()
    for (const [id, list] of this.overrides) {
      if (this.known(id)) this.byCommand.set(id, this.claim(id, list))
    }
    for (const [id, list] of this.defaults) {
      if (this.overrides.has(id) && this.known(id)) continue
      const claimed = this.claim(id, list)
      if (claimed.length > 0) this.byCommand.set(id, claimed)
    }
    this.rebuilds++
    for (const listener of [...this.listeners]) listener.fn()
  }

  /** Rebuilds when there is an override, whose command may just have come or gone. */
  refresh(): void {
    if (this.overrides.size > 0) this.rebuild()
  }

  /** The command holding the combo text, or undefined (also for an invalid text). */
  holder(text: string): string | undefined {
    const combo = parseCombo(text, this.isMac)
    return combo.code ? this.holderOf(combo) : undefined
  }

  /** The command holding the combo, or undefined. */
  holderOf(combo: KeyCombo): string | undefined {
    return this.byCombo.get(comboKey(combo))
  }

  /** The command the key press runs; undefined while suspended or for an event without a code. */
  lookup(event: KeyEventLike): string | undefined {
    if (this.suspended > 0 || !event.code) return undefined
    return this.holderOf(comboFromEvent(event))
  }

  /**
   * The combos the command finally holds, for the id itself or else the id under the core owner;
   * an empty list when neither has keys.
   */
  effective(commandId: string): KeyCombo[] {
    for (const candidate of idCandidates(commandId)) {
      const list = this.byCommand.get(candidate)
      if (list) return [...list]
    }
    return []
  }

  /** The command's effective combos as shown to the user. */
  forCommand(commandId: string): string[] {
    return this.effective(commandId).map((combo) => this.format(combo))
  }

  /** The combo as shown to the user on this platform. */
  format(combo: KeyCombo): string {
    return formatCombo(combo, this.isMac)
  }

  /** The command's default combos. */
  defaultsOf(commandId: string): KeyCombo[] {
    return [...(this.defaults.get(namespacedId(CORE_OWNER, commandId)) ?? [])]
  }

  /** Whether the user has an override for the command. */
  isOverridden(commandId: string): boolean {
    return this.overrides.has(namespacedId(CORE_OWNER, commandId))
  }

  /** Sets the command's keys to the list (without repeats), or, with null, back to its defaults. */
  setOverride(commandId: string, combos: readonly KeyCombo[] | null): void {
    const id = namespacedId(CORE_OWNER, commandId)
    if (combos === null) this.overrides.delete(id)
    else this.overrides.set(id, dedupeCombos(combos.filter((combo) => combo.code)))
    this.rebuild()
  }

  /** Replaces every override by the stored record; invalid texts and repeats are dropped. */
  setOverrides(record: OverridesRecord): void {
    const next = new Map<string, KeyCombo[]>()
    for (const [id, texts] of Object.entries(record)) {
      const combos = texts.map((text) => parseCombo(text, this.isMac)).filter((combo) => combo.code)
      next.set(id, dedupeCombos(combos))
    }
    this.overrides = next
    this.rebuild()
  }

  /** The overrides in their stored form, in the order they were made (what `hotkeys` keeps). */
  overridesRecord(): OverridesRecord {
    const record: OverridesRecord = {}
    for (const [id, list] of this.overrides) record[id] = list.map(comboToText)
    return record
  }

  /** Called after every rebuild. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    const entry = { fn: listener }
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  /** Stops lookups until released; the first call of the release counts, later ones do nothing. */
  suspend(): () => void {
    this.suspended++
    let released = false
    return () => {
      if (released) return
      released = true
      this.suspended--
    }
  }

  /** Keeps, in order, each combo not yet claimed, and claims it for the command. */
  private claim(id: string, list: readonly KeyCombo[]): KeyCombo[] {
    const kept: KeyCombo[] = []
    for (const combo of list) {
      const key = comboKey(combo)
      if (this.byCombo.has(key)) continue
      this.byCombo.set(key, id)
      kept.push(combo)
    }
    return kept
  }

  private removeDefaults(id: string, combos: readonly KeyCombo[]): void {
    const own = this.defaults.get(id)
    if (!own) return
    const keys = new Set(combos.map(comboKey))
    const left = own.filter((combo) => !keys.has(comboKey(combo)))
    for (const key of keys) {
      if (this.defaultHolder.get(key) === id) this.defaultHolder.delete(key)
    }
    if (left.length > 0) this.defaults.set(id, left)
    else this.defaults.delete(id)
    this.rebuild()
  }
}
