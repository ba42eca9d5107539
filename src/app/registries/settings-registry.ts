import type { Disposer } from './disposer-bag'
import { ListenerList } from './listener-list'
import { CORE_OWNER, idCandidates, NO_OP_DISPOSER, namespacedId, warnDuplicate } from './owner-id'
import { currentPlatform, forPlatform, isPluginOwned, type Platform, sortByOrder } from './platform-filter'
import type { SettingsGroup, SettingsSection } from './settings-types'

/** A group added to a section, with the section id it was resolved to when it was added. */
type AddedGroup = SettingsGroup & { section: string }

/** The settings sections, and the groups added to sections registered by someone else. */
export class SettingsRegistry {
  private sections: readonly SettingsSection[] = []
  private added: readonly AddedGroup[] = []
  private readonly changed = new ListenerList()
  private readonly removed = new ListenerList<[string]>()

  /** Adds the section under `owner:id`; a taken id warns and gets a disposer that does nothing. */
  register(section: SettingsSection, owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, section.id)
    if (this.sections.some((s) => s.id === id)) {
      warnDuplicate('settings section', id)
      return NO_OP_DISPOSER
    }
    const stored = { ...section, id }
    this.sections = [...this.sections, stored]
    this.changed.call()
    return () => {
      if (!this.sections.includes(stored)) return
      this.sections = this.sections.filter((s) => s !== stored)
      this.removed.call(id)
      this.changed.call()
    }
  }

  /**
   * Adds a group under `owner:id` to the section its `section` resolves to when it is added; the
   * same id twice in one section warns and is refused. The disposer tells the removal listeners the
   * section id.
   */
  registerGroup(group: SettingsGroup & { section: string }, owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, group.id)
    const section = this.resolveSection(group.section)
    if (this.added.some((g) => g.id === id && g.section === section)) {
      warnDuplicate('settings group', id)
      return NO_OP_DISPOSER
    }
    const stored: AddedGroup = { ...group, id, section }
    this.added = [...this.added, stored]
    this.changed.call()
    return () => {
      if (!this.added.includes(stored)) return
      this.added = this.added.filter((g) => g !== stored)
      this.removed.call(section)
      this.changed.call()
    }
  }

  /** The first of the id's lookup candidates that names a registered section, else the id itself. */
  resolveSection(id: string): string {
    for (const candidate of idCandidates(id)) {
      if (this.sections.some((s) => s.id === candidate)) return candidate
    }
    return id
  }

  /**
   * The section's own groups, then the groups added to it in the order they were added, with
   * everything meant for another platform left out and groups left without fields dropped.
   */
  groupsOf(section: SettingsSection, platform: Platform = currentPlatform()): SettingsGroup[] {
    const groups = [...section.groups, ...this.added.filter((g) => g.section === section.id)]
    return forPlatform(groups, platform)
      .map((group) => ({ ...group, fields: forPlatform(group.fields, platform) }))
      .filter((group) => group.fields.length > 0)
  }

  /**
   * The sections of the platform, each with its `groupsOf`, sections left without groups dropped;
   * the app's own sections by `order` first, then everyone else's by `order`.
   */
  list(platform: Platform = currentPlatform()): SettingsSection[] {
    const shown = forPlatform(this.sections, platform)
      .map((section) => ({ ...section, groups: this.groupsOf(section, platform) }))
      .filter((section) => section.groups.length > 0)
    return [
      ...sortByOrder(shown.filter((s) => !isPluginOwned(s))),
      ...sortByOrder(shown.filter((s) => isPluginOwned(s))),
    ]
  }

  /** Called after every registration and removal. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }

  /** Called with the section id whenever a section or a group added to it is removed. */
  onRemoved(fn: (sectionId: string) => void): () => void {
    return this.removed.add(fn)
  }
}
