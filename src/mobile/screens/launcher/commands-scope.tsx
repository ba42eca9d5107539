import { useEffect, useState } from 'react'
import {
  type Command,
  commandRegistry,
  describeError,
  paletteCommands,
  showToast,
  useTranslate,
} from '../../../app'
import { EmptyState } from '../../controls/empty-state'
import { ListRow } from '../../controls/list-row'
import { commandFilter } from './launcher-rules'
import type { ScopeProps } from './notes-scope'

/** Whether the command may run now; a `when` that throws says no. */
function mayRun(command: Command): boolean {
  try {
    return !command.when || command.when()
  } catch {
    return false
  }
}

/** Runs the command if it may still run; a failure is told in an error toast. */
export async function runFromLauncher(command: Command): Promise<void> {
  if (!mayRun(command)) return
  try {
    await command.run()
  } catch (error) {
    showToast(describeError(error), 'error')
  }
}

/** Running a command: the palette's commands whose titles hold the query. */
export function CommandsScope({ query, onDone }: ScopeProps) {
  const t = useTranslate()
  const [commands, setCommands] = useState(() => paletteCommands(commandRegistry.list()))
  useEffect(() => {
    setCommands(paletteCommands(commandRegistry.list()))
    return commandRegistry.onChange(() => setCommands(paletteCommands(commandRegistry.list())))
  }, [])
  const q = commandFilter(query)
  // Titles and sections are English source texts: shown, and matched, as the user reads them.
  const titled = commands.map((command) => ({ command, title: t(command.title) }))
  const shown = q === '' ? titled : titled.filter(({ title }) => title.toLowerCase().includes(q))
  if (shown.length === 0) return <EmptyState title={t('No command matches')} />
  return shown.map(({ command, title }) => (
    <ListRow
      key={command.id}
      minHeight={52}
      primary={title}
      trailing={command.section ? <span className="zr-launcher-pill">{t(command.section)}</span> : undefined}
      onClick={() => {
        onDone()
        void runFromLauncher(command)
      }}
    />
  ))
}
