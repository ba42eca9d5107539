/*
 * Walks the placeholder services object at run time and turns its functions into a table of dotted
 * names, so a member added there gets a test without an edit here. Names in the synchronous set
 * are filtered out and exercised by hand in the last test.
 */
import { describe, expect, test } from 'vitest'
import type { HostServices } from '../host-api'
import { placeholderHostServices } from './placeholder-host-services'

/**
 * Spelled exactly as `members` builds them; a synchronous member missing here would fail the
 * Promise check below.
 */
const SYNC_MEMBERS = new Set([
  'onNetStream',
  'onUpdateProgress',
  'mcp.onConfirm',
  'mcp.setActiveNote',
  'git.onStatus',
  'git.onProgress',
])
const GROUPS = ['plugins', 'secrets', 'dev', 'mcp', 'git'] as const

/** Every member of the services by its dotted name. */
function members(services: HostServices): [string, (...args: unknown[]) => unknown][] {
  const found: [string, (...args: unknown[]) => unknown][] = []
  for (const [name, value] of Object.entries(services)) {
    // Group objects are not functions, so they are passed over here and expanded below.
    if (typeof value === 'function') found.push([name, value])
  }
  for (const group of GROUPS) {
    for (const [name, value] of Object.entries(services[group])) found.push([`${group}.${name}`, value])
  }
  return found
}

describe('placeholder host services', () => {
  const services = placeholderHostServices()
  // Computed while the suite is collected, because `test.each` needs its table before any test
  // runs.
  const asyncMembers = members(services).filter(([name]) => !SYNC_MEMBERS.has(name))

  test.each(asyncMembers)('%s rejects with a plain Error naming it', async (name, member) => {
    const outcome = member()
    expect(outcome).toBeInstanceOf(Promise)
    // Compares the message, so `pull` in `git` must give "git.pull is not built yet".
    await expect(outcome).rejects.toThrow(new Error(`${name} is not built yet`))
  })

  test('the synchronous members do nothing and unsubscribe quietly', () => {
    const unsubscribes = [
      services.onNetStream(() => {}),
      services.onUpdateProgress(() => {}),
      services.mcp.onConfirm(() => {}),
      services.git.onStatus(() => {}),
      services.git.onProgress(() => {}),
    ]
    for (const off of unsubscribes) expect(off()).toBeUndefined()
    expect(services.mcp.setActiveNote('a.md')).toBeUndefined()
  })
})
