export type EventListener = (payload?: any) => void

/**
 * App-wide event bus. Removing a name removes every listener of that name:
 * pages rely on this to take an event over from the page below them.
 */
export class EventBus {
  private listeners = new Map<string, EventListener[]>()

  on(name: string, listener: EventListener): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
  }

  once(name: string, listener: EventListener): void {
    const wrapped: EventListener = (payload) => {
      const list = this.listeners.get(name)
      if (list) this.listeners.set(name, list.filter((l) => l !== wrapped))
      listener(payload)
    }
    this.on(name, wrapped)
  }

  /** Drops every listener of the name, whichever listener is passed. */
  off(name: string, _listener?: EventListener): void {
    this.listeners.delete(name)
  }

  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name)
    if (!list) return
    for (const l of [...list]) {
      try {
        l(payload)
      } catch (err) {
        console.log(`event ${name} listener failed`, err)
      }
    }
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  clear(): void {
    this.listeners.clear()
  }
}
