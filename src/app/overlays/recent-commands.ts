/** How many recently run commands are remembered. */
export const RECENT_COMMANDS_MAX = 5

/** The list with `id` first, an earlier occurrence removed, cut to `RECENT_COMMANDS_MAX`. */
export function pushRecentCommand(list: readonly string[], id: string): string[] {
  return [id, ...list.filter((other) => other !== id)].slice(0, RECENT_COMMANDS_MAX)
}
