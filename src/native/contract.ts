// The native bridge: the plugins the app calls by name on the phone, and the
// stand-ins on this machine (MemoryBridge for tests, the local host over a real
// folder). Every call is asynchronous and takes at most one argument record.
// Failures reject with a BridgeError whose message starts with its code, so the
// code survives any transport that carries only the message.

import { baseNameOf } from './path-parts'

/** A listener registration; `remove()` unsubscribes it (calling it twice is harmless). */
export interface ListenerHandle {
  remove(): Promise<void>
}

/** A vault path argument: vault-relative, "/"-separated, no leading "/"; "" is the granted folder. */
export interface PathOptions {
  path: string
}

/** One entry of the vault's tree listing. `mtime` is milliseconds since the epoch, `size` bytes (0 for folders). */
export interface TreeEntry {
  path: string
  name: string
  dir: boolean
  mtime: number
  size: number
}

/** What `writeFiles` did with one file: its time and byte size as written, or the failure's message. */
export type FileWriteResult = { path: string; mtime: number; size: number } | { path: string; error: string }

/** One path's answer of `readFiles`: its text, or the message of its failure (starting with its code). */
export type FileReadResult = { path: string; content: string } | { path: string; error: string }

/**
 * The most paths one `readFiles` call may name; a longer list is refused `too-large`. Callers with more
 * split them into calls of this size.
 */
export const READ_FILES_MAX_PATHS = 1000

/** The granted vault folder: grants, the system picker, and every file call on the current folder. */
export interface SafVault {
  /** Whether a folder grant is still held. `root` is the current folder's root even when it is no longer reachable (null when none was chosen). */
  hasVault(): Promise<{ has: boolean; root: string | null }>
  /** The system folder picker; the picked folder becomes granted and current. Rejects `cancelled` when nothing is picked. */
  pickVaultTree(): Promise<{ root: string }>
  /** Makes a folder granted before current. Rejects `not-granted` for any other folder, or one that is gone. */
  openVaultTree(options: { uri: string }): Promise<{ root: string }>
  /** Gives up the current folder's grant; afterwards no folder is current. Nothing happens when none is. */
  forgetVault(): Promise<void>
  /** Gives up another folder's grant (the current one too, which then stops being current). */
  releaseTree(options: { uri: string }): Promise<void>
  /**
   * Every file and folder below the current folder (not the folder itself), dot folders included.
   * ".gitignore" files are listed only with `includeIgnoreFiles` true.
   */
  listTree(options?: { includeIgnoreFiles?: boolean }): Promise<{ entries: TreeEntry[] }>
  /** `mtime` null (and `size` 0) when nothing is at the path. */
  stat(options: PathOptions): Promise<{ mtime: number | null; size: number }>
  /** A file's text (UTF-8). Rejects `not-found` when missing, `is-a-folder` for a folder. */
  readFile(options: PathOptions): Promise<{ content: string }>
  /**
   * Several texts in one call: one answer per path, in the order of `paths`, each the text or the
   * message of its failure. Rejects `too-large` for more than `READ_FILES_MAX_PATHS` paths.
   * `arrived`, where the bridge can tell, is called once the host has read them all and before their
   * texts are taken in: a caller may ask for its next read then.
   */
  readFiles(options: { paths: string[] }, arrived?: () => void): Promise<{ files: FileReadResult[] }>
  /** A file's bytes and its media type (see `mediaTypeOf`). */
  readBinary(options: PathOptions): Promise<{ base64: string; mime: string }>
  /** Creates or replaces a text file, creating missing parent folders. Never leaves a half-written file. */
  writeFile(options: { path: string; content: string }): Promise<void>
  /**
   * Writes several text files in one call, each as `writeFile` would and each on its own: one that
   * fails leaves the others be. `results` follow `files`, each with the file's `mtime` and `size` as
   * written, or the message of its failure (which starts with its code, as a rejection's does). A
   * path given twice is written in turn, the later content last. Rejects only when no file can be
   * tried at all (`not-granted`, `bad-request`).
   */
  writeFiles(options: { files: { path: string; content: string }[] }): Promise<{ results: FileWriteResult[] }>
  /** Creates or replaces a file from bytes, as `writeFile`. */
  writeBinary(options: { path: string; base64: string }): Promise<void>
  /** Creates the folder and any missing parents; no failure when it is there. Rejects `not-a-folder` when a file is in the way. */
  mkdir(options: PathOptions): Promise<void>
  exists(options: PathOptions): Promise<{ exists: boolean }>
  /**
   * Moves a file or folder, creating missing parents of `to`. A change of letter case alone is allowed;
   * any other existing `to` rejects `already-exists`. Rejects `not-found` when `from` is missing.
   */
  rename(options: { from: string; to: string }): Promise<void>
  /** Removes a file, or a folder with its contents. Rejects `not-found` when missing; the folder itself is refused. */
  delete(options: PathOptions): Promise<void>
  /** Names of a folder's files and folders. Rejects `not-found` when it is missing. */
  listDir(options: PathOptions): Promise<{ names: string[] }>
  /** The system's accent colour as a CSS colour, or "" when the system has none. */
  getSystemAccent(): Promise<{ accent: string }>
  /** Tells the native side that the first screen is drawn. */
  appReady(): Promise<void>
}

