/** The console text a refused duplicate registration writes, for comparing in tests. */
export function duplicateWarning(kind: string, id: string): string {
  return `[zorel] ${kind} "${id}" is already registered; the existing one is kept. Register under a different id, or dispose the first registration.`
}
