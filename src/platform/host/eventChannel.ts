// The two ends of the channel between an opening screen and the screen it opened.
// What one end emits goes to the other end's listeners; when nobody there listens
// for that event yet, it is held and handed over as soon as a listener arrives.
import type { EventChannel, EventHandler } from '../types'

interface Listener {
  handler: EventHandler
  once: boolean
}

class Side {
  readonly listeners = new Map<string, Listener[]>()
  readonly held = new Map<string, unknown[][]>()

  /** Delivers an event emitted by the other end. */
  receive(event: string, args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list?.length) {
      const queue = this.held.get(event) ?? []
      queue.push(args)
      this.held.set(event, queue)
      return
    }
    for (const listener of [...list]) {
      if (listener.once) this.remove(event, listener.handler)
      listener.handler(...args)
    }
  }

  add(event: string, handler: EventHandler, once: boolean): void {
    const list = this.listeners.get(event) ?? []
    list.push({ handler, once })
    this.listeners.set(event, list)
    this.flush(event)
  }

  remove(event: string, handler?: EventHandler): void {
    const list = this.listeners.get(event)
    if (!list) return
    const kept = handler ? list.filter((l) => l.handler !== handler) : []
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
  }

  /** Hands held events to the listeners that now exist; a `once` listener takes one event. */
  private flush(event: string): void {
    const queue = this.held.get(event)
    while (queue?.length && this.listeners.get(event)?.length) {
      const args = queue.shift()!
      for (const listener of [...this.listeners.get(event)!]) {
        if (listener.once) this.remove(event, listener.handler)
        listener.handler(...args)
      }
    }
    if (queue && !queue.length) this.held.delete(event)
  }
}

function endOf(mine: Side, other: Side): EventChannel {
  return {
    emit: (event, ...args) => other.receive(event, args),
    on: (event, handler) => mine.add(event, handler, false),
    once: (event, handler) => mine.add(event, handler, true),
    off: (event, handler) => mine.remove(event, handler),
  }
}

export interface ChannelOptions {
  /** Told of every event the opener sends, before it is delivered or held (the host keeps them for a reload). */
  sent?(event: string, args: unknown[]): void
}

/** Creates a connected pair: `opener` for the opening screen, `opened` for the screen it opened. */
export function createChannelPair(
  openerHandlers: Record<string, EventHandler> = {},
  options: ChannelOptions = {},
): { opener: EventChannel; opened: EventChannel } {
  const openerSide = new Side()
  const openedSide = new Side()
  const toOpened = endOf(openerSide, openedSide)
  const opener: EventChannel = options.sent
    ? {
        ...toOpened,
        emit(event, ...args) {
          options.sent!(event, args)
          toOpened.emit(event, ...args)
        },
      }
    : toOpened
  for (const [event, handler] of Object.entries(openerHandlers)) {
    if (typeof handler === 'function') opener.on(event, handler)
  }
  return { opener, opened: endOf(openedSide, openerSide) }
}
