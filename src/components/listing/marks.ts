// Collect (heart) and like (thumb) on a card. The mark flips at once so the tap feels instant; a refusal
// puts back exactly what was there, so the card never shows a state the server did not accept.
import { reactive, toRaw } from 'vue'

export type MarkKind = 'collect' | 'like'

/** accepted by the server, refused (the client showed why), or dropped because one is on its way */
export type ToggleResult = 'accepted' | 'refused' | 'busy'

export interface MarkRecord {
  is_collect: 0 | 1
  collect: number
  is_like: 0 | 1
  like: number
}

const FIELDS = {
  collect: { flag: 'is_collect', count: 'collect' },
  like: { flag: 'is_like', count: 'like' },
} as const satisfies Record<MarkKind, { flag: keyof MarkRecord; count: keyof MarkRecord }>

export const isMarked = (flag: unknown) => Number(flag) === 1

/** One more or one fewer; never below zero, whatever the record said. */
function stepped(count: unknown, wasMarked: boolean): number {
  const n = Number(count)
  return Math.max(0, (Number.isFinite(n) ? n : 0) + (wasMarked ? -1 : 1))
}

export interface MarkRequest {
  /** posts the toggle; resolves when the server accepted it */
  send: () => Promise<unknown>
  /**
   * true: the count moves with the flag at once (and back on refusal).
   * false: the count moves only once the server accepted.
   */
  countAtOnce: boolean
  /** runs on acceptance, before the count moves */
  onAccepted?: () => void
}

export interface MarkToggles {
  /** a request for this card and mark is on its way */
  busy(record: object, kind: MarkKind): boolean
  toggle(record: MarkRecord, kind: MarkKind, request: MarkRequest): Promise<ToggleResult>
}

export function createMarkToggles(): MarkToggles {
  // Cards are keyed by their raw record, so a reactive proxy and its plain object count as one card.
  const ids = new WeakMap<object, number>()
  let nextId = 1
  const pending = reactive(new Set<string>())

  const keyOf = (record: object, kind: MarkKind) => {
    const raw = toRaw(record)
    let id = ids.get(raw)
    if (id === undefined) ids.set(raw, (id = nextId++))
    return `${id}:${kind}`
  }

  return {
    busy: (record, kind) => pending.has(keyOf(record, kind)),

    toggle(record, kind, request) {
      const key = keyOf(record, kind)
      if (pending.has(key)) return Promise.resolve('busy')
      pending.add(key)

      const { flag, count } = FIELDS[kind]
      const flagBefore = record[flag]
      const countBefore = record[count]
      const wasMarked = isMarked(flagBefore)
      record[flag] = wasMarked ? 0 : 1
      if (request.countAtOnce) record[count] = stepped(countBefore, wasMarked)

      let sent: Promise<unknown>
      try {
        sent = request.send()
      } catch (error) {
        sent = Promise.reject(error)
      }
      return sent
        .then(
          (): ToggleResult => {
            request.onAccepted?.()
            if (!request.countAtOnce) record[count] = stepped(record[count], wasMarked)
            return 'accepted'
          },
          (): ToggleResult => {
            record[flag] = flagBefore
            record[count] = countBefore
            return 'refused'
          },
        )
        .finally(() => pending.delete(key))
    },
  }
}
