// Test support: requests that fetch will not send as given (a Host of the caller's
// choice, forwarded headers) and bytes written straight to the socket.
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { TestSandbox } from './testClient'

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  // Replies are read field by field, whatever their shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  /** The body's bytes as they came. */
  raw: Buffer
}

/** A request with headers that fetch will not send as given (Host, forwarded headers). */
export function send(env: TestSandbox, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  const { hostname, port } = new URL(env.base)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const text = raw.toString('utf8')
        let parsed: unknown = text
        try {
          parsed = JSON.parse(text)
        } catch {
          // not JSON: keep the text
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, raw })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The reply read from a socket until the server closes it, as parsed; status 0 when nothing came. */
function answerOnClose(socket: Socket): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const raw = Buffer.concat(chunks)
      const [head, ...rest] = raw.toString('utf8').split('\r\n\r\n')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
      const headers = Object.fromEntries(head.split('\r\n').slice(1).map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
      const text = rest.join('\r\n\r\n')
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: keep the text
      }
      resolve({ status, headers, body, raw })
    })
  })
}

/** Bytes written straight to the socket, for requests no HTTP client would form; the reply as parsed. */
export function sendRaw(env: TestSandbox, bytes: string): Promise<Answer> {
  const { hostname, port } = new URL(env.base)
  const socket = connect(Number(port), hostname, () => socket.end(bytes))
  return answerOnClose(socket)
}

/**
 * A connection that stays open: `bytes` are written once it is connected and the
 * connection is left as it is; `answer` is what the server sent by the time it closed.
 */
export async function holdConnection(env: TestSandbox, bytes = ''): Promise<{ socket: Socket; answer: Promise<Answer> }> {
  const { hostname, port } = new URL(env.base)
  const socket = connect(Number(port), hostname)
  const answer = answerOnClose(socket)
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  if (bytes) socket.write(bytes)
  return { socket, answer }
}

/** A multipart body of file parts named "file", built by hand for requests that fetch would not send as given. */
export function multipartFiles(files: Array<{ bytes: Buffer; type: string; filename: string }>): { body: Buffer; type: string } {
  const boundary = '----sandbox-test-' + files.length
  const parts = files.map(({ bytes, type, filename }) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`), bytes, Buffer.from('\r\n')]),
  )
  return { body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}

/** Uploads one file as the app does; answers the stored file's address. */
export async function storeUpload(env: TestSandbox, file: { bytes: Buffer; type: string; filename: string }, headers: Record<string, string> = {}): Promise<string> {
  const form = multipartFiles([file])
  const answer = await send(env, 'POST', '/index/Api22/uploadPic', { 'content-type': form.type, ...headers }, form.body)
  if (answer.body?.code !== 0) throw new Error(`upload refused: ${answer.raw.toString('utf8')}`)
  return answer.body.data
}
