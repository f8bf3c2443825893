// One build served the way `npm start` serves it: the same sandbox options read from the same
// environment, on a free loopback port, with its own fresh database.
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { createSandbox, type SandboxOptions } from '../sandbox/app'
import { buildOrigins } from '../sandbox/webapp'

/**
 * What sandbox/start.ts passes to createSandbox for a loopback HOST, less the paths, its added latency
 * (the bench slows the network in the browser) and its console log: keep the two in step, or the bench
 * measures a server nobody runs.
 */
export function startOptions(env: NodeJS.ProcessEnv = process.env): Omit<SandboxOptions, 'dbFile' | 'distDir'> {
  return {
    faults: env.SANDBOX_FAULT,
    compress: env.SANDBOX_GZIP !== '0',
    logRequests: false,
    listenHost: '127.0.0.1',
    appOrigins: buildOrigins(env),
  }
}

export interface Served {
  origin: string
  url(route: string): string
  /** a POST to the sandbox's API, answering `data` */
  api<T>(path: string, body: Record<string, unknown>): Promise<T>
  close(): Promise<void>
}

export async function serveBuild(distDir: string): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-bench-'))
  const sandbox = createSandbox({ ...startOptions(), dbFile: join(dir, 'sandbox.db'), distDir, log: () => undefined })
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: sandbox.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s as Server)) as Server
  })
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    url: (route) => `${origin}/h5${route}`,
    async api<T>(path: string, body: Record<string, unknown>) {
      const res = await fetch(`${origin}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const reply = (await res.json()) as { code: number | string; msg: string; data: T }
      if (String(reply.code) !== '1') throw new Error(`${path} refused: ${reply.msg}`)
      return reply.data
    },
    async close() {
      sandbox.close()
      server.closeAllConnections?.()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
