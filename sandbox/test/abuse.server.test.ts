// What an attacker who reaches the sandbox sends, and how the sandbox refuses it:
// one row per attack, each against a fresh server on loopback.
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from '../server'
import { startSandbox, testPassword, type TestSandbox } from './testClient'
import { type Answer, holdConnection, multipartFiles, send, sendRaw } from './testRequests'

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

function upload(env: TestSandbox, headers: Record<string, string> = {}, files = 1): Promise<Answer> {
  const form = multipartFiles(Array.from({ length: files }, (_, i) => ({ bytes: png, type: 'image/png', filename: `p${i}.png` })))
  return send(env, 'POST', '/index/Api22/uploadPic', { 'content-type': form.type, ...headers }, form.body)
}

const signIn = (env: TestSandbox, headers: Record<string, string> = {}) =>
  send(env, 'POST', '/index/Login25/login', { 'content-type': 'application/json', ...headers }, JSON.stringify({ phone: '13800000002', type: 1, pass: testPassword, cid: '' }))

/** The banner list's request with a field whose arrays nest so that the body is `depth` deep. */
const nestedBody = (depth: number) => `{"type":1,"pad":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`
const banners = (env: TestSandbox, body: string) => send(env, 'POST', '/index/Lunbotu25/lunbotu', { 'content-type': 'application/json' }, body)

