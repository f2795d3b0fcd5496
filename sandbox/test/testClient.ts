// Test support: a fresh sandbox on a loopback port with an in-memory database, a
// temporary data folder and a settable clock, and a client that keeps cookies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions, type Sandbox } from '../server'

export const testPassword = 'test-Pass-2024'

// Tests read reply bodies field by field, whatever their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export interface Reply<T = Json> {
  status: number
  headers: Headers
  body: T
  text: string
}

export class Client {
  private readonly cookies = new Map<string, string>()

  constructor(readonly base: string) {}

  private remember(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';')
      const at = pair.indexOf('=')
      const name = pair.slice(0, at)
      const value = pair.slice(at + 1)
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
  }

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ')
  }

  async request(method: string, path: string, body?: RequestInit['body'], headers: Record<string, string> = {}): Promise<Reply> {
    const response = await fetch(this.base + path, { method, body, headers: { ...headers, cookie: this.cookieHeader() } })
    this.remember(response.headers)
    const text = await response.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed, text }
  }

  /** POSTs a backend operation the way the app does. */
  post(path: string, fields: unknown = {}): Promise<Reply> {
    return this.request('POST', '/' + path, JSON.stringify(fields), { 'content-type': 'application/json' })
  }

  get(path: string): Promise<Reply> {
    return this.request('GET', '/' + path)
  }
}

export interface TestSandbox {
  base: string
  sandbox: Sandbox
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  client(): Client
  close(): Promise<void>
}

/**
 * Tests sign in, ask for codes and open connections many times from 127.0.0.1, so
 * the per-address limits are raised unless a test sets them; the per-phone limits stay.
 */
const testLimits = { signInFailuresPerAddress: 100_000, smsPerAddress: 100_000, connectionsPerClient: 100_000 }

export async function startSandbox(options: Partial<BuildOptions> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const clock = {
    now: new Date(2025, 2, 1, 10, 0, 0).getTime(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const sandbox = await buildServer({
    dbFile: ':memory:',
    dataDir,
    demoPassword: testPassword,
    // Tests set a demo buyer's payment password where they need one.
    demoPayPassword: '',
    now: () => clock.now,
    ...options,
    limits: { ...testLimits, ...options.limits },
  })
  const address = await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base: address,
    sandbox,
    dataDir,
    clock,
    client: () => new Client(address),
    async close() {
      await sandbox.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs a demo account in with the test password; returns the signed-in client. */
export async function signIn(env: TestSandbox, phone: string): Promise<Client> {
  const client = env.client()
  const reply = await client.post('index/Login25/login', { phone, type: 1, pass: testPassword, cid: '' })
  if (reply.body?.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.text}`)
  return client
}

/** The newest SMS code sent to a phone, from the development outbox. */
export async function latestCode(client: Client, phone: string): Promise<string> {
  const reply = await client.get('dev/sms?phone=' + phone)
  return reply.body.data[0].code
}

/** Asks for an SMS code of `purpose` for `phone` and reads it back from the outbox. */
export async function smsCode(env: TestSandbox, phone: string, purpose: 1 | 2 | 3): Promise<string> {
  const client = env.client()
  const sent = await client.post('index/Login25/yzm', { phone, type: purpose })
  if (sent.body?.code !== 0) throw new Error(`no code for ${phone}: ${sent.text}`)
  return latestCode(client, phone)
}
