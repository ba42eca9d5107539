import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startHost } from './server'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 5173)

const host = await startHost({ distDir: path.join(repoRoot, 'dist'), port })
console.log(`Zorel is running at ${host.url}`)
