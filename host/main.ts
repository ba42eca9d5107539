import { cp, stat } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startHost } from './server'

// `npm start` serves the built app over the sample vault, copied once into .zorel-run/ so the repository
// copy stays clean; `npm start -- FOLDER...` offers those folders instead. The host keeps its grants,
// preferences, secrets and app data in .zorel-run/host.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const runDir = path.join(repoRoot, '.zorel-run')
const port = Number(process.env.PORT ?? 5173)
// npm runs scripts from the package folder; relative folders are meant from where npm was called.
const callerDir = process.env.INIT_CWD ?? process.cwd()

async function offeredFolders(args: string[]): Promise<string[]> {
  if (args.length === 0) {
    const working = path.join(runDir, 'vault')
    if (!(await stat(working).catch(() => null))) {
      await cp(path.join(repoRoot, 'host', 'sample-vault'), working, { recursive: true })
    }
    return [working]
  }
  const folders = args.map((arg) => path.resolve(callerDir, arg))
  for (const folder of folders) {
    if (!(await stat(folder).catch(() => null))?.isDirectory()) {
      console.error(`[zorel] not a folder: ${folder}`)
      process.exit(1)
    }
  }
  return folders
}

const vaults = await offeredFolders(process.argv.slice(2))
const releaseKeys = (process.env.ZOREL_RELEASE_KEYS ?? '')
  .split(',')
  .map((key) => key.trim())
  .filter(Boolean)

const host = await startHost({
  distDir: path.join(repoRoot, 'dist'),
  port,
  dataDir: path.join(runDir, 'host'),
  vaults,
  // A folder named on the command line is the one the app opens, whatever an earlier run granted.
  openFirstVault: process.argv.length > 2,
  releaseKeys,
}).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `[zorel] port ${port} is in use; set PORT to another one`
      : `[zorel] ${error.message}`,
  )
  process.exit(1)
})
console.log(`Zorel is running at ${host.openUrl}`)
console.log(`The folder picker offers: ${vaults.join(', ')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0))
  })
}
