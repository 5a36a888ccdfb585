/** The app-wide event bus. */
export type Listener = (...args: unknown[]) => void

export interface EventBus {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  /** without a listener every listener of the event goes */
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const map = new Map<string, { fn: Listener; once: boolean }[]>()
  return {
    on(name, fn) {
      map.set(name, [...(map.get(name) ?? []), { fn, once: false }])
    },
    once(name, fn) {
      map.set(name, [...(map.get(name) ?? []), { fn, once: true }])
    },
    off(name, fn) {
      if (!fn) map.delete(name)
      else
        map.set(
          name,
          (map.get(name) ?? []).filter((l) => l.fn !== fn),
        )
    },
    emit(name, ...args) {
      const list = map.get(name) ?? []
      // One-time entries go before any listener runs, so a listener that emits the same name again
      // does not set them off twice.
      map.set(
        name,
        list.filter((l) => !l.once),
      )
      // Runs over the list as it stood at the call: a listener removed meanwhile still runs, one
      // added waits for the next emit.
      for (const l of list) l.fn(...args)
    },
  }
}
