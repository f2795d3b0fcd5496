/*
 * Drives the native HTTP client through a fake side that records requests and answers as each test
 * tells it. Replies are followed back into text, failures into the two kinds of `TransportError`,
 * and uploads into the body their platform needs. Timers are faked around every test because
 * `send` races the native answer against a `setTimeout` of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { createNativeHttp, replyText, uploadNameOf } from './http'
import type { NativeFormPart } from './side'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('replies as text', () => {
  it.each<[string, unknown, string]>([
    ['a text body stays as it came (the Alipay order text)', 'app_id=2021&sign=a%3D', 'app_id=2021&sign=a%3D'],
    ['a JSON reply the native side decoded is written back', { code: 0, data: [{ id: 5 }] }, '{"code":0,"data":[{"id":5}]}'],
    ['a bare JSON array too', [{ id: 1 }], '[{"id":1}]'],
    ['an empty body', null, ''],
  ])('%s', async (_name, data, text) => {
    expect(replyText(data)).toBe(text)
  })

  it('a request goes out natively with its headers, body and the time-out on both the connection and the read', async () => {
    const side = fakeNativeSide()
    side.answerHttp = async () => ({ status: 200, data: { code: 0 } })
    const http = createNativeHttp(side)
    const reply = await http.post('https://api.test/index/x', '{"uid":7}', { headers: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    expect(reply).toEqual({ status: 200, text: '{"code":0}' })
    // The one `timeoutMs` becomes both native limits, and `readTimeout` is also the length of the
    // client's own timer.
    expect(side.httpRequests).toEqual([{ url: 'https://api.test/index/x', method: 'POST', headers: { 'content-type': 'application/json' }, data: '{"uid":7}', connectTimeout: 60000, readTimeout: 60000 }])
  })
})

describe('failures are transport errors of their kind', () => {
  // The first two answers reject at once and are sorted by their message: "timeout" matches the
  // time-out pattern, the host error does not and counts as network. The third never settles, so
  // only the client's own timer can end it.
  it.each<[string, () => Promise<never>, TransportError['kind']]>([
    ['no connection', () => Promise.reject(new Error('Unable to resolve host "api.test"')), 'network'],
    ['the native side timed out', () => Promise.reject(new Error('timeout')), 'timeout'],
    ['no answer at all within the time-out', () => new Promise<never>(() => undefined), 'timeout'],
  ])('%s', async (_name, answer, kind) => {
    const side = fakeNativeSide()
    side.answerHttp = answer
    const sent = createNativeHttp(side).get('https://api.test/public/json/ditu5.json', { timeoutMs: 60000 })
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and a rejection with no handler yet would be reported as unhandled.
    const failed = expect(sent).rejects.toMatchObject({ name: 'TransportError', kind })
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })
})

describe('uploads of picked and recorded files', () => {
  const picture = 'https://localhost/_capacitor_file_/cache/photo-1.jpg'
  const voice = 'blob:https://localhost/4f2a'

  // Parameters are cut at the `;` before the lookup, so `audio/webm;codecs=opus` is looked up as
  // `audio/webm`. That type is not listed, and like the empty one it gets the bare name.
  it.each([
    ['image/jpeg', 'file.jpg'],
    ['video/quicktime', 'file.mov'],
    ['audio/mpeg', 'file.mp3'],
    ['audio/webm;codecs=opus', 'file'],
    ['', 'file'],
  ])('a file of type %j goes up as %s', (type, name) => {
    expect(uploadNameOf(type)).toBe(name)
  })

  it('on the phone the file at the path goes over the bridge as a base64 part of a multipart form', async () => {
    const side = fakeNativeSide({ platform: 'ios' })
    side.files.set(picture, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }))
    await createNativeHttp(side).upload('https://api.test/index/Api22/uploadPic', picture, { name: 'file', timeoutMs: 60000 })
    const [request] = side.httpRequests
    expect(request).toMatchObject({ method: 'POST', dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' }, readTimeout: 60000 })
    // The value is the four bytes above in base64: ff d8 ff gives `/9j/`, and the e0 left over
    // gives `4A` with two signs of padding.
    expect(request.data).toEqual<NativeFormPart[]>([{ key: 'file', value: '/9j/4A==', type: 'base64File', contentType: 'image/jpeg', fileName: 'file.jpg' }])
  })

  it('in a browser the same file goes as a form the browser writes', async () => {
    const side = fakeNativeSide({ platform: 'web' })
    side.files.set(voice, new Blob(['ID3'], { type: 'audio/mpeg' }))
    await createNativeHttp(side).upload('https://api.test/index/Api22/uploadPic', voice, { name: 'file', timeoutMs: 60000 })
    const form = side.httpRequests[0].data as FormData
    expect(form).toBeInstanceOf(FormData)
    expect((form.get('file') as File).name).toBe('file.mp3')
    // `dataType` marks the list of base64 parts sent on a phone; a `FormData` body goes without
    // it.
    expect(side.httpRequests[0].dataType).toBeUndefined()
  })

  it('a path that names no readable file fails before anything is sent', async () => {
    const side = fakeNativeSide()
    // The file is read before `send` is reached, so this is a plain `Error` naming the path, not a
    // `TransportError`, and no request is recorded.
    await expect(createNativeHttp(side).upload('https://api.test/index/Api22/uploadPic', 'blob:gone', { name: 'file', timeoutMs: 60000 })).rejects.toThrow('no local file at blob:gone')
    expect(side.httpRequests).toEqual([])
  })
})
