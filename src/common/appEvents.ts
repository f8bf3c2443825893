// App-wide events between pages that do not hold each other: the cancel page tells the orders tab to refresh.

export interface AppEventMap {
  update: { msg: string }
}

export type AppEventName = keyof AppEventMap
export type AppEventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void

export interface AppEvents {
  /** returns the matching `off`, so an owner can keep one handle */
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void
  off<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<AppEventListener<AppEventName>>>()
  const events: AppEvents = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as AppEventListener<AppEventName>)
      return () => events.off(name, listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener as AppEventListener<AppEventName>)
    },
    emit(name, payload) {
      // a copy: listeners added or taken off by a listener count from the next event on
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
  }
  return events
}

/** The app's one bus. */
export const appEvents = createAppEvents()
