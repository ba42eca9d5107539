import { BridgeError, type BridgeErrorCode } from '../../native'
import { type UpdateErrorCode, VaultError, type VaultErrorCode, type VaultErrorParams } from '../../vault'
import { translate } from './translate'

// Each sentence is written out at its `translate` call, so the catalogue check finds it. A missing
// parameter reads as the empty text; only the parameters a sentence uses are given, so that a name
// holding "{path}" is not filled a second time.
const VAULT_ERROR_TEXTS: Record<VaultErrorCode, (p: VaultErrorParams) => string> = {
  'write-conflict': () => translate('The file changed on disk since it was opened'),
  'folder-into-itself': () => translate('A folder cannot be moved into itself'),
  'name-taken': (p) => translate('"{name}" already exists', { name: p.name ?? '' }),
  'path-escapes-vault': () => translate('That path leads outside the vault'),
  'no-vault': () => translate('No vault is open'),
  'no-notes-folder': () => translate('The project lists no folder for notes — add one in its properties'),
  'workspace-root': () => translate('A workspace has no notes of its own — choose a project'),
  'cross-project-move': () => translate('A folder cannot be moved to another project'),
  'protected-path': () =>
    translate('This cannot be changed from Zorel: it is git’s own folder or the root of the vault'),
  'not-a-note': (p) => translate('"{path}" is not a note', { path: p.path ?? '' }),
  'not-an-attachment': (p) => translate('"{path}" is a note, not an attachment', { path: p.path ?? '' }),
  'no-such-file': (p) => translate('There is no file at "{path}"', { path: p.path ?? '' }),
}

// The bridge's own failures that reach the user as they are (a refused page, a grant the system took
// back); the others show their own message.
const BRIDGE_ERROR_TEXTS: Partial<Record<BridgeErrorCode, () => string>> = {
  unauthorized: () =>
    translate(
      'This tab has no access to Zorel: open the address printed in the terminal where Zorel was started',
    ),
  'not-granted': () => translate('Access to the folder was not granted'),
  'path-refused': () => translate('That path leads outside the vault'),
}

const UPDATE_ERROR_TEXTS: Record<UpdateErrorCode, () => string> = {
  'update-unreachable': () => translate('Could not reach the update source'),
  'update-bad-response': () => translate('The update source answered with something unreadable'),
  'update-checksum-mismatch': () => translate('The downloaded file does not match its published checksum'),
  'update-download-failed': () => translate('The download did not finish'),
  'update-install-not-permitted': () => translate('Installing apps from this source is not allowed yet'),
  'update-signature-invalid': () => translate('This build is not signed by the developer, or is not newer'),
}

/**
 * One sentence for any failure: a vault error (also one whose encoded form sits inside another
 * error's message) by its code, in the current language, and so a bridge failure the user can act on
 * (a refused page, a grant taken back); anything else by its own message or text form, untranslated.
 */
export function describeError(failure: unknown): string {
  const vaultError = VaultError.from(failure)
  if (vaultError) {
    const text = Object.hasOwn(VAULT_ERROR_TEXTS, vaultError.code) ? VAULT_ERROR_TEXTS[vaultError.code] : null
    // A code this app has no sentence for (a newer host's) shows the error's own message.
    return text ? text(vaultError.params) : vaultError.message
  }
  if (failure instanceof BridgeError) {
    const text = Object.hasOwn(BRIDGE_ERROR_TEXTS, failure.code)
      ? BRIDGE_ERROR_TEXTS[failure.code as BridgeErrorCode]
      : undefined
    if (text) return text()
  }
  return plainText(failure)
}

/** The update panel's sentence for an update code; an unknown code gives the empty text. */
export function describeUpdateError(code: UpdateErrorCode): string {
  return Object.hasOwn(UPDATE_ERROR_TEXTS, code) ? UPDATE_ERROR_TEXTS[code]() : ''
}

/** An error object's message, else the value's text form. */
function plainText(failure: unknown): string {
  try {
    if (typeof failure === 'object' && failure !== null && 'message' in failure) {
      const { message } = failure
      if (typeof message === 'string') return message
    }
    return String(failure)
  } catch {
    // A value without a text form (an object with no prototype) still gets a sentence.
    return Object.prototype.toString.call(failure)
  }
}
