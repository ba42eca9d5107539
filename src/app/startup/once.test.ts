/*
 * Checks the run-once wrapper with spied functions: whatever the first call returned, a plain
 * object or a rejected promise, is handed to the later call as well, even when its argument
 * differs.
 */
import { expect, test, vi } from 'vitest'
import { once } from './once'

test('once runs the function on the first call only and hands every caller its first result', () => {
  const fn = vi.fn((n: number) => ({ n }))
  const guarded = once(fn)
  const first = guarded(1)
  expect(guarded(2)).toBe(first)
  expect(first).toEqual({ n: 1 })
  expect(fn).toHaveBeenCalledTimes(1)
})

test('once keeps a rejected promise too, so a failed start is not run a second time', async () => {
  const fn = vi.fn(async () => {
    throw new Error('no')
  })
  const guarded = once(fn)
  await expect(guarded()).rejects.toThrow('no')
  await expect(guarded()).rejects.toThrow('no')
  expect(fn).toHaveBeenCalledTimes(1)
})
