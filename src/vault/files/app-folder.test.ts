/*
 * Checks that app paths are normalized inside the app folder and that neither a path nor a plugin
 * id can lead out of it.
 */
import { describe, expect, test } from 'vitest'
import { appFilePath, pluginVaultDataPath } from './app-folder'

describe('appFilePath', () => {
  test.each([
    ['vault.json', '.zorel/vault.json'],
    ['local/index/seg-000001.jsonl', '.zorel/local/index/seg-000001.jsonl'],
    ['local/../workspace.json', '.zorel/workspace.json'],
    ['plugins\\ab.c/./data.json', '.zorel/plugins/ab.c/data.json'],
    ['/vault.json', '.zorel/vault.json'],
    ['', '.zorel'],
    ['.', '.zorel'],
    ['local/..', '.zorel'],
  ])('appFilePath(%j) is %j', (path, expected) => {
    // For "local/../workspace.json" the segment "local" is pushed, popped by "..", and
    // "workspace.json" is left.
    expect(appFilePath(path)).toBe(expected)
  })

  test.each(['..', '../x', 'local/../../x', '..\\x'])(
    'appFilePath(%j) refuses to leave the app folder',
    (path) => {
      // In "local/../../x" the first ".." removes "local" and the second finds no segment left,
      // which is what throws.
      expect(() => appFilePath(path)).toThrow(new Error(`Path escapes the app directory: ${path}`))
    },
  )
})

describe('pluginVaultDataPath', () => {
  test('is the data file in the plugin folder', () => {
    expect(pluginVaultDataPath('zorel.daily-notes')).toBe('plugins/zorel.daily-notes/data.json')
  })

  test.each(['../x', 'ab./x', 'ab.c/../../d', 'nodot', 'ab.c.d', 'AB.c', ''])(
    'refuses the id %j with path-escapes-vault',
    (id) => {
      // The params must hold the id exactly as it was passed in.
      const refused = expect.objectContaining({
        name: 'VaultError',
        code: 'path-escapes-vault',
        params: { path: id },
      })
      expect(() => pluginVaultDataPath(id)).toThrow(refused)
    },
  )
})
