import * as fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { BridgeError, bridgePathProblem } from '../src/native/contract'
import { isMissing } from './fs-errors'

// The callback forms: every bridge call confines its paths, and they cost the event loop far less.
const realpath = promisify(fs.realpath.native)
const lstat = promisify(fs.lstat)

/** Whether `target` is `root` or lies inside it (both absolute and resolved). */
export function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(path.sep) ? root : root + path.sep)
}

/**
 * Where a bridge path lies inside `root` by its text alone, or a `path-refused` BridgeError: the
 * text must pass the bridge path rule. Links on the way are not looked at; see `confine`.
 */
export function placeInside(root: string, relative: unknown, allowRoot = false): string {
  const problem = bridgePathProblem(relative, allowRoot)
  if (problem) throw new BridgeError('path-refused', problem)
  const target = relative === '' ? root : path.join(root, ...(relative as string).split('/'))
  if (!isInside(root, target)) throw new BridgeError('path-refused', 'the path leaves its folder')
  return target
}

/**
 * The absolute path of a bridge path inside `root` (a real path), or a `path-refused` BridgeError.
 * The text must pass the bridge path rule; then the deepest part of it that exists is resolved through
 * every symlink and must still lie inside the root, so neither ".." nor a link can lead out. A link on
 * the way that points nowhere is refused too.
 */
export async function confine(root: string, relative: unknown, allowRoot = false): Promise<string> {
  const target = placeInside(root, relative, allowRoot)
  let probe = target
  for (;;) {
    try {
      const real = await realpath(probe)
      if (!isInside(root, real)) throw new BridgeError('path-refused', 'the path leads out of its folder')
      break
    } catch (error) {
      if (!isMissing(error)) throw error
      if ((await lstat(probe).catch(() => null))?.isSymbolicLink()) {
        throw new BridgeError('path-refused', 'the path goes through a broken link')
      }
      const parent = path.dirname(probe)
      if (parent === probe || !isInside(root, parent)) throw new BridgeError('not-found', String(relative))
      probe = parent
    }
  }
  return target
}
