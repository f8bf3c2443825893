import type { Db } from './db'
import type { FaultSet, Waits } from './faults'
import type { Body } from './validate'

export interface RequestLogEntry {
  method: string
  path: string
  body: unknown
  /** whether a token header came along; the token itself is never kept */
  hasToken: boolean
  time: string
  fault?: string
}

/** What every route module gets. */
export interface SandboxCtx {
  db: Db
  now: () => number
  log: (line: string) => void
  smsCodes: Map<string, string>
  requests: RequestLogEntry[]
  tokenTtlS: number
  uploadDir: string
  waits: Waits
  /** process-wide faults; the control page may change them at run time */
  faults: { current: FaultSet }
  latencyMs: number
}

export type AppEnv = { Variables: { body: Body } }
