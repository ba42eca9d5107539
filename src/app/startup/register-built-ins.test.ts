import { afterEach, expect, test, vi } from 'vitest'
import { createAppApi } from '../app-api/app-api'
import { type BuiltInRegistrations, loadGitFeature, registerBuiltIns } from './register-built-ins'

afterEach(() => {
  vi.restoreAllMocks()
})

test('registerBuiltIns runs the registrations in their order with the handle, skipping the absent ones', async () => {
  const handle = createAppApi('app')
  const order: string[] = []
  // Each step also checks its argument: the image view is called with none, the others with the
  // very handle passed in.
  const step = (name: string) => (h?: unknown) => {
    order.push(name)
    if (name !== 'image view') expect(h).toBe(handle)
    else expect(h).toBeUndefined()
  }
  const feature = { register: vi.fn(step('git')) }
  registerBuiltIns(
    {
      registerBuiltinViews: step('views'),
      registerCoreCommands: step('commands'),
      git: {
        host: { available: async () => ({ available: true, path: '/usr/bin/git', version: '2' }) },
        load: async () => feature,
      },
      registerDeveloperSection: step('developer'),
      registerImageView: step('image view'),
    },
    handle,
  )
  // The git feature comes later: nothing waits for it.
  expect(order).toEqual(['views', 'commands', 'developer', 'image view'])
  await vi.waitFor(() => expect(feature.register).toHaveBeenCalledWith(handle))
})

test.each<[string, BuiltInRegistrations['git']]>([
  ['a host without a git group', { load: vi.fn() }],
  [
    'git reported unavailable',
    { host: { available: async () => ({ available: false, path: null, version: null }) }, load: vi.fn() },
  ],
])('with %s no git module is loaded', async (_, git) => {
  loadGitFeature(createAppApi('app'), git!)
  // One timer turn lets the promise of the availability check settle first; without it the
  // assertion would pass before load had a chance to run.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(git!.load).not.toHaveBeenCalled()
})

test('a failing availability check leaves the git feature absent and says so in the log', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const load = vi.fn()
  // The rejection is caught inside loadGitFeature, so this call returns normally and only the log
  // shows the failure.
  loadGitFeature(createAppApi('app'), {
    host: { available: () => Promise.reject(new Error('no git')) },
    load,
  })
  await vi.waitFor(() =>
    expect(warn).toHaveBeenCalledWith('[zorel] the git feature could not be loaded:', expect.any(Error)),
  )
  expect(load).not.toHaveBeenCalled()
})
