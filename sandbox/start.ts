import { spawn } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createSandbox } from './app'

const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')
const dbFile = resolve(process.env.SANDBOX_DB || join(root, 'sandbox', 'data', 'sandbox.db'))
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

function intEnv(name: string): number | undefined {
  const raw = process.env[name]
  if (!raw) return undefined
  if (!/^\d+$/.test(raw)) throw new Error(`${name} 必须是非负整数，收到 "${raw}"`)
  return Number(raw)
}

function build(): Promise<void> {
  console.log('[sandbox] 未找到 dist/index.html，正在构建应用（npx vite build）…')
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build 失败，退出码 ${code}`))))
  })
}

async function main(): Promise<void> {
  if (process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
    rmSync(join(resolve(dbFile, '..'), 'uploads'), { recursive: true, force: true })
    console.log(`[sandbox] 已删除数据库 ${dbFile}`)
  }
  if (!existsSync(join(distDir, 'index.html'))) await build()

  const sandbox = createSandbox({
    dbFile,
    distDir,
    faults: process.env.SANDBOX_FAULT,
    latencyMs: intEnv('SANDBOX_LATENCY_MS'),
    tokenTtlS: intEnv('SANDBOX_TOKEN_TTL_S'),
    gzip: process.env.SANDBOX_GZIP === '1',
    logRequests: process.env.SANDBOX_QUIET !== '1',
  })
  const server = serve({ fetch: sandbox.app.fetch, hostname: host, port }, (info) => {
    const base = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`
    console.log(`App: ${base}/h5/`)
    console.log(`Operator: ${base}/sandbox/`)
  })
  const stop = () => {
    sandbox.close()
    server.close(() => process.exit(0))
    if ('closeAllConnections' in server) server.closeAllConnections()
    // Held (timed-out) connections must not keep the process alive.
    setTimeout(() => process.exit(0), 2000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(`[sandbox] ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
