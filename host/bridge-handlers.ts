import { type BridgeCallName, BridgeError } from '../src/native/contract'
import type { Args, CallContext, Handler } from './bridge-handler'
import type { DataDirectory } from './data-directory'
import type { FolderGrants } from './folder-grants'
import type { HttpStreams } from './http-streams'
import type { PreferencesFile } from './preferences-file'
import type { SecretStore } from './secret-store'
import type { HostTestControls } from './test-controls'
import type { HostUpdater } from './updater'
import { type ByteReadResult, VaultFolder } from './vault-folder'

export interface BridgeServices {
  grants: FolderGrants
  data: DataDirectory
  preferences: PreferencesFile
  secrets: SecretStore
  streams: HttpStreams
  updater: HostUpdater
  /** Only when a test started the host with its test option. */
  test?: HostTestControls
}

function needChannel(context: CallContext): string {
  if (context.channel === null) throw new BridgeError('bad-request', 'this call needs an open event channel')
  return context.channel
}

const nothing = async () => undefined

/** Every bridge call the host answers, by its full name (with the test controls when they are on). */
export function bridgeHandlers(s: BridgeServices): Record<string, Handler> {
  return { ...productHandlers(s), ...s.test?.handlers() }
}

/** What a byte read answers: one file's bytes, or for several files each one's bytes or failure. */
export type ByteRead = (options: Args) => Promise<Buffer | ByteReadResult[]>

/**
 * The calls whose answers are file texts (`{content}`, `{files}`), answering the files' bytes instead:
 * the page's socket sends them on as they are, with no decoding and encoding again on the way.
 */
export function byteReadHandlers(s: Pick<BridgeServices, 'grants'>): Record<string, ByteRead> {
  return {
    'SafVault.readFile': (o) => readVault(s, (vault) => vault.readBytes(o?.path)),
    'SafVault.readFiles': (o) => readVault(s, (vault) => vault.readManyBytes(o?.paths)),
  }
}

const vaultOf = async (s: Pick<BridgeServices, 'grants'>) => new VaultFolder(await s.grants.currentRoot())

/** A read of the current folder, which runs while the folder is checked (see `FolderGrants.readCurrent`). */
const readVault = <T>(s: Pick<BridgeServices, 'grants'>, read: (vault: VaultFolder) => Promise<T>) =>
  s.grants.readCurrent((root) => read(new VaultFolder(root)))

function productHandlers(s: BridgeServices): Record<BridgeCallName, Handler> {
  const vault = () => vaultOf(s)
  return {
    'SafVault.hasVault': () => s.grants.hasVault(),
    'SafVault.pickVaultTree': () => s.grants.pick(s.test?.takePick() ?? undefined),
    'SafVault.openVaultTree': (o) => s.grants.open(o?.uri),
    'SafVault.forgetVault': () => s.grants.forget(),
    'SafVault.releaseTree': (o) => s.grants.release(o?.uri),
    'SafVault.listTree': async (o) => ({
      entries: await (await vault()).listTree(o?.includeIgnoreFiles === true),
    }),
    'SafVault.stat': async (o) => (await vault()).stat(o?.path),
    'SafVault.readFile': async (o) => ({ content: await readVault(s, (v) => v.readText(o?.path)) }),
    'SafVault.readFiles': async (o) => ({ files: await readVault(s, (v) => v.readMany(o?.paths)) }),
    'SafVault.readBinary': async (o) => (await vault()).readBinary(o?.path),
    'SafVault.writeFile': async (o) => {
      if (typeof o?.content !== 'string') throw new BridgeError('bad-request', 'content must be text')
      await (await vault()).write(o.path, o.content)
    },
    'SafVault.writeFiles': async (o) => ({ results: await (await vault()).writeMany(o?.files) }),
    'SafVault.writeBinary': async (o) => {
      if (
        typeof o?.base64 !== 'string' ||
        !/^[A-Za-z0-9+/]*={0,2}$/.test(o.base64) ||
        o.base64.length % 4 !== 0
      ) {
        throw new BridgeError('bad-request', 'the data is not base64')
      }
      await (await vault()).write(o.path, Buffer.from(o.base64, 'base64'))
    },
    'SafVault.mkdir': async (o) => (await vault()).mkdir(o?.path),
    'SafVault.exists': async (o) => ({ exists: await (await vault()).exists(o?.path) }),
    'SafVault.rename': async (o) => (await vault()).rename(o?.from, o?.to),
    'SafVault.delete': async (o) => (await vault()).delete(o?.path),
    'SafVault.listDir': async (o) => ({ names: await (await vault()).listDir(o?.path) }),
    'SafVault.getSystemAccent': async () => ({ accent: '' }),
    'SafVault.appReady': nothing,
    'Filesystem.readFile': (o) => s.data.readFile(o ?? {}),
    'Filesystem.writeFile': (o) => s.data.writeFile(o ?? {}),
    'Filesystem.deleteFile': (o) => s.data.deleteFile(o ?? {}),
    'Filesystem.mkdir': (o) => s.data.mkdir(o ?? {}),
    'Filesystem.rmdir': (o) => s.data.rmdir(o ?? {}),
    'Filesystem.readdir': (o) => s.data.readdir(o ?? {}),
    'Filesystem.stat': (o) => s.data.stat(o ?? {}),
    'Filesystem.rename': (o) => s.data.rename(o ?? {}),
    'Preferences.get': (o) => s.preferences.get(o?.key),
    'Preferences.set': (o) => s.preferences.set(o?.key, o?.value),
    'Secrets.get': (o) => s.secrets.get(o?.owner, o?.name),
    'Secrets.set': (o) => s.secrets.set(o?.owner, o?.name, o?.value),
    'Secrets.delete': (o) => s.secrets.delete(o?.owner, o?.name),
    'Secrets.clear': (o) => s.secrets.clear(o?.owner),
    'HttpStream.start': async (o, c) => s.streams.start(needChannel(c), o ?? {}),
    'HttpStream.abort': async (o, c) =>
      c.channel === null ? undefined : s.streams.abort(c.channel, o?.reqId),
    'Updater.download': async (o, c) => s.updater.download(needChannel(c), o),
    'Updater.cancel': () => s.updater.cancel(),
    'Updater.install': (o) => s.updater.install(o ?? {}),
    // A browser has no status bar and cannot leave to a home screen; a test may read the calls back.
    'StatusBar.setOverlaysWebView': async (o) => s.test?.record('StatusBar.setOverlaysWebView', o),
    'StatusBar.setStyle': async (o) => s.test?.record('StatusBar.setStyle', o),
    'App.minimizeApp': async (o) => s.test?.record('App.minimizeApp', o),
  }
}
