import { vi } from 'vitest'

type AsyncCall = (...args: unknown[]) => Promise<unknown>

/**
 * Holds the next call of `target[name]` until the returned function is called: before the call runs,
 * or with "after" once it has run (so its effect is there) but before its answer is given. Later
 * calls run as usual.
 */
export function holdNextCall<T extends object>(
  target: T,
  name: keyof T & string,
  when: 'before' | 'after' = 'before',
): () => void {
  const calls = target as unknown as Record<string, AsyncCall>
  const original = calls[name]
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  vi.spyOn(calls, name).mockImplementationOnce(async (...args) => {
    if (when === 'before') await gate
    const answer = await original(...args)
    if (when === 'after') await gate
    return answer
  })
  return release
}
