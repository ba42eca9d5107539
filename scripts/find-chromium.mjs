// Finds the Chromium the browser tests drive: CHROME_PATH, else one on PATH.
// Run as a script it prints the path, or fails with one line that says how
// to get one (as root on Debian it installs the package itself).
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Path of a Chromium to drive, or null. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const candidate = path.join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return null
}

function tryInstall() {
  const isRoot = process.getuid?.() === 0
  if (!isRoot || !executable('/usr/bin/apt-get')) return false
  console.error('[zorel] Chromium not found; installing the Debian package "chromium"…')
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return true
  } catch {
    return false
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let found = findChromium()
  if (!found && tryInstall()) found = findChromium()
  if (!found) {
    console.error(
      'Browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
    )
    process.exit(1)
  }
  console.log(found)
}
