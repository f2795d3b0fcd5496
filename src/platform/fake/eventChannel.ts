// A two-ended event channel like the host's: what one end emits reaches the
// other end's listeners; events emitted before anyone listens are held and
// delivered when the first listener for that event arrives.
import type { EventChannel, EventHandler } from '../types'

interface Listener {
  handler: EventHandler
  once: boolean
}

class ChannelEnd implements EventChannel {
  private listeners = new Map<string, Listener[]>()
  private held = new Map<string, unknown[][]>()
  peer!: ChannelEnd

  emit(event: string, ...args: unknown[]): void {
    this.peer.deliver(event, args)
  }

  on(event: string, handler: EventHandler): void {
    this.listen(event, handler, false)
  }

  once(event: string, handler: EventHandler): void {
    this.listen(event, handler, true)
  }

  off(event: string, handler?: EventHandler): void {
    if (!handler) this.listeners.delete(event)
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l.handler !== handler))
  }

  private listen(event: string, handler: EventHandler, once: boolean): void {
    const list = this.listeners.get(event) ?? []
    list.push({ handler, once })
    this.listeners.set(event, list)
    const waiting = this.held.get(event)
    if (waiting) {
      this.held.delete(event)
      for (const args of waiting) this.deliver(event, args)
    }
  }

  private deliver(event: string, args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list || list.length === 0) {
      this.held.set(event, [...(this.held.get(event) ?? []), args])
      return
    }
    this.listeners.set(event, list.filter((l) => !l.once))
    for (const l of list) l.handler(...args)
  }
}

/** `opener` is the opening screen's end, `opened` the end the opened screen gets. */
export function createChannelPair(openerHandlers: Record<string, EventHandler> = {}): { opener: EventChannel; opened: EventChannel } {
  const opener = new ChannelEnd()
  const opened = new ChannelEnd()
  opener.peer = opened
  opened.peer = opener
  for (const [event, handler] of Object.entries(openerHandlers)) opener.on(event, handler)
  return { opener, opened }
}
