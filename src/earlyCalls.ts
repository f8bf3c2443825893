// Calls the start-up sends before the app is drawn, for the page that opens first: that page's own call of
// the same path and body takes the reply instead of asking again. Only the first call of a path may take
// one, and only one sent before it: a later call (a refresh, another place) asks the server afresh.
import type { ApiBody, ApiClient } from './config/api'

export interface EarlyCalls {
  /** the client the pages get */
  api: ApiClient
  /** posts now, for the first page's call to take; rejects without asking once a page asked that path itself */
  send<T>(path: string, body: ApiBody): Promise<T>
}

export const PAGE_ASKED_FIRST = 'the page asked first'

export function createEarlyCalls(client: ApiClient): EarlyCalls {
  const sent = new Map<string, { body: string; reply: Promise<unknown> }>()
  const asked = new Set<string>()
  return {
    api: {
      post<T>(path: string, body: ApiBody = {}): Promise<T> {
        const early = sent.get(path)
        sent.delete(path)
        asked.add(path)
        return early?.body === JSON.stringify(body) ? (early.reply as Promise<T>) : client.post<T>(path, body)
      },
      get: <T>(path: string) => client.get<T>(path),
      upload: <T>(file: Blob, path?: string) => client.upload<T>(file, path),
    },
    send<T>(path: string, body: ApiBody): Promise<T> {
      if (asked.has(path)) return Promise.reject(new Error(PAGE_ASKED_FIRST))
      const reply = client.post<T>(path, body)
      sent.set(path, { body: JSON.stringify(body), reply })
      // a failure is the taking page's to handle; one no page took concerns nobody
      reply.catch(() => undefined)
      return reply
    },
  }
}

/** A call the start-up may make before the app that answers it is there: held until the app binds it. */
export function heldUntilBound(): { call(): void; bind(answer: () => void): void } {
  let answer: (() => void) | undefined
  let held = false
  return {
    call() {
      if (answer) answer()
      else held = true
    },
    bind(to) {
      answer = to
      if (held) {
        held = false
        to()
      }
    },
  }
}
