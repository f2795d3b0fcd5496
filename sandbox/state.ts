// What one server changes while it serves, besides its database and its fault switches
// (http/faults.ts): the counters of its rate limits, the store of uploaded files and
// the development SMS outbox. Built once per server from its settings and shared by
// every request; it starts afresh with the process.
import { Throttles } from './http/limits'
import type { UploadStore } from './http/uploads'
import type { SandboxSettings } from './settings'
import { SmsOutbox } from './standins/sms'

export interface SandboxState {
  /** The counters of the settings' limits. */
  readonly throttles: Throttles
  /** The uploaded files and the tally of those that no record names. */
  readonly uploads: UploadStore
  /** The plain SMS codes for the development endpoints; absent while they are off. */
  readonly smsOutbox?: SmsOutbox
}

export interface StateOptions {
  now: () => number
  uploads: UploadStore
  /** The development endpoints are on, so the plain SMS codes are kept for them. */
  devEndpoints?: boolean
}

export function sandboxState(settings: SandboxSettings, options: StateOptions): SandboxState {
  return {
    throttles: new Throttles(settings.limits, options.now),
    uploads: options.uploads,
    smsOutbox: options.devEndpoints ? new SmsOutbox() : undefined,
  }
}