/** The app-private data directory's one directory name. */
export type DataDirectory = 'DATA'
/** Text encoding of `Filesystem` data; without it data is base64. */
export type DataEncoding = 'utf8'

/** A path in the app data directory: relative, "/"-separated; "" is the directory itself. */
export interface DataPathOptions {
  path: string
  directory: DataDirectory
}

/** One entry of a data folder. */
export interface DataEntry {
  name: string
  type: 'file' | 'directory'
  size: number
  mtime: number
}

/** The app-private data directory (plugins and their data live here, not in the vault). */
export interface Filesystem {
  /** The file's text with `encoding` "utf8", else its bytes as base64. Rejects `not-found` when missing. */
  readFile(options: DataPathOptions & { encoding?: DataEncoding }): Promise<{ data: string | Blob }>
  /**
   * Creates or replaces a file (text with `encoding` "utf8", else base64 bytes). Missing parent folders are
   * created only with `recursive` true, else it rejects `not-found`.
   */
  writeFile(
    options: DataPathOptions & { data: string; encoding?: DataEncoding; recursive?: boolean },
  ): Promise<void>
  /** Deletes a file. Rejects `not-found` when missing, `is-a-folder` for a folder. */
  deleteFile(options: DataPathOptions): Promise<void>
  /**
   * Creates a folder; with `recursive` also its parents, and no failure when it is there. Without it a
   * missing parent rejects `not-found` and an existing folder `already-exists`.
   */
  mkdir(options: DataPathOptions & { recursive?: boolean }): Promise<void>
  /** Removes a folder; a folder with contents only with `recursive` true, else it rejects `not-empty`. */
  rmdir(options: DataPathOptions & { recursive?: boolean }): Promise<void>
  /** The entries of a folder. Rejects `not-found` when missing, `not-a-folder` for a file. */
  readdir(options: DataPathOptions): Promise<{ files: DataEntry[] }>
  /** What is at a path. Rejects `not-found` when nothing is. */
  stat(options: DataPathOptions): Promise<Omit<DataEntry, 'name'>>
  /**
   * Moves a file or folder within the directory; a file replaces an existing file at `to`, anything else
   * existing there rejects `already-exists`. The parent of `to` must exist, else it rejects `not-found`.
   */
  rename(options: { from: string; to: string; directory: DataDirectory }): Promise<void>
}

