// npm run test:e2e: makes sure Chromium is there and the app is built, then runs the browser tests.
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowserPackages } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.error) throw r.error
  return r.status ?? 1
}

let chromiumPath: string
try {
  chromiumPath = ensureBrowserPackages()
} catch (e) {
  console.error(`[e2e] ${(e as Error).message}`)
  process.exit(1)
}
console.log(`[e2e] Chromium: ${chromiumPath}`)

// npm test builds before this; a lone `npm run test:e2e` on a fresh clone builds here.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('[e2e] dist/index.html missing: building the app')
  if (run('npx', ['vite', 'build']) !== 0) process.exit(1)
}

// this run's pictures only, so none left from an older run is taken for today's screen
rmSync(join(root, 'e2e', 'screenshots'), { recursive: true, force: true })

const extra = process.argv.slice(2)
process.exit(
  run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...extra], { ...process.env, CHROMIUM_PATH: chromiumPath }),
)
