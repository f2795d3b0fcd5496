/*
 * Checks the two ways to the backend against scripted HTTP replies and the requests the fake
 * platform records. `request` resolves with whatever body arrives, decoded or as text, and leaves
 * result codes to its caller, whereas `uploadFile` judges the envelope itself and throws unless it
 * gets a stored address. Both let a transport failure through as the same error object. `setup`
 * gives each test its own platform, so one test's requests do not show up in another's.
 */
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { createRequest, createUploadFile } from './request'

const base = 'https://api.example.test/'

function setup() {
  const platform = appFakePlatform()
  return { platform, request: createRequest(platform.http, base), uploadFile: createUploadFile(platform.http, base) }
}

describe('request', () => {
  // `base` ends in a slash and the paths have none in front, because the two are joined by plain
  // concatenation.
  it('posts JSON to the base URL immediately followed by the path', async () => {
    const { platform, request } = setup()
    platform.scriptHttp(base + 'index/Login25/login', { status: 200, text: '{"code":0,"data":{"id":7}}' })
    await expect(request('index/Login25/login', { phone: '13800000000', type: 1 })).resolves.toEqual({ code: 0, data: { id: 7 } })
    expect(platform.httpRequests).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/index/Login25/login',
        body: '{"phone":"13800000000","type":1}',
        headers: { 'content-type': 'application/json' },
        timeoutMs: 60000,
      },
    ])
  })

  // Undefined fields are left out, while null, 0 and the text "0" stay as they are. A call without
  // fields still sends `{}`, so the body is valid JSON.
  it.each([
    ['no fields', undefined, '{}'],
    ['empty fields', {}, '{}'],
    ['unset dropped, null kept, types unchanged', { a: undefined, b: null, c: 0, d: '0', e: [1, '2'] }, '{"b":null,"c":0,"d":"0","e":[1,"2"]}'],
  ])('body with %s', async (_name, fields, body) => {
    const { platform, request } = setup()
    platform.scriptHttp(base + 'p', { status: 200, text: '{}' })
    await request('p', fields)
    expect(platform.httpRequests[0].body).toBe(body)
  })

  it('does not change the caller\'s fields', async () => {
    const { platform, request } = setup()
    platform.scriptHttp(base + 'p', { status: 200, text: '{}' })
    const fields = { a: undefined, b: 1 }
    await request('p', fields)
    expect(fields).toEqual({ a: undefined, b: 1 })
    // `toEqual` ignores keys whose value is undefined, so this `in` check is what proves that `a`
    // was not deleted from the caller's object.
    expect('a' in fields).toBe(true)
  })

  // The HTTP status plays no part in the result. Decoding tries JSON first and falls back to the
  // raw text, which is how an Alipay order string reaches the caller unchanged.
  it.each([
    ['an HTML 500 page as its text', { status: 500, text: '<html>Internal Server Error</html>' }, '<html>Internal Server Error</html>'],
    ['a 404 JSON body decoded', { status: 404, text: '{"code":1,"msg":"x"}' }, { code: 1, msg: 'x' }],
    ['a bare array', { status: 200, text: '[{"kaiguan_skm_sc":2}]' }, [{ kaiguan_skm_sc: 2 }]],
    ['an Alipay order text', { status: 200, text: 'app_id=1&sign=abc' }, 'app_id=1&sign=abc'],
  ])('resolves with %s', async (_name, response, expected) => {
    const { platform, request } = setup()
    platform.scriptHttp(base + 'p', response)
    await expect(request('p')).resolves.toEqual(expected)
  })

  it('rejects with the platform error unchanged when no reply arrives', async () => {
    const { platform, request } = setup()
    const timeout = new TransportError('request:fail timeout', 'timeout')
    platform.scriptHttp(base + 'p', timeout)
    // `toBe` demands the same object, so wrapping or copying the error would fail here.
    await expect(request('p')).rejects.toBe(timeout)
  })
})

describe('uploadFile', () => {
  it('uploads the file in part "file" and resolves with the stored URL', async () => {
    const { platform, uploadFile } = setup()
    platform.scriptHttp(base + 'index/Api22/uploadPic', { status: 200, text: '{"code":0,"data":"https://cdn.test/a.jpg"}' })
    await expect(uploadFile('blob:photo-1')).resolves.toBe('https://cdn.test/a.jpg')
    expect(platform.httpRequests).toEqual([
      { method: 'UPLOAD', url: base + 'index/Api22/uploadPic', filePath: 'blob:photo-1', name: 'file', timeoutMs: 60000 },
    ])
  })

  // The code is compared strictly with the number 0, so the text "0" fails. A non-empty `msg`
  // becomes the error text, otherwise the general one is used; JSON null is read as an empty
  // envelope and so has no code. Code 0 still fails unless `data` is a non-empty string.
  it.each([
    ['code 1, empty msg', '{"code":1,"msg":""}', '上传失败'],
    ['code 1 with msg', '{"code":1,"msg":"文件过大"}', '文件过大'],
    ['code as text "0"', '{"code":"0","data":"u"}', '上传失败'],
    ['no code', '{"data":"u"}', '上传失败'],
    ['JSON null', 'null', '上传失败'],
    ['code 0 without data', '{"code":0}', '上传失败'],
    ['code 0 with an empty address', '{"code":0,"data":""}', '上传失败'],
    ['code 0 with a record for data', '{"code":0,"data":{"url":"u"}}', '上传失败'],
    ['not JSON', '<html>502 Bad Gateway</html>', '解析响应数据失败'],
  ])('fails on %s', async (_name, text, message) => {
    const { platform, uploadFile } = setup()
    platform.scriptHttp(base + 'index/Api22/uploadPic', { status: 200, text })
    await expect(uploadFile('f')).rejects.toThrow(new Error(message))
  })

  it('rejects with the platform error unchanged when the transfer fails', async () => {
    const { platform, uploadFile } = setup()
    const offline = new TransportError('uploadFile:fail', 'network')
    platform.scriptHttp(base + 'index/Api22/uploadPic', offline)
    await expect(uploadFile('f')).rejects.toBe(offline)
  })
})