/** A request line and headers that declare a body of `length` bytes. */
const bodyOf = (length: number) => `POST /index/Lunbotu25/setup HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

/** The answer of one more connection once `held` connections are open; the held ones are closed after. */
async function oneConnectionMore(env: TestSandbox, held: number): Promise<Answer> {
  const open = await Promise.all(Array.from({ length: held }, () => holdConnection(env)))
  try {
    return await sendRaw(env, 'GET /index/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
  } finally {
    for (const { socket } of open) socket.destroy()
  }
}

const setCookie = (answer: Answer) => ([] as string[]).concat(answer.headers['set-cookie'] ?? []).find((line) => line.startsWith('sid=')) ?? ''

interface AbuseCase {
  hole: string
  attack: string
  options?: Partial<BuildOptions>
  send(env: TestSandbox): Promise<Answer>
  status: number
  /** The refusal's message, when the answer is a refusal. */
  msg?: string
  /** What else the answer must show. */
  check?(answer: Answer, env: TestSandbox): void
}

const cases: AbuseCase[] = [
  {
    hole: 'development endpoints',
    attack: 'reads SMS codes through a proxy on the same machine',
    send: (env) => send(env, 'GET', '/dev/sms?phone=13800000001', { 'x-forwarded-for': '203.0.113.9' }),
    status: 403,
    msg: '开发接口仅限本机访问',
  },
  {
    hole: 'development endpoints',
    attack: 'reads SMS codes from a web page whose name was rebound to 127.0.0.1',
    send: (env) => send(env, 'GET', '/dev/sms?phone=13800000001', { host: 'evil.example' }),
    status: 403,
    msg: '开发接口仅限本机访问',
  },
  {
    hole: 'development endpoints',
    attack: 'sets a fault through a proxy',
    send: (env) => send(env, 'POST', '/dev/faults', { 'content-type': 'application/json', forwarded: 'for=203.0.113.9' }, JSON.stringify({ path: 'index/Lunbotu25/setup', status: 500 })),
    status: 403,
    msg: '开发接口仅限本机访问',
  },
  {
    hole: 'development endpoints',
    attack: 'replaces an agreement page with script in the app origin',
    send: (env) =>
      send(env, 'POST', '/dev/faults', { 'content-type': 'application/json' }, JSON.stringify({ path: 'uploads/shenhe/yhxy.html', body: '<script>alert(document.cookie)</script>' })),
    status: 400,
    msg: '静态文件和上传只能设置状态和延迟',
  },
  {
    hole: 'development endpoints',
    attack: 'replaces the upload reply with an address of its own',
    send: (env) =>
      send(env, 'POST', '/dev/faults', { 'content-type': 'application/json' }, JSON.stringify({ path: 'index/Api22/uploadPic', body: { code: 0, data: 'https://evil.example/x.png' } })),
    status: 400,
    msg: '静态文件和上传只能设置状态和延迟',
  },
  {
    hole: 'uploads',
    attack: 'sends one upload more than the limit allows',
    options: { uploads: { perClient: { max: 3, windowMs: 10 * 60_000 } } },
    async send(env) {
      for (let i = 0; i < 3; i++) expect((await upload(env)).body.code).toBe(0)
      return upload(env)
    },
    status: 429,
    msg: '上传过于频繁，请10分钟后再试',
  },
  {
    hole: 'uploads',
    attack: 'claims to be another client on each upload, without a trusted proxy',
    options: { uploads: { perClient: { max: 2, windowMs: 60_000 } } },
    async send(env) {
      for (let i = 0; i < 2; i++) await upload(env, { 'x-forwarded-for': `198.51.100.${i}` })
      return upload(env, { 'x-forwarded-for': '198.51.100.99' })
    },
    status: 429,
    msg: '上传过于频繁，请1分钟后再试',
  },
  {
    hole: 'uploads',
    attack: 'sends two files in one request',
    send: (env) => upload(env, {}, 2),
    status: 400,
    msg: '一次只能上传一个文件',
  },
  {
    hole: 'uploads',
    attack: 'fills the disk with files no record names',
    options: { uploads: { unreferencedQuotaBytes: png.length * 2 } },
    async send(env) {
      for (let i = 0; i < 2; i++) expect((await upload(env)).body.code).toBe(0)
      return upload(env)
    },
    status: 507,
    msg: '上传空间已满，请稍后再试',
  },
  {
    hole: 'addresses',
    attack: 'uploads with Host: evil.example so that the picture address points there',
    send: (env) => upload(env, { host: 'evil.example' }),
    status: 200,
    check: (answer, env) => expect(answer.body.data.startsWith(env.base + '/uploads/')).toBe(true),
  },
  {
    hole: 'addresses',
    attack: 'reads the banners with Host: evil.example',
    send: (env) => send(env, 'POST', '/index/Lunbotu25/lunbotu', { host: 'evil.example', 'content-type': 'application/json' }, '{"type":1}'),
    status: 200,
    check: (answer, env) => {
      for (const banner of answer.body) expect(banner.img.startsWith(env.base + '/')).toBe(true)
    },
  },
  {
    hole: 'addresses',
    attack: 'uploads with a forged Host when PUBLIC_URL is set',
    options: { publicUrl: 'https://parts.example.com/' },
    send: (env) => upload(env, { host: 'evil.example' }),
    status: 200,
    check: (answer) => expect(answer.body.data).toMatch(/^https:\/\/parts\.example\.com\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/),
  },
  {
    hole: 'error replies',
    attack: 'asks for a malformed URL',
    send: (env) => send(env, 'GET', '/uploads/%E0%A4%A'),
    status: 400,
    msg: '请求地址格式不正确',
  },
  {
    hole: 'error replies',
    attack: 'sends a header larger than the server takes',
    send: (env) => sendRaw(env, `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`),
    status: 431,
    msg: '请求头过大',
  },
  {
    hole: 'error replies',
    attack: 'sends bytes that are not HTTP',
    send: (env) => sendRaw(env, 'HELLO SERVER\r\n\r\n'),
    status: 400,
    msg: '请求格式不正确',
  },
  {
    hole: 'error replies',
    attack: 'sends a body whose length disagrees with its header',
    send: (env) => sendRaw(env, 'POST /index/Lunbotu25/setup HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'),
    status: 400,
    msg: '请求格式不正确',
  },
  {
    hole: 'nesting',
    attack: 'sends a body nested 5 000 deep, which overflowed the stack of the reply cache key',
    send: (env) => banners(env, nestedBody(5000)),
    status: 400,
    msg: '请求数据层级过深',
  },
  {
    hole: 'nesting',
    attack: 'sends a body one level deeper than allowed',
    send: (env) => banners(env, nestedBody(33)),
    status: 400,
    msg: '请求数据层级过深',
  },
  {
    hole: 'nesting',
    attack: 'hides brackets in texts, which do not count',
    send: (env) => banners(env, `{"type":1,"pad":"${'['.repeat(40)}\\"${'{'.repeat(40)}"}`),
    status: 200,
    check: (answer) => expect(Array.isArray(answer.body)).toBe(true),
  },
  {
    hole: 'nesting',
    attack: 'sends a body nested as deep as allowed, which is still read',
    send: (env) => banners(env, nestedBody(32)),
    status: 200,
    check: (answer) => expect(Array.isArray(answer.body)).toBe(true),
  },
  {
    hole: 'slow clients',
    attack: 'opens a connection and sends nothing',
    options: { limits: { headersTimeoutSeconds: 0.3 } },
    send: async (env) => (await holdConnection(env)).answer,
    status: 408,
    msg: '请求超时',
  },
  {
    hole: 'slow clients',
    attack: 'sends headers and never ends them',
    options: { limits: { headersTimeoutSeconds: 0.3 } },
    send: async (env) => (await holdConnection(env, 'POST /index/Lunbotu25/setup HTTP/1.1\r\nHost: localhost\r\nX-Pad: a')).answer,
    status: 408,
    msg: '请求超时',
  },
  {
    hole: 'slow clients',
    attack: 'declares a body of 100 000 bytes and sends one',
    options: { limits: { bodyMinBytesPerSecond: 1000, bodyRateWindowSeconds: 0.2 } },
    send: async (env) => (await holdConnection(env, bodyOf(100_000) + '{')).answer,
    status: 408,
    msg: '请求超时',
  },
  {
    hole: 'slow clients',
    attack: 'sends a body that the server holds up itself (a delayed upload), which is not cut',
    options: { limits: { bodyMinBytesPerSecond: 20_000, bodyRateWindowSeconds: 0.4 } },
    async send(env) {
      await env.client().post('dev/faults', { path: 'index/Api22/uploadPic', delayMs: 1000, times: 1 })
      const form = multipartFiles([{ bytes: Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]), type: 'image/png', filename: 'big.png' }])
      return send(env, 'POST', '/index/Api22/uploadPic', { 'content-type': form.type }, form.body)
    },
    status: 200,
    check: (answer) => expect(answer.body.code).toBe(0),
  },
  {
    hole: 'slow clients',
    attack: 'holds more connections from one address than allowed',
    options: { limits: { connectionsPerClient: 3 } },
    send: (env) => oneConnectionMore(env, 3),
    status: 429,
    msg: '连接过多，请稍后再试',
  },
  {
    hole: 'slow clients',
    attack: 'closes a connection at the limit, which frees its place',
    options: { limits: { connectionsPerClient: 2 } },
    async send(env) {
      const first = await holdConnection(env)
      first.socket.end()
      await first.answer
      return oneConnectionMore(env, 1)
    },
    status: 404,
  },
  {
    hole: 'slow clients',
    attack: 'reaches the server through a trusted proxy, whose connections carry many clients',
    options: { limits: { connectionsPerClient: 1 }, trustProxy: 'loopback' },
    send: (env) => oneConnectionMore(env, 3),
    status: 404,
  },
  {
    hole: 'cookies',
    attack: 'claims https through X-Forwarded-Proto without a trusted proxy',
    send: (env) => signIn(env, { 'x-forwarded-proto': 'https' }),
    status: 200,
    check: (answer) => expect(setCookie(answer)).not.toMatch(/;\s*Secure/i),
  },
  {
    hole: 'cookies',
    attack: 'signs in behind a trusted proxy that reached the client over https',
    options: { trustProxy: 'loopback' },
    send: (env) => signIn(env, { 'x-forwarded-proto': 'https' }),
    status: 200,
    check: (answer) => expect(setCookie(answer)).toMatch(/;\s*Secure/i),
  },
  {
    hole: 'cookies',
    attack: 'signs in on a server whose PUBLIC_URL is https',
    options: { publicUrl: 'https://parts.example.com' },
    send: (env) => signIn(env),
    status: 200,
    check: (answer) => expect(setCookie(answer)).toMatch(/;\s*Secure/i),
  },
]

let env: TestSandbox | undefined
afterEach(async () => {
  await env?.close()
  env = undefined
})

describe('abuse over loopback', () => {
  it.each(cases.map((row) => [row.hole, row.attack, row] as const))('%s: %s', async (_hole, _attack, row) => {
    env = await startSandbox(row.options)
    const answer = await row.send(env)
    expect(answer.status).toBe(row.status)
    if (row.msg !== undefined) expect(answer.body).toEqual({ code: 1, msg: row.msg })
    row.check?.(answer, env)
  })
})
