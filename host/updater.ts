import { createHash, randomUUID } from 'node:crypto'
import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { BridgeError, type UpdateAsset, type UpdateProgress } from '../src/native/contract'
import { writeFileAtomic } from './atomic-write'
import { releaseSignedText, verifyReleaseSignature } from './release-signature'

/** Largest download accepted. */
export const MAX_UPDATE_BYTES = 512 * 1024 * 1024
/** Progress is reported at most once per this many bytes (and at the end). */
const PROGRESS_STEP_BYTES = 256 * 1024

export interface UpdaterOptions {
  /** The host's data folder; downloads go to its "updates" folder. */
  dataDir: string
  /** Trusted release keys, base64 SPKI of ECDSA P-256 public keys. */
  releaseKeys: readonly string[]
  /** Delivers progress to the page that asked for the download. */
  progress(channel: string, progress: UpdateProgress): void
}

function checkAsset(asset: unknown): UpdateAsset {
  const a = asset as Partial<UpdateAsset> | null
  for (const field of ['url', 'filename', 'sha256', 'signature', 'version'] as const) {
    if (typeof a?.[field] !== 'string')
      throw new BridgeError('update-download-failed', `the asset has no ${field}`)
  }
  const checked = a as UpdateAsset
  let protocol = ''
  try {
    protocol = new URL(checked.url).protocol
  } catch {}
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new BridgeError('update-download-failed', `only http(s) URLs: ${checked.url}`)
  }
  if (!/^[0-9a-f]{64}$/i.test(checked.sha256))
    throw new BridgeError('update-checksum-mismatch', 'the asset has no SHA-256')
  return checked
}

/** A file name safe to keep on disk, from the asset's name. */
function safeName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return cleaned || 'update.bin'
}

/**
 * The app updater on this host: downloads into the data folder, checks the bytes' SHA-256 and release
 * signature against the asset before it hands back a path, and never runs what it downloaded: `install`
 * accepts only a path it issued and then refuses with `update-install-not-permitted`.
 */
export class HostUpdater {
  private running: AbortController | null = null
  private readonly issued = new Set<string>()

  constructor(private readonly options: UpdaterOptions) {}

  async download(channel: string, asset: unknown): Promise<{ path: string }> {
    const checked = checkAsset(asset)
    this.running?.abort()
    const controller = new AbortController()
    this.running = controller
    const relative = `updates/${randomUUID()}/${safeName(checked.filename)}`
    const target = path.join(this.options.dataDir, ...relative.split('/'))
    try {
      const response = await fetch(checked.url, { signal: controller.signal })
      if (!response.ok || !response.body)
        throw new BridgeError('update-download-failed', `status ${response.status}`)
      const total = Number(response.headers.get('content-length')) || 0
      if (total > MAX_UPDATE_BYTES) throw new BridgeError('update-download-failed', 'the file is too large')
      const hash = createHash('sha256')
      const report = (received: number) => this.options.progress(channel, { received, total })
      async function* counted(body: AsyncIterable<Uint8Array>) {
        let received = 0
        let reported = 0
        for await (const chunk of body) {
          received += chunk.length
          if (received > MAX_UPDATE_BYTES)
            throw new BridgeError('update-download-failed', 'the file is too large')
          hash.update(chunk)
          if (received - reported >= PROGRESS_STEP_BYTES) {
            reported = received
            report(received)
          }
          yield chunk
        }
        report(received)
      }
      await mkdir(path.dirname(target), { recursive: true })
      await writeFileAtomic(target, counted(response.body), {
        mode: 0o600,
        check: async () => {
          const digest = hash.digest('hex')
          if (digest !== checked.sha256.toLowerCase()) throw new BridgeError('update-checksum-mismatch')
          const text = releaseSignedText(checked.version, checked.filename, digest)
          if (!(await verifyReleaseSignature(text, checked.signature, this.options.releaseKeys))) {
            throw new BridgeError('update-signature-invalid')
          }
        },
      })
    } catch (error) {
      await rm(path.dirname(target), { recursive: true, force: true })
      if (controller.signal.aborted) throw new BridgeError('update-download-failed', 'cancelled')
      if (error instanceof BridgeError) throw error
      throw new BridgeError(
        'update-download-failed',
        error instanceof Error ? error.message : 'the download failed',
      )
    } finally {
      if (this.running === controller) this.running = null
    }
    this.issued.add(relative)
    return { path: relative }
  }

  async cancel(): Promise<void> {
    this.running?.abort()
  }

  async install(options: { path?: unknown }): Promise<void> {
    if (typeof options?.path !== 'string' || !this.issued.has(options.path)) {
      throw new BridgeError('update-install-not-permitted', 'not a downloaded update')
    }
    throw new BridgeError('update-install-not-permitted', 'this host does not install updates')
  }

  /** Stops a running download (the host is closing). */
  close(): void {
    this.running?.abort()
  }
}
