/** The part of a command the palette rule reads. */
export interface PaletteCandidate {
  /** False keeps the command out of the palette. */
  palette?: boolean
  /** Whether the command may run now; absent means always. */
  when?: () => boolean
}

/**
 * The commands the palette lists now: those not kept out of it whose `when` holds, in their order.
 * A `when` that throws hides its command, as it does in menus, instead of breaking the whole list.
 */
export function paletteCommands<C extends PaletteCandidate>(commands: readonly C[]): C[] {
  return commands.filter((command) => {
    if (command.palette === false) return false
    if (!command.when) return true
    try {
      return command.when()
    } catch {
      return false
    }
  })
}
