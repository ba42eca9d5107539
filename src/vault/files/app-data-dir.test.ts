/*
 * Checks how paths are placed under the plugins folder, and how a stub filesystem's text, Blob or
 * rejection becomes a string or null.
 */
import { expect, test } from 'vitest'
import { BridgeError } from '../../native'
import { pluginFolderPath, readAppDataText } from './app-data-dir'

test.each([
  ['', 'plugins'],
  ['ab.c/install.json', 'plugins/ab.c/install.json'],
])('pluginFolderPath(%j) is %j', (path, expected) => {
  expect(pluginFolderPath(path)).toBe(expected)
})

test('readAppDataText reads UTF-8 text, turns a binary answer into text and gives null on failure', async () => {
  const asked: unknown[] = []
  const answers = [
    Promise.resolve({ data: 'plain' }),
    Promise.resolve({ data: new Blob([new TextEncoder().encode('Заметка')]) }),
    Promise.reject(new BridgeError('not-found', 'x')),
  ]
  const filesystem = {
    readFile: (options: unknown) => {
      asked.push(options)
      // Answers are handed out in call order, so the three reads below must follow the order of
      // the list; a fourth read would get undefined.
      return answers.shift()!
    },
  }
  expect(await readAppDataText(filesystem, 'plugins/a')).toBe('plain')
  expect(await readAppDataText(filesystem, 'plugins/b')).toBe('Заметка')
  expect(await readAppDataText(filesystem, 'plugins/c')).toBeNull()
  expect(asked[0]).toEqual({ path: 'plugins/a', directory: 'DATA', encoding: 'utf8' })
})
