import { commandRegistry } from '../registries/instances'
import { isMacPlatform } from './combo'
import { Keymap } from './keymap'

/** The one keymap of the process; a command is known while the command registry has it. */
export const keymap = new Keymap(isMacPlatform(), (id) => commandRegistry.get(id) !== undefined)

// Overrides stored before their command registered take effect once it does.
commandRegistry.onChange(() => keymap.refresh())
