/*
 * Checks how vault ids turn into the path and the short name a user reads. Folder-tree addresses,
 * plain paths and other addresses go through the table; workspace ids have their own test because
 * their names come from a cache.
 */
import { afterEach, expect, test } from 'vitest'
import {
  cacheWorkspaceNames,
  uriDisplayPath,
  vaultDisplayName,
  vaultDisplayPath,
  workspaceIdOf,
} from './vault-display'

const TREE = 'content://com.android.externalstorage.documents/tree/'

// The name cache is module state, so a name left in it would reach the next test.
afterEach(() => cacheWorkspaceNames([]))

// Columns are id, path and name. For the bare volume "primary:" nothing follows the colon, so the
// volume's own name is shown.
test.each([
  [`${TREE}${encodeURIComponent('primary:Notes/Vault')}`, 'Notes/Vault', 'Vault'],
  [`${TREE}${encodeURIComponent('primary:')}`, 'primary', 'primary'],
  [`${TREE}${encodeURIComponent('1A2B-3C4D:Work/')}`, 'Work', 'Work'],
  // Not percent-encoding at all: the text is kept as it is.
  [`${TREE}primary%E0%A4%A:Bad`, 'Bad', 'Bad'],
  ['/home/me/Vault/', '/home/me/Vault', 'Vault'],
  ['C:\\Users\\me\\Notes\\', 'C:\\Users\\me\\Notes', 'Notes'],
  ['memory://vault', 'memory://vault', 'vault'],
])('%s shows as %j named %j', (id, path, name) => {
  expect(uriDisplayPath(id)).toBe(path)
  expect(vaultDisplayPath(id)).toBe(path)
  expect(vaultDisplayName(id)).toBe(name)
})

test('a workspace id shows its cached name and no path', () => {
  expect(workspaceIdOf('workspace:w1')).toBe('w1')
  expect(workspaceIdOf('/home/me')).toBeNull()
  expect(vaultDisplayName('workspace:w1')).toBe('w1')
  cacheWorkspaceNames([{ id: 'w1', name: 'Research' }])
  expect(vaultDisplayName('workspace:w1')).toBe('Research')
  expect(vaultDisplayPath('workspace:w1')).toBe('')
  // Refilled whole: a workspace no longer listed loses its name.
  cacheWorkspaceNames([{ id: 'w2', name: 'Other' }])
  expect(vaultDisplayName('workspace:w1')).toBe('w1')
})
