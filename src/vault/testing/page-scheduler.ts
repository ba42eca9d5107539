import { vi } from 'vitest'

/**
 * Stands in for the page's task scheduler (Chromium's `scheduler.postTask`), each task run in a later
 * timer; gives the priority of every task posted, in order. Undone by `vi.unstubAllGlobals()`.
 */
export function stubPageScheduler(): string[] {
  const priorities: string[] = []
  vi.stubGlobal('scheduler', {
    postTask: (task: () => void, options: { priority: string }) => {
      priorities.push(options.priority)
      return new Promise<void>((resolve) => setTimeout(() => resolve(task()), 0))
    },
  })
  return priorities
}
