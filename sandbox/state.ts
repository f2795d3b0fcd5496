// What one server changes while it serves, besides its database and its fault switches
// (http/faults.ts): the counters of its rate limits and the development SMS outbox.
// Built once per server from its settings and shared by every request; it starts
// afresh with the process.
import { Throttles } from './http/limits'
import type { SandboxSettings } from './settings'
import { SmsOutbox } from './standins/sms'

export interface SandboxState {
  /** The counters of the settings' limits. */
  readonly throttles: Throttles
  /** The plain SMS codes for the development endpoints; absent while they are off. */
  readonly smsOutbox?: SmsOutbox
}

export interface StateOptions {
  now: () => number
  /** The development endpoints are on, so the plain SMS codes are kept for them. */
  devEndpoints?: boolean
}

export function sandboxState(settings: SandboxSettings, options: StateOptions): SandboxState {
  return {
    throttles: new Throttles(settings.limits, options.now),
    smsOutbox: options.devEndpoints ? new SmsOutbox() : undefined,
  }
}
