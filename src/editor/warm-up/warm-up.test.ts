// @vitest-environment happy-dom
import { EditorView } from '@codemirror/view'
import { afterEach, expect, test, vi } from 'vitest'
import { setLinkCheckHost } from '../link-status/link-check-host'
import { warmUpEditor } from './warm-up'

afterEach(() => {
  setLinkCheckHost(undefined)
  vi.useRealTimers()
})

test('the warm-up runs in later tasks, once per page, and leaves nothing behind: no view, no host call', async () => {
  vi.useFakeTimers()
  const asked = vi.fn(() => Promise.resolve({ unresolved: [], unavailable: [] }))
  setLinkCheckHost({ checkLinks: asked, resolveLink: asked, readFile: asked } as never)
  document.body.innerHTML = '<main></main>'
  const before = document.body.innerHTML
  const idle = vi.fn((run: () => void) => setTimeout(run, 50))
  vi.stubGlobal('requestIdleCallback', idle)

  const destroyed = vi.spyOn(EditorView.prototype, 'destroy')

  warmUpEditor()
  expect(destroyed).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(2000)
  warmUpEditor()
  await vi.advanceTimersByTimeAsync(2000)
  expect(idle).toHaveBeenCalledTimes(1)
  expect(destroyed).toHaveBeenCalledTimes(1)

  expect(document.body.innerHTML).toBe(before)
  expect(document.querySelector('.cm-editor')).toBeNull()
  expect(asked).not.toHaveBeenCalled()
  vi.unstubAllGlobals()
  destroyed.mockRestore()
})
