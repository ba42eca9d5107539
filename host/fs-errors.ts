import { BridgeError, type BridgeErrorCode } from '../src/native/contract'

const CODES: Record<string, BridgeErrorCode> = {
  ENOENT: 'not-found',
  EEXIST: 'already-exists',
  ENOTDIR: 'not-a-folder',
  EISDIR: 'is-a-folder',
  ENOTEMPTY: 'not-empty',
  EINVAL: 'bad-request',
}

/** A file system failure as the bridge reports it: the code, and the vault-relative path as detail. */
export function bridgeErrorFromFs(
  error: unknown,
  path: string,
  overrides: Record<string, BridgeErrorCode> = {},
): Error {
  if (error instanceof BridgeError) return error
  const errno = (error as NodeJS.ErrnoException | null)?.code ?? ''
  const code = overrides[errno] ?? CODES[errno]
  return code ? new BridgeError(code, path) : new BridgeError('failed', `${path}: ${errno || 'error'}`)
}

/** Whether the error is a missing file or folder. */
export function isMissing(error: unknown): boolean {
  const errno = (error as NodeJS.ErrnoException | null)?.code
  return errno === 'ENOENT' || errno === 'ENOTDIR'
}
