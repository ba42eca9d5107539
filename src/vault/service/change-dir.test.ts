import { expect, test } from 'vitest'
import { openPhoneVault, PHONE_VAULT_ROOT } from '../testing/saf-vault-fixture'
import type { VaultChangeEvent } from './vault-change-event'
import { VaultService } from './vault-service'

// Whether a changed entry is a folder is reported only when the service knows it: an unlisted file
// looks the same as an empty folder before it is changed, and a wrong guess grows phantom folders.

async function firstChange(
  operation: (service: VaultService) => Promise<unknown>,
): Promise<VaultChangeEvent> {
  const { storage } = openPhoneVault({ 'p.png': '', 'empty/.keep': '', 'notes/a.md': 'a', 'to/x.md': 'x' })
  const service = new VaultService(storage)
  await service.open(PHONE_VAULT_ROOT)
  const batches: VaultChangeEvent[][] = []
  service.subscribe((batch) => batches.push(batch))
  await operation(service)
  return batches[0][0]
}

test.each<[string, (service: VaultService) => Promise<unknown>, boolean | undefined]>([
  ['moving an unlisted file', (s) => s.move('p.png', 'to'), undefined],
  ['copying an unlisted file', (s) => s.copy('p.png', 'to'), undefined],
  ['deleting an unlisted file', (s) => s.deleteFile('p.png'), undefined],
  ['moving a folder of notes', (s) => s.move('notes', 'to'), true],
  ['deleting a folder of notes', (s) => s.deleteFile('notes'), true],
  ['renaming a folder', (s) => s.renameFolder('empty', 'full'), true],
  ['moving a note', (s) => s.move('notes/a.md', 'to'), false],
])('%s reports dir %j', async (_case, operation, dir) => {
  const change = await firstChange(operation)
  expect(change.dir).toBe(dir)
  expect('dir' in change).toBe(dir !== undefined)
})