/** The key-value preferences store (the app keeps its settings under one key). */
export interface Preferences {
  /** `value` null when the key was never set. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
}

/** A secret's address: the owner (a plugin id) and the secret's name. */
export interface SecretAddress {
  owner: string
  name: string
}

/**
 * Encrypted secrets per owner. Every call rejects `secrets-unavailable` where the device cannot keep
 * secrets encrypted.
 */
export interface Secrets {
  /** `value` null when there is none. */
  get(options: SecretAddress): Promise<{ value: string | null }>
  set(options: SecretAddress & { value: string }): Promise<void>
  delete(options: SecretAddress): Promise<void>
  /** Removes every secret of the owner. */
  clear(options: { owner: string }): Promise<void>
}

/** What a streamed request sends. `timeoutMs` limits the whole request, head to end. */
export interface HttpStreamInit {
  method?: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

/**
 * One event of a streamed request: "head" first, then any number of "chunk", then one "end" or "error"
 * ("error" may come before "head"). Header names are lower case.
 */
export type HttpStreamEvent =
  | { reqId: string; kind: 'head'; status: number; statusText: string; headers: Record<string, string> }
  | { reqId: string; kind: 'chunk'; bodyBase64: string }
  | { reqId: string; kind: 'end' }
  | { reqId: string; kind: 'error'; code: HttpStreamErrorCode; message: string }

/** Codes of a stream's "error" event: its time limit passed, it was aborted, or the network failed. */
export type HttpStreamErrorCode = 'timeout' | 'aborted' | 'network'

/** Streamed HTTP for plugins, one request per caller-chosen `reqId`; events of all requests share the "event" channel. */
export interface HttpStream {
  /**
   * Starts a request. Rejects, before anything is sent, with a message starting "only http(s) URLs: " and
   * the address when it is not an http or https address. Everything else arrives as events.
   */
  start(options: { reqId: string; url: string; init?: HttpStreamInit }): Promise<void>
  /** Stops a request; it ends with an "error" event of code "aborted". Unknown ids are ignored. */
  abort(options: { reqId: string }): Promise<void>
  addListener(event: 'event', listener: (event: HttpStreamEvent) => void): Promise<ListenerHandle>
}

/** A release file as the release check offers it; `sha256` is 64 lower-case hex digits, `signature` base64. */
export interface UpdateAsset {
  url: string
  filename: string
  sha256: string
  signature: string
  version: string
}

/** Download progress in bytes; `total` is 0 while unknown. */
export interface UpdateProgress {
  received: number
  total: number
}

/** Codes carried in the messages of the updater's failures. */
export type UpdaterErrorCode =
  | 'update-checksum-mismatch'
  | 'update-download-failed'
  | 'update-install-not-permitted'
  | 'update-signature-invalid'

/** The app's own updater. */
export interface Updater {
  /**
   * Downloads the asset and checks its SHA-256 and its release signature before it resolves with the path
   * of the checked file. Rejects with `update-checksum-mismatch`, `update-signature-invalid` or
   * `update-download-failed` (also when cancelled).
   */
  download(asset: UpdateAsset): Promise<{ path: string }>
  /** Stops a running download; nothing happens when none runs. */
  cancel(): Promise<void>
  /** Hands a downloaded file to the system installer. Only paths `download` gave are accepted. */
  install(options: { path: string }): Promise<void>
  addListener(event: 'progress', listener: (progress: UpdateProgress) => void): Promise<ListenerHandle>
}

/** Status bar styles: "DARK" and "LIGHT" are what the app uses. */
export type StatusBarStyle = 'DARK' | 'LIGHT' | 'DEFAULT'

/** The system status bar above the page. */
export interface StatusBar {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
  setStyle(options: { style: StatusBarStyle }): Promise<void>
}

/** "appStateChange": the app went to the background (false) or came back (true). */
export interface AppState {
  isActive: boolean
}

/** "backButton" carries nothing. */
export type BackButtonEvent = Record<string, never>

/** Payloads of the app plugin's events, by event name. */
export interface AppEventMap {
  appStateChange: AppState
  backButton: BackButtonEvent
}

/** The app's life cycle: foreground and background, the back button, and leaving to the home screen. */
export interface AppPlugin {
  addListener<E extends keyof AppEventMap>(
    event: E,
    listener: (payload: AppEventMap[E]) => void,
  ): Promise<ListenerHandle>
  /** Sends the app to the background, keeping its state. */
  minimizeApp(): Promise<void>
}

/** Every bridge plugin, by the name the app calls it. */
export interface NativeBridge {
  SafVault: SafVault
  Filesystem: Filesystem
  Preferences: Preferences
  Secrets: Secrets
  HttpStream: HttpStream
  Updater: Updater
  StatusBar: StatusBar
  App: AppPlugin
}

export type BridgePluginName = keyof NativeBridge

/** The calls of every plugin (listener registration aside), as one list per plugin. */
export const BRIDGE_CALLS = {
  SafVault: [
    'hasVault',
    'pickVaultTree',
    'openVaultTree',
    'forgetVault',
    'releaseTree',
    'listTree',
    'stat',
    'readFile',
    'readFiles',
    'readBinary',
    'writeFile',
    'writeFiles',
    'writeBinary',
    'mkdir',
    'exists',
    'rename',
    'delete',
    'listDir',
    'getSystemAccent',
    'appReady',
  ],
  Filesystem: ['readFile', 'writeFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'stat', 'rename'],
  Preferences: ['get', 'set'],
  Secrets: ['get', 'set', 'delete', 'clear'],
  HttpStream: ['start', 'abort'],
  Updater: ['download', 'cancel', 'install'],
  StatusBar: ['setOverlaysWebView', 'setStyle'],
  App: ['minimizeApp'],
} as const satisfies { [P in BridgePluginName]: readonly Exclude<keyof NativeBridge[P], 'addListener'>[] }

/** A call's full name, such as "SafVault.readFile". */
export type BridgeCallName = {
  [P in BridgePluginName]: `${P}.${(typeof BRIDGE_CALLS)[P][number]}`
}[BridgePluginName]

/** The plugins that deliver events, with their event names. */
export const BRIDGE_EVENTS = {
  HttpStream: ['event'],
  Updater: ['progress'],
  App: ['appStateChange', 'backButton'],
} as const

/** The app's calls to the phone's shell that tests read back: leaving to the home screen and the status bar. */
export type ShellCallName = 'App.minimizeApp' | 'StatusBar.setOverlaysWebView' | 'StatusBar.setStyle'

export interface ShellCall {
  call: ShellCallName
  options: unknown
}

/** What the next folder pick gives: a folder (granted and made current, as a real pick) or a cancel. */
export type ScriptedPick = { root: string } | { cancel: true }

/**
 * Controls a test uses to act as the phone around the app: MemoryBridge always has them, the local
 * host only when a test starts it with its test option (never under `npm start`). The app's keyboard
 * comes from the page's visual viewport, not from the bridge, so there is no control for it here.
 */
export interface NativeTestControls {
  /** Fires "backButton" to the app's listeners. */
  pressBack(): Promise<void>
  /** Fires "appStateChange" {isActive} to the app's listeners. */
  setAppState(options: AppState): Promise<void>
  /** Every `App.minimizeApp` and status bar call the app made so far, in order. */
  shellCalls(): Promise<{ calls: ShellCall[] }>
  /** Sets what the next `SafVault.pickVaultTree` gives; a folder that is not there is refused with `bad-request`. */
  nextPick(options: ScriptedPick): Promise<void>
}

/** The local host answers the test controls, when they are on, as the calls of this plugin name. */
export const HOST_TEST_PLUGIN = 'HostTest'
export const HOST_TEST_CALLS = [
  'pressBack',
  'setAppState',
  'shellCalls',
  'nextPick',
] as const satisfies readonly (keyof NativeTestControls)[]

/** The local host marks the page it serves with an (empty) meta element of this name. */
export const HOST_PAGE_META = 'zorel-host'
/**
 * The address the local host prints carries the run's token in its fragment under this name (browsers
 * never send a fragment to a server); the page moves it into its own session storage under
 * `HOST_TOKEN_STORAGE_KEY` and drops it from the address.
 */
export const HOST_TOKEN_FRAGMENT = 'token'
export const HOST_TOKEN_STORAGE_KEY = 'zorel-host-token'
/** Every request to the local host's bridge carries the token in this header. */
export const HOST_TOKEN_HEADER = 'X-Zorel-Token'
/** Calls that start streamed work name the page's event channel in this header. */
export const HOST_CHANNEL_HEADER = 'X-Zorel-Channel'

/**
 * The local host's socket for the page's reads: one request over HTTP costs the browser milliseconds,
 * a message on an open socket a fraction of one. Its first message carries the token.
 */
export const HOST_SOCKET_PATH = '/bridge/socket'
/**
 * Where the page fetches a long text the socket answered with a ticket (`POST`, with the token): the
 * browser takes a long socket message a few dozen kilobytes per task, a response body far faster.
 */
export const HOST_HELD_PATH = '/bridge/held/'
/**
 * A long held answer comes in parts of `HOST_HELD_PART_BYTES`, a request each (`?at=` its first byte),
 * asked for side by side: one response of many megabytes holds the page while the browser takes it in.
 * Each part names in this header how many bytes of the answer follow it.
 */
export const HOST_HELD_LEFT_HEADER = 'X-Zorel-Held-Left'
export const HOST_HELD_PART_BYTES = 2 << 20
/**
 * The calls the socket answers: reads only, which need not outlive the page (a save started as the page
 * unloads goes as a request the browser keeps alive).
 */
export const HOST_SOCKET_CALLS: ReadonlySet<string> = new Set<BridgeCallName>([
  'SafVault.hasVault',
  'SafVault.listTree',
  'SafVault.stat',
  'SafVault.readFile',
  'SafVault.readFiles',
  'SafVault.readBinary',
  'SafVault.exists',
  'SafVault.listDir',
  'SafVault.getSystemAccent',
  'Filesystem.readFile',
  'Filesystem.readdir',
  'Filesystem.stat',
  'Preferences.get',
])

/** Failure codes of the bridge itself (the updater adds its own, `UpdaterErrorCode`). */
export type BridgeErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'not-a-folder'
  | 'is-a-folder'
  | 'not-empty'
  | 'path-refused'
  | 'not-granted'
  | 'cancelled'
  | 'bad-request'
  | 'too-large'
  | 'unauthorized'
  | 'secrets-unavailable'
  | 'failed'

const KNOWN_CODES: readonly string[] = [
  'not-found',
  'already-exists',
  'not-a-folder',
  'is-a-folder',
  'not-empty',
  'path-refused',
  'not-granted',
  'cancelled',
  'bad-request',
  'too-large',
  'unauthorized',
  'secrets-unavailable',
  'update-checksum-mismatch',
  'update-download-failed',
  'update-install-not-permitted',
  'update-signature-invalid',
  'failed',
]

/** A bridge failure. The message is the code, then ": " and a detail when there is one. */
export class BridgeError extends Error {
  readonly code: BridgeErrorCode | UpdaterErrorCode

  constructor(code: BridgeErrorCode | UpdaterErrorCode, detail?: string) {
    super(detail ? `${code}: ${detail}` : code)
    this.name = 'BridgeError'
    this.code = code
  }

  /** The error with exactly this message, as it arrives from the other side of a transport. */
  static rebuild(code: BridgeErrorCode | UpdaterErrorCode, message: string): BridgeError {
    const error = new BridgeError(code)
    error.message = message
    return error
  }
}

/** The code of a bridge failure: its `code` when it has a known one, else the first known code at the start of its message, else "failed". */
export function bridgeErrorCode(error: unknown): BridgeErrorCode | UpdaterErrorCode {
  const own = (error as { code?: unknown } | null)?.code
  if (typeof own === 'string' && KNOWN_CODES.includes(own)) return own as BridgeErrorCode
  const message = error instanceof Error ? error.message : String(error)
  const head = message.split(':', 1)[0].trim()
  return (KNOWN_CODES.includes(head) ? head : 'failed') as BridgeErrorCode
}

/** The local host's answer to a bridge call: its result, or a failure's code and message. */
export interface BridgeAnswer {
  result?: unknown
  code?: string
  message?: string
}

/** The result a host answer carries; throws the failure it carries as a BridgeError with the host's code and message. */
export function decodeBridgeAnswer(response: { ok: boolean; status: number }, answer: BridgeAnswer): unknown {
  // A call's own failure comes with 200 and its code; refusals come with an HTTP error status.
  if (response.ok && answer.code === undefined) return answer.result
  const message = answer.message ?? `failed: the host answered ${response.status}`
  throw BridgeError.rebuild(bridgeErrorCode({ code: answer.code, message }), message)
}

const ENCODED_SEPARATOR = /%(2f|5c|00)/i

/**
 * Why a bridge path argument is refused, or null when it is acceptable: it must be text, relative
 * (no leading "/"), without backslashes or NUL, without empty, "." or ".." segments, and without
 * percent-encoded forms of those ("%2e%2e", "%2f", "%5c", "%00"). The empty path (the root) is
 * acceptable only with `allowRoot`.
 */
export function bridgePathProblem(path: unknown, allowRoot = false): string | null {
  if (typeof path !== 'string') return 'the path is not text'
  if (path === '') return allowRoot ? null : 'the root cannot be used here'
  if (path.startsWith('/')) return 'absolute paths are refused'
  if (path.includes('\\')) return 'backslashes are refused'
  if (path.includes('\0')) return 'NUL is refused'
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return `the segment "${segment}" is refused`
    if (ENCODED_SEPARATOR.test(segment)) return 'percent-encoded separators are refused'
    const decoded = segment.replace(/%2e/gi, '.')
    if (decoded === '.' || decoded === '..') return 'percent-encoded dot segments are refused'
  }
  return null
}

const MEDIA_TYPES: Record<string, string> = {
  md: 'text/markdown',
  txt: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  zip: 'application/zip',
}

/** The media type `readBinary` reports for a file name, by its ending; "application/octet-stream" when unknown. */
export function mediaTypeOf(name: string): string {
  const base = baseNameOf(name)
  const dot = base.lastIndexOf('.')
  if (dot <= 0) return 'application/octet-stream'
  return MEDIA_TYPES[base.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream'
}
