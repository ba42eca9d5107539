// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { bridgeErrorCode } from './contract'
import { MemoryBridge } from './memory-bridge'
import { openNativeBridge } from './native-bridge'

test('a page the host did not serve runs on the memory bridge only in a development build', async () => {
  // The happy-dom page holds nothing that a host served, so hostBridgeFromPage gives no bridge and
  // the second argument alone decides.
  expect(openNativeBridge(window, true)).toBeInstanceOf(MemoryBridge)
  const shipped = openNativeBridge(window, false)
  expect(shipped).not.toBeInstanceOf(MemoryBridge)
  const refused = await shipped.SafVault.pickVaultTree().catch((error: unknown) => error)
  expect(bridgeErrorCode(refused)).toBe('unauthorized')
  // addListener is not among the refusing calls: it resolves to a handle, whose remove resolves
  // too.
  const handle = await shipped.App.addListener('backButton', () => {})
  await handle.remove()
})
