// The sandbox's settings, fixed for the life of a server: its limits, each with a
// safe default, read from the environment in one place (tests and journeys raise
// some of them for their runs through BuildOptions.limits), its data folder and the
// SMS codes' key. What the server changes while it serves is in state.ts.
import { join } from 'node:path'
import { smsCodeKey } from './standins/sms'

export interface Limits {
  /** Failed password sign-ins of one phone within the window. */
  signInFailuresPerPhone: number
  /** Failed password sign-ins from one client address within the window. */
  signInFailuresPerAddress: number
  signInWindowMinutes: number
  /** SMS codes sent at the request of one client address within the window. */
  smsPerAddress: number
  smsAddressWindowMinutes: number
  /** SMS codes sent to one phone in 24 hours. */
  smsPerPhonePerDay: number
  /** Seconds before a phone may be sent another code. */
  smsResendSeconds: number
  /** Days without use after which a session ends. */
  sessionIdleDays: number
  /** Days after sign-in at which a session ends, however much it is used. */
  sessionMaxDays: number
  /** Minutes an unpaid order may wait for its payment before it is closed. */
  paymentWindowMinutes: number
  /** Orders of one buyer that may wait at the cashier at once, each holding its stock. */
  unpaidOrdersPerBuyer: number
  /** Seconds a connection may take to send a request's headers (also a new connection's first request). */
  headersTimeoutSeconds: number
  /** Bytes per second a request body must arrive at, measured over each window, unless it is already complete. */
  bodyMinBytesPerSecond: number
  bodyRateWindowSeconds: number
  /** Open connections from one client address (a trusted proxy's are not counted). */
  connectionsPerClient: number
  /** How deep objects and arrays may nest in a JSON body. */
  jsonMaxDepth: number
  /** Chat messages of any kind one shop or user sends within the window. */
  chatMessagesPerSender: number
  chatMessageWindowMinutes: number
  /** Orders inside a chat one supplier sends within the window (they count as messages as well). */
  chatOrdersPerSender: number
  chatOrderWindowMinutes: number
  /** External orders one supplier's shop writes within the window. */
  externalOrdersPerShop: number
  externalOrderWindowMinutes: number
  /** The largest amount of an external order, in yuan. */
  externalOrderMaxYuan: number
}

export const defaultLimits: Limits = {
  signInFailuresPerPhone: 5,
  signInFailuresPerAddress: 20,
  signInWindowMinutes: 15,
  smsPerAddress: 10,
  smsAddressWindowMinutes: 60,
  smsPerPhonePerDay: 10,
  smsResendSeconds: 60,
  sessionIdleDays: 30,
  sessionMaxDays: 180,
  paymentWindowMinutes: 30,
  unpaidOrdersPerBuyer: 10,
  headersTimeoutSeconds: 10,
  bodyMinBytesPerSecond: 4096,
  bodyRateWindowSeconds: 10,
  connectionsPerClient: 100,
  jsonMaxDepth: 32,
  chatMessagesPerSender: 30,
  chatMessageWindowMinutes: 1,
  chatOrdersPerSender: 10,
  chatOrderWindowMinutes: 10,
  externalOrdersPerShop: 20,
  externalOrderWindowMinutes: 60,
  externalOrderMaxYuan: 100_000,
}

/** The environment variable of each limit. */
export const limitVariables: Record<keyof Limits, string> = {
  signInFailuresPerPhone: 'SIGNIN_FAIL_LIMIT_PHONE',
  signInFailuresPerAddress: 'SIGNIN_FAIL_LIMIT_IP',
  signInWindowMinutes: 'SIGNIN_FAIL_WINDOW_MINUTES',
  smsPerAddress: 'SMS_LIMIT_PER_IP',
  smsAddressWindowMinutes: 'SMS_LIMIT_WINDOW_MINUTES',
  smsPerPhonePerDay: 'SMS_LIMIT_PER_PHONE_DAY',
  smsResendSeconds: 'SMS_RESEND_SECONDS',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  sessionMaxDays: 'SESSION_MAX_DAYS',
  paymentWindowMinutes: 'PAYMENT_WINDOW_MINUTES',
  unpaidOrdersPerBuyer: 'UNPAID_ORDERS_PER_BUYER',
  headersTimeoutSeconds: 'HEADERS_TIMEOUT_SECONDS',
  bodyMinBytesPerSecond: 'BODY_MIN_BYTES_PER_SECOND',
  bodyRateWindowSeconds: 'BODY_RATE_WINDOW_SECONDS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  jsonMaxDepth: 'JSON_MAX_DEPTH',
  chatMessagesPerSender: 'CHAT_MESSAGE_LIMIT_PER_SENDER',
  chatMessageWindowMinutes: 'CHAT_MESSAGE_WINDOW_MINUTES',
  chatOrdersPerSender: 'CHAT_ORDER_LIMIT_PER_SENDER',
  chatOrderWindowMinutes: 'CHAT_ORDER_WINDOW_MINUTES',
  externalOrdersPerShop: 'EXTERNAL_ORDER_LIMIT_PER_SHOP',
  externalOrderWindowMinutes: 'EXTERNAL_ORDER_WINDOW_MINUTES',
  externalOrderMaxYuan: 'EXTERNAL_ORDER_MAX_YUAN',
}

/** The limits from the environment, defaults for the unset ones; a value that is no whole number of at least 1 is an error. */
export function limitsFromEnv(env: Record<string, string | undefined> = process.env): Limits {
  const limits = { ...defaultLimits }
  for (const key of Object.keys(limitVariables) as Array<keyof Limits>) {
    const text = env[limitVariables[key]]?.trim()
    if (text === undefined || text === '') continue
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${limitVariables[key]} must be a whole number of at least 1, not "${text}"`)
    limits[key] = Number(text)
  }
  return limits
}

/** Where the key of the SMS code hashes is kept, beside a database file. */
export const smsKeyFile = 'sms-code.key'

/** The settings of one server, read once at its start; nothing changes them while it serves. */
export interface SandboxSettings {
  readonly dataDir: string
  readonly limits: Readonly<Limits>
  /** The key the SMS codes are hashed under (smsCodeKey in standins/sms.ts). */
  readonly smsKey: Buffer
}

export interface SettingsOptions {
  dataDir: string
  /** The database file; ':memory:' (or none) keeps the SMS code key in memory as well. */
  dbFile?: string
  /** Limits over those of the environment. */
  limits?: Partial<Limits>
}

/** The settings of one server: the environment's limits with the given ones on top, and the SMS codes' key. */
export function sandboxSettings(options: SettingsOptions): SandboxSettings {
  const keyFile = options.dbFile && options.dbFile !== ':memory:' ? join(options.dataDir, smsKeyFile) : undefined
  return {
    dataDir: options.dataDir,
    limits: { ...limitsFromEnv(), ...options.limits },
    smsKey: smsCodeKey(keyFile),
  }
}
