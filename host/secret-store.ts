/*
 * Keeps text secrets in nested maps that live on disk only as one AES-256-GCM envelope, under a
 * key read from a separate file. A change loads the key, decrypts the whole store, edits the map
 * in memory, then encrypts and writes everything again, so even a one-name edit rewrites the file.
 * Reads and changes are queued on the same chain, which the read-edit-write cycle relies on to
 * lose no update. Arguments arrive untyped and are checked before the key is touched.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { open } from 'node:fs/promises'
import { BridgeError } from '../src/native/contract'
import { readJsonState, writeJsonState } from './json-state'
import { TaskChain } from './task-chain'

const KEY_BYTES = 32
const IV_BYTES = 12
const FORMAT = 'zorel-secrets-v1'

// Maps, not plain objects: owner and name are caller text ("__proto__" included).
type SecretMap = Map<string, Map<string, string>>

/**
 * The envelope on disk; iv, tag and data are base64, and the clear text under data is JSON such as
 * [["owner",[["name","value"]]]].
 */
interface SealedFile {
  format: string
  iv: string
  tag: string
  data: string
}

const unavailable = (why: string) => new BridgeError('secrets-unavailable', why)

/**
 * Secrets per owner, encrypted at rest with AES-256-GCM. The key is a random 32-byte file readable by
 * the user only; when such a file cannot be had (another system, a key file others can read) every call
 * rejects `secrets-unavailable` rather than keep a secret in the clear. The whole store is sealed as one
 * piece, owners and names included, and no value is ever logged or put in an error.
 */
export class SecretStore {
  /**
   * The promise rather than the key is kept, so calls that overlap share one attempt to read or
   * create the file.
   */
  private key: Promise<Buffer> | null = null
  private readonly chain = new TaskChain()

  constructor(
    private readonly keyFile: string,
    private readonly storeFile: string,
  ) {}

  private loadKey(): Promise<Buffer> {
    this.key ??= this.readOrCreateKey()
    // A failed attempt is not kept: the user may fix the file's mode and try again.
    this.key.catch(() => {
      this.key = null
    })
    return this.key
  }

  private async readOrCreateKey(): Promise<Buffer> {
    if (process.platform === 'win32' || typeof process.getuid !== 'function') {
      throw unavailable('this system cannot keep a key file readable by its owner only')
    }
    try {
      // The wx flag makes creation fail with EEXIST when a key is already there, so an existing
      // key is never overwritten; that one error falls through to the read below.
      const handle = await open(this.keyFile, 'wx', 0o600)
      try {
        await handle.writeFile(randomBytes(KEY_BYTES))
        await handle.sync()
      } finally {
        await handle.close()
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw unavailable('the key file cannot be made')
    }
    const handle = await open(this.keyFile, 'r').catch(() => null)
    if (!handle) throw unavailable('the key file cannot be read')
    try {
      const info = await handle.stat()
      // Mode 0644 & 0077 leaves 0044 and is refused, while 0600 leaves 0. The check uses the open
      // handle, so it concerns the very file whose bytes are read next.
      if (!info.isFile() || (info.mode & 0o077) !== 0 || info.uid !== process.getuid()) {
        throw unavailable('the key file must belong to the user and be readable by the user only (mode 0600)')
      }
      const key = await handle.readFile()
      if (key.length !== KEY_BYTES) throw unavailable('the key file is damaged')
      return key
    } finally {
      await handle.close()
    }
  }

  private async read(key: Buffer): Promise<SecretMap> {
    const sealed = (await readJsonState(this.storeFile)) as SealedFile | undefined
    if (sealed === undefined) return new Map()
    try {
      if (sealed.format !== FORMAT) throw new Error('format')
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'))
      decipher.setAAD(Buffer.from(FORMAT))
      // The tag has to be set before final(), which throws when the key, IV, format text or data
      // do not match it.
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'))
      const clear = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()])
      const entries = JSON.parse(clear.toString('utf8')) as [string, [string, string][]][]
      return new Map(entries.map(([owner, named]) => [owner, new Map(named)]))
    } catch {
      // Throwing here, instead of returning an empty map, stops change before its write, so a
      // store that fails to open is left as it was.
      throw unavailable('the secret store cannot be opened with this key')
    }
  }

  private async write(key: Buffer, secrets: SecretMap): Promise<void> {
    // GCM must not repeat an IV under one key, so each write draws a new one.
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    cipher.setAAD(Buffer.from(FORMAT))
    const entries = [...secrets].map(([owner, named]) => [owner, [...named]])
    const data = Buffer.concat([cipher.update(JSON.stringify(entries), 'utf8'), cipher.final()])
    const sealed: SealedFile = {
      format: FORMAT,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    }
    await writeJsonState(this.storeFile, sealed)
  }

  private change(update: (secrets: SecretMap) => void): Promise<void> {
    return this.chain.run(async () => {
      const key = await this.loadKey()
      const secrets = await this.read(key)
      update(secrets)
      await this.write(key, secrets)
    })
  }

  async get(owner: unknown, name: unknown): Promise<{ value: string | null }> {
    checkText({ owner, name })
    const key = await this.loadKey()
    const secrets = await this.chain.run(() => this.read(key))
    // An unknown owner and an unknown name both give null.
    return { value: secrets.get(owner as string)?.get(name as string) ?? null }
  }

  async set(owner: unknown, name: unknown, value: unknown): Promise<void> {
    checkText({ owner, name, value })
    await this.change((secrets) => {
      const owned = secrets.get(owner as string) ?? new Map<string, string>()
      secrets.set(owner as string, owned.set(name as string, value as string))
    })
  }

  async delete(owner: unknown, name: unknown): Promise<void> {
    checkText({ owner, name })
    await this.change((secrets) => {
      // An absent owner or name is no error; the store is sealed and written again all the same.
      secrets.get(owner as string)?.delete(name as string)
    })
  }

  async clear(owner: unknown): Promise<void> {
    checkText({ owner })
    await this.change((secrets) => {
      secrets.delete(owner as string)
    })
  }
}

function checkText(fields: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(fields)) {
    // The message carries the field's label, not its value.
    if (typeof value !== 'string') throw new BridgeError('bad-request', `${field} must be text`)
  }
}
