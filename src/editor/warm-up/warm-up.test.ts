// @vitest-environment happy-dom
import { EditorView } from '@codemirror/view'
import { afterEach, expect, test, vi } from 'vitest'
import { setLinkCheckHost } from '../link-status/link-check-host'
import { warmUpEditor } from './warm-up'

// Done here so that a failed expectation leaves neither the host nor fake timers to the next test.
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

  // The call itself only asks for idle time; the steps follow from timers, which stand still until
  // the clock is advanced.
  warmUpEditor()
  expect(destroyed).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(2000)
  // The second call finds the module's flag set and returns at once, so the idle request count
  // stays at 1.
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

/** The warm-up of a fresh page (it runs once per page) with spies on its view's life. */
async function freshWarmUp() {
  // The flag that limits the warm-up to one run lives in its module, so a fresh copy is needed for
  // each case. The view class is imported after the reset too, so that the spies sit on the class
  // this copy uses.
  vi.resetModules()
  const { EditorView: View } = await import('@codemirror/view')
  const { warmUpEditor: warmUp } = await import('./warm-up')
  // Creating a view requests a measure, which makes this call a sign that one exists. It may be
  // repeated any number of times, so it is reported as a boolean and not as a count.
  const made = vi.spyOn(View.prototype, 'requestMeasure')
  const edited = vi.spyOn(View.prototype, 'dispatch')
  const destroyed = vi.spyOn(View.prototype, 'destroy')
  // Spying on a method that is already spied on gives the same spy back with its old calls.
  for (const spy of [made, edited, destroyed]) spy.mockClear()
  const seen = () => [made.mock.calls.length > 0, edited.mock.calls.length, destroyed.mock.calls.length]
  return { warmUp, seen }
}

test.each([
  ['runs to its end', false],
  ['is cancelled while its view is up', true],
])(
  'the sample view is drawn in a task of its own and takes its other parts one task each; when the warm-up %s, no view stays',
  async (_, cancelled) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 50))
    const asked = vi.fn(() => Promise.resolve({ unresolved: [], unavailable: [] }))
    const { warmUp, seen } = await freshWarmUp()
    // The fresh page's own host for its link checks.
    const { setLinkCheckHost: setHost } = await import('../link-status/link-check-host')
    setHost({ checkLinks: asked, resolveLink: asked, readFile: asked } as never)
    const cancel = warmUp()
    const steps: unknown[] = []
    for (let task = 0; task < 4; task++) {
      // Fires one timer per pass. Each step's timer is set before the step ahead of it runs, so
      // the fourth one is the first edit and not a timer the new view set.
      await vi.advanceTimersToNextTimerAsync()
      steps.push(seen())
    }
    // Two steps on the state alone, then the view, then one edit a task.
    expect(steps).toEqual([
      [false, 0, 0],
      [false, 0, 0],
      [true, 0, 0],
      [true, 1, 0],
    ])
    // The step that would destroy the view never runs now, so cancelling has to do it.
    if (cancelled) cancel()
    else
      for (let edits = 1; (seen()[2] as number) === 0; ) {
        // The view's own first look for its links is a task of its own between two steps.
        await vi.advanceTimersToNextTimerAsync()
        const [, now] = seen() as [boolean, number, number]
        // The count is cumulative: the difference is 1 after an edit step and 0 after a task of
        // the view's own.
        expect(now - edits).toBeLessThanOrEqual(1)
        edits = now
      }
    // Lets leftover timers fire, so that a late edit or a second destroy would show in the counts.
    await vi.advanceTimersByTimeAsync(2000)
    const [made, edits, destroyed] = seen() as [boolean, number, number]
    expect([made, destroyed]).toEqual([true, 1])
    // Cancelled, the view takes no edit after its end.
    if (cancelled) expect(edits).toBe(1)
    else expect(edits).toBeGreaterThan(1)
    expect(asked).not.toHaveBeenCalled()
    // The shared cleanup resets the host through the module copy imported at the top, not through
    // this one.
    setHost(undefined)
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  },
)
