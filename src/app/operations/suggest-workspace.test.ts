/*
 * Checks when opening a folder leads to an offer to turn it into a workspace, and what accepting
 * that offer does. The fake host supplies the project count, the toast store shows whether an
 * offer was made, and running the toast's action carries it through to creation and switching.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { setVaultStoreHost } from '../hosts/vault-store-host'
import { LanguageStore } from '../i18n/translate'
import { fakeVaultStoreHost } from '../testing/fake-vault-store-host'
import { resetVaultStore } from '../testing/phone-vault'
import { ToastStore } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { suggestWorkspace } from './vault-flows'

const DIR = '/home/me/Projects'

afterEach(() => {
  setVaultStoreHost(undefined)
  resetVaultStore()
  ToastStore.setState({ toasts: [] })
  LanguageStore.getState().setLang('en')
  vi.restoreAllMocks()
})

/**
 * Passing an Error makes the count itself reject; a number is returned as the count.
 */
function hostCounting(count: number | Error) {
  const { host } = fakeVaultStoreHost()
  host.projectsInsideVault.mockImplementation(async () => {
    if (count instanceof Error) throw count
    return count
  })
  setVaultStoreHost(host)
  // The folder must be the open vault for an offer to appear, so the store is pointed at it
  // without a real opening.
  VaultStore.setState({ vaultPath: DIR })
  return host
}

test('a folder holding projects is offered as a workspace, and the offer makes one and opens it', async () => {
  const host = hostCounting(3)
  await suggestWorkspace(DIR)
  const [toast] = ToastStore.getState().toasts
  expect(toast).toMatchObject({
    kind: 'info',
    message: 'This folder holds 3 projects — it can be a workspace',
    action: { label: 'Make workspace' },
  })
  await toast.action?.run()
  // The workspace is named after the last segment of the folder's path and searches that same
  // folder.
  expect(host.createWorkspace).toHaveBeenCalledWith({ name: 'Projects', scan: [DIR] })
  expect(host.switchVault).toHaveBeenCalledWith('workspace:new')
})

test('the offer speaks Russian', async () => {
  hostCounting(4)
  LanguageStore.getState().setLang('ru')
  await suggestWorkspace(DIR)
  expect(ToastStore.getState().toasts[0]).toMatchObject({
    message: 'В этой папке есть проекты: 4 — её можно сделать рабочим пространством',
    action: { label: 'Сделать рабочим пространством' },
  })
})

test.each<[string, number | Error, string]>([
  ['no projects', 0, DIR],
  ['a failed count', new Error('no answer'), DIR],
  ['a workspace', 5, 'workspace:w1'],
])('%s offers nothing', async (_case, count, vault) => {
  hostCounting(count)
  await suggestWorkspace(vault)
  expect(ToastStore.getState().toasts).toEqual([])
})

test('no offer for a vault that is no longer the open one', async () => {
  const host = hostCounting(2)
  // The vault changes while the count is under way, so a check made only before asking the host
  // would still let the offer through.
  host.projectsInsideVault.mockImplementation(async () => {
    VaultStore.setState({ vaultPath: '/elsewhere' })
    return 2
  })
  await suggestWorkspace(DIR)
  expect(ToastStore.getState().toasts).toEqual([])
})
