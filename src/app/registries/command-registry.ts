import type { Disposer } from './disposer-bag'
import { ListenerList } from './listener-list'
import { CORE_OWNER, idCandidates, NO_OP_DISPOSER, namespacedId, warnDuplicate } from './owner-id'

/** Something the user can run from the command list, a key or a menu. */
export interface Command {
  id: string
  /** English source text, translated when shown. */
  title: string
  /** The group the command is listed under. */
  section?: string
  /** False hides it from the command palette. */
  palette?: boolean
  /** Whether the command can run now; absent means always. */
  when?: () => boolean
  run: () => void | Promise<void>
}

/** The registered commands, each under its owner-scoped id, in registration order. */
export class CommandRegistry {
  private readonly commands = new Map<string, Command>()
  private readonly changed = new ListenerList()

  /** Adds the command under `owner:id`; a taken id warns and gets a disposer that does nothing. */
  register(command: Command, owner: string = CORE_OWNER): Disposer {
    const id = namespacedId(owner, command.id)
    if (this.commands.has(id)) {
      warnDuplicate('command', id)
      return NO_OP_DISPOSER
    }
    const stored = { ...command, id }
    this.commands.set(id, stored)
    this.changed.call()
    return () => {
      if (this.commands.get(id) !== stored) return
      this.commands.delete(id)
      this.changed.call()
    }
  }

  /** The command stored under the id, else under the id in the core owner's name. */
  get(id: string): Command | undefined {
    for (const candidate of idCandidates(id)) {
      const found = this.commands.get(candidate)
      if (found) return found
    }
    return undefined
  }

  /** A new list of every command, in registration order. */
  list(): Command[] {
    return [...this.commands.values()]
  }

  /**
   * Runs the command when it exists and its `when` allows it, and waits for it; an unknown or
   * unavailable command does nothing. A failure of the command's own `run` reaches the caller.
   */
  async run(id: string): Promise<void> {
    const command = this.get(id)
    if (!command || (command.when && !command.when())) return
    await command.run()
  }

  /** Called after every registration and removal. Returns the remover. */
  onChange(fn: () => void): () => void {
    return this.changed.add(fn)
  }
}
