/*
 * Restores a note whose file is gone and checks the three things that must agree afterwards: the
 * file created through the operations host, the text written through the note host, and the open
 * tabs. The two hosts are separate fakes, so creation is asserted on one and content on the other.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { registerOpenEditor, setNoteHost } from '../../vault'
import { FakeNoteHost } from '../../vault/testing/note-saving-fakes'
import { openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { saveNoteBack } from './save-note-back'

let fake: Awaited<ReturnType<typeof startFlows>>
let disk: FakeNoteHost

beforeEach(async () => {
  fake = await startFlows(treeOf(['Other.md']))
  disk = new FakeNoteHost({})
  setNoteHost(disk)
})

afterEach(() => setNoteHost(undefined))

test('the note is made again in its folder under its name, with the open editor’s text', async () => {
  // The handle stands in for an open editor, whose get supplies the text to write back.
  const remove = registerOpenEditor('Work/Plan.md', { get: () => 'kept text', set: () => {} })
  openTabs('Work/Plan.md')
  expect(await saveNoteBack('Work/Plan.md')).toBe('Work/Plan.md')
  remove()
  // The path is split into folder and name, and the name goes without .md.
  expect(fake.host.createFile.mock.calls).toEqual([['Work', 'Plan']])
  expect(disk.files.get('Work/Plan.md')).toBe('kept text')
  expect(tabTargets()).toEqual(['Work/Plan.md'])
})

test('a name the host had to change takes the note’s tabs along; with no editor the note is empty', async () => {
  fake.host.createFile.mockResolvedValueOnce('Plan 1.md')
  openTabs('Plan.md')
  expect(await saveNoteBack('Plan.md')).toBe('Plan 1.md')
  expect(disk.files.get('Plan 1.md')).toBe('')
  expect(tabTargets()).toEqual(['Plan 1.md'])
})

test('a failure says why, writes nothing and gives null', async () => {
  // Creation comes before the write, so its rejection leaves the note host without any file.
  fake.host.createFile.mockRejectedValueOnce(new Error('the card is full'))
  expect(await saveNoteBack('Plan.md')).toBeNull()
  expect(toasts()).toEqual([['error', 'Failed to restore: the card is full']])
  expect(disk.files.size).toBe(0)
})
