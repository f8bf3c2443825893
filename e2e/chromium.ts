// Finding (and on a bare Debian machine, installing) the system Chromium the browser tests drive.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const isRoot = () => process.getuid?.() === 0

/** Flags every run uses: no GPU, no background traffic to outside hosts. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses its own sandbox as root; elsewhere keep it.
  if (isRoot()) args.push('--no-sandbox')
  return args
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

/** `CHROMIUM_PATH`, else `chromium` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK)
      return fromEnv
    } catch {
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`)
    }
  }
  return onPath('chromium')
}

function hasPackage(name: string): boolean {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.includes('install ok installed')
}

/**
 * Makes sure Chromium and the CJK fonts (the app's texts are Chinese; without them screenshots
 * show boxes) are there. Installs them with apt as root; otherwise says what is missing.
 */
export function ensureBrowserPackages(): string {
  const missing: string[] = []
  if (!process.env.CHROMIUM_PATH && !findChromium()) missing.push('chromium')
  if (onPath('dpkg-query') && !hasPackage('fonts-noto-cjk')) missing.push('fonts-noto-cjk')
  if (missing.length) {
    if (!isRoot() || !onPath('apt-get')) {
      throw new Error(
        `Missing ${missing.join(' and ')}. Install with: sudo apt-get install -y ${missing.join(' ')} ` +
          '(or set CHROMIUM_PATH to a Chromium binary).',
      )
    }
    console.log(`Installing ${missing.join(', ')} with apt-get…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env })
  }
  const path = findChromium()
  if (!path) throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH.')
  return path
}
