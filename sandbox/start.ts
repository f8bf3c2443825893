/*
 * Runs the sandbox as a web server: settings come from environment variables, the app is built
 * when `dist/index.html` is absent, and the sandbox's fetch handler is then served over HTTP. The
 * steps in `main` depend on their order, since `--reset` has to delete the old files before
 * `createSandbox` is given the database path. Both stop signals lead to one shutdown routine.
 */
import { spawn } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createSandbox } from './app'
import { isLoopback, newOperatorKey } from './doors'
import { buildOrigins } from './webapp'

const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')
const dbFile = resolve(process.env.SANDBOX_DB || join(root, 'sandbox', 'data', 'sandbox.db'))
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

/**
 * Unset and empty both give undefined, while "0" is a truthy string and comes back as the number
 * 0. Text such as "-5" or "1.5" throws, which ends the start with exit code 1.
 */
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
    // A child killed by a signal reports a null code, which counts as a failure too.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build 失败，退出码 ${code}`))))
  })
}

async function main(): Promise<void> {
  if (process.argv.includes('--reset')) {
    // SQLite in WAL mode keeps these two companions beside the database, and they must go with it.
    // `force` lets a missing file pass.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
    rmSync(join(resolve(dbFile, '..'), 'uploads'), { recursive: true, force: true })
    console.log(`[sandbox] 已删除数据库 ${dbFile}`)
  }
  if (!existsSync(join(distDir, 'index.html'))) await build()
  // Reachable from other machines: the operator's controls then need a key only this console shows.
  const operatorKey = isLoopback(host) ? undefined : newOperatorKey()

  const sandbox = createSandbox({
    dbFile,
    distDir,
    faults: process.env.SANDBOX_FAULT,
    latencyMs: intEnv('SANDBOX_LATENCY_MS'),
    tokenTtlS: intEnv('SANDBOX_TOKEN_TTL_S'),
    // on unless SANDBOX_GZIP=0 (to look at replies as they are)
    compress: process.env.SANDBOX_GZIP !== '0',
    logRequests: process.env.SANDBOX_QUIET !== '1',
    operatorKey,
    listenHost: host,
    appOrigins: buildOrigins(process.env),
  })
  const server = serve({ fetch: sandbox.app.fetch, hostname: host, port }, (info) => {
    const base = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`
    console.log(`App: ${base}/h5/`)
    if (!operatorKey) {
      console.log(`Operator: ${base}/sandbox/`)
      return
    }
    console.log(`Operator: ${base}/sandbox/?key=${operatorKey}`)
    console.log(`[sandbox] HOST ${host} 不是本机回环地址：控制台及其接口需要口令（上面的地址已带上；脚本请加请求头 x-sandbox-key: ${operatorKey}）。`)
    console.log('[sandbox] 控制台只是开发工具，不要让它面向任何网络。')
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
