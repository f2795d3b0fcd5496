/*
 * Checks what clients of the sandbox server see over HTTP: reply shapes, error envelopes, injected
 * faults, kept replies and served files. Most tests share one server, started before the first
 * test and closed after the last, and reach it through a client whose reply carries status,
 * headers, text and parsed body. Tests that alter the schema, need a built app folder or need
 * other settings start a server of their own and close it in a finally block. Two tests register
 * their own handlers on a bare Fastify instance over an in-memory database, which lets them fail
 * at a chosen point. Faults on the shared server outlive a test, so each one set there is limited
 * by times or cleared by DELETE.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import cookie from '@fastify/cookie'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import type { Handler, OpContext } from '../http/context'
import { type Database, openDatabase } from '../db'
import { FaultBook } from '../http/faults'
import { ApiError } from '../http/http'
import { registerOperations, routeTable, type RouterDeps, sharedReply } from '../http/router'
import { sandboxSettings } from '../settings'
import { sandboxState } from '../state'
import { UploadStore } from '../http/uploads'
import { type Client, startSandbox, type TestSandbox } from './testClient'
import { send } from './testRequests'

/** A router's dependencies around a bare database, with the default settings and no stored files. */
function routerDeps(db: Database): RouterDeps {
  // The state is built from the same settings object that is returned, so the two cannot disagree.
  const settings = sandboxSettings({ dataDir: '' })
  const state = sandboxState(settings, { now: Date.now, uploads: new UploadStore('') })
  // The new FaultBook keeps faults set on the shared sandbox away from these routers. The origin
  // and the cookie setting are fixed answers that look at no request.
  return { db, now: Date.now, faults: new FaultBook(), settings, state, origin: () => 'http://127.0.0.1', secureCookies: () => false }
}

/**
 * Assigned in beforeAll, so it can be read while a test runs but not while the describe blocks and
 * it.each tables are being collected. That is why the tables below hold functions that call
 * env.client() later instead of ready requests.
 */
let env: TestSandbox
beforeAll(async () => {
  env = await startSandbox()
})
afterAll(() => env.close())

describe('bare arrays of the site service', () => {
  it('answers the settings as a one-element array with the agreements, switches, pictures and wallet rules', async () => {
    const reply = await env.client().post('index/Lunbotu25/setup')
    // The list is the whole body, with no code and msg around it, so the settings object is its
    // element 0.
    expect(Array.isArray(reply.body)).toBe(true)
    expect(reply.body).toHaveLength(1)
    const settings = reply.body[0]
    // toMatchObject lets further keys pass. Amounts and rates are checked by type only, so
    // changing a rate does not break this test, while the switch and the video are pinned to their
    // values.
    expect(settings).toMatchObject({
      kaiguan_skm_sc: 2,
      video: '',
      jiaoyie_money_bili: expect.any(Number),
      jiaoyie_money_min: expect.any(Number),
      jifen_money_bili: expect.any(Number),
      jifen_money_min: expect.any(Number),
      money_tx_min: expect.any(Number),
      bili_tx_kc: expect.any(Number),
    })
    for (const key of ['text_xy_ghx', 'text_xy_xlc', 'text_xy_cz']) {
      // Indentation has to arrive as the entity text, and more than three pieces from split means
      // at least three line breaks in each agreement.
      expect(settings[key]).toMatch(/&nbsp;/)
      expect(settings[key].split('\n').length).toBeGreaterThan(3)
    }
    for (const key of ['img_ltzq', 'img_qxzq', 'img_qpzq', 'img_ypzq', 'img_dpzq', 'img_ysj', 'img_ccj']) {
      expect(settings[key].length).toBeGreaterThan(0)
      // Picture addresses must be absolute and start with the address of this very server, whose
      // port is known only once it runs. The first picture stands for its list.
      expect(settings[key][0].url.startsWith(env.base + '/uploads/')).toBe(true)
    }
    // Fetched by the address exactly as it was handed out, which shows that it leads to a stored
    // picture and not just to a well-formed URL.
    const picture = await fetch(settings.img_ltzq[0].url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\//)
  })

  it('answers the home banners, group given as text or number, with every tap kind', async () => {
    const asText = await env.client().post('index/Lunbotu25/lunbotu', { type: '1' })
    const asNumber = await env.client().post('index/Lunbotu25/lunbotu', { type: 1 })
    // The group may come as '1' or 1, and both must select the same banners in the same order.
    expect(asText.body).toEqual(asNumber.body)
    // Group 1 holds exactly one banner of each tap kind. The default sort compares as text, which
    // gives numeric order here because the kinds are single digits.
    expect(asText.body.map((banner: { type: number }) => banner.type).sort()).toEqual([1, 2, 3, 4])
    for (const banner of asText.body) {
      // Comparing the sorted key list catches a column that leaks into the reply as well as one
      // that goes missing.
      expect(Object.keys(banner).sort()).toEqual(['id', 'img', 'text', 'type', 'url', 'url_xcx'])
      expect(banner.img.startsWith(env.base + '/uploads/')).toBe(true)
    }
    expect(asText.body.find((banner: { type: number }) => banner.type === 3).text).toMatch(/<p>/)
  })

  it.each([2, 4, 5, 6, 7, 8])('answers banners for zone %i', async (zone) => {
    expect((await env.client().post('index/Lunbotu25/lunbotu', { type: zone })).body.length).toBeGreaterThan(0)
  })

  it('answers an empty array for a group without banners', async () => {
    // An unknown group is an empty result, not an error, so the body stays a bare array.
    expect((await env.client().post('index/Lunbotu25/lunbotu', { type: 99 })).body).toEqual([])
  })
})

describe('bad requests', () => {
  // Passes the body on as the text it is given, so a row can send malformed JSON or another
  // content type.
  const raw = (path: string, body: string, contentType = 'application/json') =>
    env.client().request('POST', '/' + path, body, { 'content-type': contentType })

  // Each row holds a function, so its request is sent only when its test runs. The oversized body
  // is 1,048,576 letters plus the 10 characters of {"pad":""}, which makes 1,048,586 bytes, just
  // past 1 MiB. The id and uid rows show that numbers must be whole, and an id must be above 0.
  it.each([
    ['malformed JSON', () => raw('index/Lunbotu25/setup', '{"type": 1'), 400],
    ['a JSON array instead of an object', () => raw('index/Lunbotu25/setup', '[1]'), 400],
    ['a body over 1 MiB', () => raw('index/Lunbotu25/setup', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) })), 413],
    ['a body that is not JSON', () => raw('index/Lunbotu25/setup', 'type=1', 'application/x-www-form-urlencoded'), 415],
    ['an unknown path', () => env.client().post('index/Nothing25/here'), 404],
    ['a GET of an operation', () => env.client().get('index/Lunbotu25/setup'), 404],
    ['an id that is not a number', () => env.client().post('index/User25/get_user_one', { id: 'abc' }), 400],
    ['an id of 0', () => env.client().post('index/User25/get_user_one', { id: 0 }), 400],
    ['a missing id', () => env.client().post('index/User25/get_user_one', {}), 400],
    ['a phone sent as an object', () => env.client().post('index/Login25/login', { phone: {}, type: 1, pass: 'x' }), 400],
    ['a banner group sent as a list', () => env.client().post('index/Lunbotu25/lunbotu', { type: [1] }), 400],
    ['a uid with a fraction', () => env.client().post('index/chat25/get_chat_wd', { uid: '1.5' }), 400],
  ])('answers %s with a 4xx envelope and keeps serving', async (_case, send, status) => {
    // Here send is the function of the row and hides the imported helper of the same name.
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reply.body.code).not.toBe(0)
    // At least one Chinese character is required, which the English texts of the framework's own
    // errors would not have.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/)
    // A normal request straight afterwards shows that the bad one left the server working.
    expect((await env.client().post('index/Lunbotu25/setup')).status).toBe(200)
  })

  it('answers a failing handler with 500 and keeps serving', async () => {
    // A sandbox of its own: kept replies outlive a schema change, which happens at start only.
    const broken = await startSandbox()
    try {
      // With its table renamed, the banner query throws inside the handler, while the settings can
      // still be answered.
      broken.sandbox.db.exec('ALTER TABLE banners RENAME TO banners_gone')
      const reply = await broken.client().post('index/Lunbotu25/lunbotu', { type: 1 })
      expect(reply.status).toBe(500)
      // The whole body is compared, so the SQLite error text must not show up in what the client
      // gets.
      expect(reply.body).toEqual({ code: 1, msg: '服务器错误' })
      expect((await broken.client().post('index/Lunbotu25/setup')).status).toBe(200)
    } finally {
      await broken.close()
    }
  })
})

describe('the operation table', () => {
  it('answers POST on every path, 501 for operations not open yet', async () => {
    // Several services may name the same path, as the account and repair user services do, and the
    // Set asks each path once.
    const paths = new Set(Object.values(operations).flatMap((service) => Object.values(service)))
    for (const path of paths) {
      const reply = await env.client().post(path, {})
      // Many operations refuse an empty body, so any status but 404 counts as the path being
      // there. The path is passed as the message to name the culprit in a failure.
      expect(reply.status, path).not.toBe(404)
      if (reply.status === 501) expect(reply.body).toEqual({ code: 1, msg: '该功能暂未开放' })
    }
    // Pins one operation that is not open, because the check inside the loop runs only if some
    // reply happens to be 501.
    expect((await env.client().post('index/Login25/login1', {})).status).toBe(501)
  })

  it('gives a shared path one handler and refuses two different ones', () => {
    const handler: Handler = () => []
    // Both operations lead to index/User25/get_user_one. Naming one function twice is accepted,
    // and the table hands back that very function.
    expect(routeTable({ AccountService: { getUserInfo: handler }, RepairUserService: { getRepairUserInfo: handler } }).get('index/User25/get_user_one')).toBe(
      handler,
    )
    // The second function does the same as the first but is another object. Handlers are told
    // apart by identity, not by what they return.
    expect(() => routeTable({ AccountService: { getUserInfo: handler }, RepairUserService: { getRepairUserInfo: () => [] } })).toThrow(/two different handlers/)
  })

  it('keeps nothing of an operation that fails halfway', async () => {
    const db = openDatabase(':memory:')
    const app = Fastify()
    // Counts the runs, since a handler that never ran would also leave no row behind and the last
    // check would prove nothing.
    let ran = 0
    const halfway: Handler = (ctx) => {
      ran++
      // The insert succeeds before the throw, so only a rollback around the whole handler can
      // remove the row again.
      ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('half', '1')").run()
      throw new Error('boom')
    }
    registerOperations(app, routerDeps(db), { SiteService: { getSetting: halfway } })
    await app.register(cookie)
    const reply = await app.inject({ method: 'POST', url: '/index/Lunbotu25/setup', payload: {} })
    expect(reply.statusCode).toBe(500)
    expect(ran).toBe(1)
    // Read through the outer connection after the reply: n is 0 because the insert was undone
    // together with the failed operation.
    expect(db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'half'").get()).toEqual({ n: 0 })
    await app.close()
    db.close()
  })
})

describe('injected faults', () => {
  it('replaces the next replies of one path until cleared, or for a number of times', async () => {
    const client = env.client()
    // Without times the fault stays in force, so it answers both of the next requests to this
    // path, and other paths go on as usual until the DELETE.
    await client.post('dev/faults', { path: 'index/Lunbotu25/setup', status: 500, body: '<html><body>Bad Gateway</body></html>' })
    const replaced = await client.post('index/Lunbotu25/setup')
    expect(replaced.status).toBe(500)
    expect(replaced.text).toContain('Bad Gateway')
    expect((await client.post('index/Lunbotu25/setup')).status).toBe(500)
    expect((await client.post('index/Lunbotu25/lunbotu', { type: 1 })).status).toBe(200)
    await client.request('DELETE', '/dev/faults')
    expect((await client.post('index/Lunbotu25/setup')).status).toBe(200)

    // The path may be given with or without its leading slash. With times: 1 the first request
    // uses the fault up and the second gets the real banners again.
    await client.post('dev/faults', { path: '/index/Lunbotu25/lunbotu', body: { code: 1, msg: '繁忙' }, times: 1 })
    expect((await client.post('index/Lunbotu25/lunbotu', { type: 1 })).body).toEqual({ code: 1, msg: '繁忙' })
    expect(Array.isArray((await client.post('index/Lunbotu25/lunbotu', { type: 1 })).body)).toBe(true)
  })

  it('delays a reply and then answers it normally', async () => {
    const client = env.client()
    // A fault with neither status nor body only holds the reply back, and the operation still
    // gives its own answer.
    await client.post('dev/faults', { path: 'index/Lunbotu25/setup', delayMs: 300, times: 1 })
    const started = Date.now()
    const reply = await client.post('index/Lunbotu25/setup')
    // The bound is 10 ms below the delay to leave room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(Array.isArray(reply.body)).toBe(true)
  })

  // Each row pairs the path a fault is set on with a request that reaches it, covering static
  // files and the upload route, which are not plain JSON operations.
  it.each([
    ['the region file', 'public/json/ditu5.json', (client: Client) => client.get('public/json/ditu5.json')],
    ['an agreement page', 'uploads/shenhe/ysxy.html', (client: Client) => client.get('uploads/shenhe/ysxy.html')],
    ['a stored picture', 'uploads/demo/banner-1.svg', (client: Client) => client.get('uploads/demo/banner-1.svg')],
    ['an upload', 'index/Api22/uploadPic', (client: Client) => client.request('POST', '/index/Api22/uploadPic', new FormData())],
  ])('fails %s on request, in the envelope, once', async (_case, path, fetchIt) => {
    const client = env.client()
    await client.post('dev/faults', { path, status: 503, times: 1 })
    const failed = await fetchIt(client)
    expect(failed.status).toBe(503)
    // A fault with a status but no body answers with the general envelope, even where a file would
    // have been sent.
    expect(failed.body).toEqual({ code: 1, msg: '服务器错误' })
    // Only the absence of 503 is asked for, because an upload form without a file need not
    // succeed.
    expect((await fetchIt(client)).status).not.toBe(503)
  })

  it('delays a static file and then serves it', async () => {
    const client = env.client()
    await client.post('dev/faults', { path: 'uploads/demo/banner-1.svg', delayMs: 250, times: 1 })
    const started = Date.now()
    const reply = await client.get('uploads/demo/banner-1.svg')
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
    expect(reply.text).toContain('<svg')
  })

  it('sends a replacement page without script rights', async () => {
    const client = env.client()
    await client.post('dev/faults', { path: 'index/Lunbotu25/setup', status: 502, body: '<html><script>alert(1)</script></html>', times: 1 })
    const replaced = await client.post('index/Lunbotu25/setup')
    expect(replaced.status).toBe(502)
    // The sandbox directive makes a browser treat the page as a foreign origin and run no script
    // unless the policy allows it. The markup came in through a request, so it must not act as a
    // page of this server.
    expect(replaced.headers.get('content-security-policy')).toMatch(/sandbox/)
  })
})

describe('kept replies', () => {
  it("are given again until the database changes, and never kept from a transaction's own writes", async () => {
    const db = openDatabase(':memory:')
    const app = Fastify()
    // Answers an empty text when the row is absent, so the reply keeps its shape on an empty
    // table.
    const readSetting = (ctx: OpContext) => (ctx.db.prepare("SELECT value FROM settings WHERE key = 'x'").get() as { value: string } | undefined)?.value ?? ''
    const getSetting = sharedReply((ctx) => ({ code: 0, msg: readSetting(ctx) }))
    // Writes, reads through the kept reply inside its transaction, then fails: the write rolls back.
    const writeThenFail: Handler = (ctx) => {
      // An upsert, because the row for 'x' already exists when this handler is called.
      ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('x', 'rolled back') ON CONFLICT(key) DO UPDATE SET value = excluded.value").run()
      // A failed expectation here throws something other than an ApiError, so the reply would not
      // be the 400 checked below. That is how a wrong value inside the transaction still fails the
      // test.
      expect(getSetting(ctx)).toEqual({ code: 0, msg: 'rolled back' })
      throw new ApiError(400, '不保存')
    }
    registerOperations(app, routerDeps(db), { SiteService: { getSetting, getSwiperList: writeThenFail } })
    await app.register(cookie)
    const read = async () => (await app.inject({ method: 'POST', url: '/index/Lunbotu25/setup', payload: {} })).json().msg
    db.prepare("INSERT INTO settings (key, value) VALUES ('x', 'first')").run()
    expect(await read()).toBe('first')
    // A write that bypasses the operations must also drop the kept reply, otherwise the next read
    // would still say 'first'.
    db.prepare("UPDATE settings SET value = 'second' WHERE key = 'x'").run()
    expect(await read()).toBe('second')
    expect((await app.inject({ method: 'POST', url: '/index/Lunbotu25/lunbotu', payload: {} })).statusCode).toBe(400)
    // Had the reply computed inside the transaction been kept, this would read 'rolled back', a
    // value the database never committed.
    expect(await read()).toBe('second')
    await app.close()
    db.close()
  })
})

describe('files served beside the operations', () => {
  it('serves the region file as provinces, cities and leaf districts', async () => {
    const reply = await env.client().get('public/json/ditu5.json')
    expect(reply.headers.get('content-type')).toMatch(/application\/json/)
    const provinces = reply.body
    expect(provinces.length).toBeGreaterThan(30)
    const [first] = provinces
    // toEqual allows no further keys, so provinces and cities have exactly text, value and
    // children, and a district at the bottom has no children key at all.
    expect(first).toEqual({ text: expect.any(String), value: expect.any(String), children: expect.any(Array) })
    const city = first.children[0]
    expect(city).toEqual({ text: expect.any(String), value: expect.any(String), children: expect.any(Array) })
    expect(Object.keys(city.children[0]).sort()).toEqual(['text', 'value'])
  })

  it('places every demo account in a province, city and district of the region file', async () => {
    const provinces = (await env.client().get('public/json/ditu5.json')).body
    const rows = env.sandbox.db.prepare('SELECT sheng, shi, qu FROM users').all() as Array<{ sheng: string; shi: string; qu: string }>
    for (const { sheng, shi, qu } of rows) {
      // Each level is looked up inside the one above. A name that is not found gives undefined,
      // which fails the check below with the full place name as its message instead of a
      // TypeError.
      const province = provinces.find((node: { text: string }) => node.text === sheng)
      const city = province?.children.find((node: { text: string }) => node.text === shi)
      expect(city?.children.some((node: { text: string }) => node.text === qu), `${sheng}${shi}${qu}`).toBe(true)
    }
  })

  it.each([
    ['uploads/shenhe/yhxy.html', '用户协议'],
    ['uploads/shenhe/ysxy.html', '隐私政策'],
  ])('serves the agreement page %s', async (path, title) => {
    const reply = await env.client().get(path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/)
    expect(reply.text).toContain('name="viewport"')
    expect(reply.text).toContain(`<title>${title}</title>`)
  })

  it('serves the built app at "/" when given one', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>app</title>')
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
    const withApp = await startSandbox({ distDir })
    try {
      const client = withApp.client()
      expect((await client.get('')).text).toContain('<title>app</title>')
      expect((await client.get('assets/app.js')).status).toBe(200)
      // A missing asset gets the JSON envelope and not index.html, so a browser never receives a
      // page where it expects a script.
      expect((await client.get('assets/missing.js')).body).toEqual({ code: 1, msg: '接口不存在' })
      expect(Array.isArray((await client.post('index/Lunbotu25/setup')).body)).toBe(true)
    } finally {
      // The server is closed before its folder is removed, so it never serves from a folder that
      // is gone.
      await withApp.close()
      rmSync(distDir, { recursive: true, force: true })
    }
  })

  // Each row names an encoding and the function that undoes it. The last row sends no
  // accept-encoding and expects the bytes as they are.
  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    [undefined, (bytes: Buffer) => bytes],
  ])('serves the built app with encoding %s, hashed assets for a year and index.html revalidated', async (encoding, decode) => {
    const distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(distDir, 'assets'))
    // The repeated paragraph is 13 bytes in UTF-8, so 200 of them make 2,600 bytes, enough to be
    // compressed. The Chinese text also shows that no character is damaged on the way.
    const indexHtml = `<!DOCTYPE html><title>app</title>${'<p>页面</p>'.repeat(200)}`
    const script = `console.log(${JSON.stringify('x'.repeat(5000))})`
    writeFileSync(join(distDir, 'index.html'), indexHtml)
    writeFileSync(join(distDir, 'assets', 'index-3f9a1c.js'), script)
    const withApp = await startSandbox({ distDir })
    // Uses send and not fetch, because fetch decompresses by itself and would hide the bytes that
    // were really sent.
    const get = (path: string) => send(withApp, 'GET', path, encoding ? { 'accept-encoding': encoding } : {})
    try {
      // The name of a hashed asset changes with its content, so it may be cached for 365 days,
      // which is 31,536,000 seconds. index.html keeps its name and names the current assets, so it
      // must be checked again each time.
      for (const [path, text, cacheControl] of [
        ['/', indexHtml, 'no-cache'],
        ['/index.html', indexHtml, 'no-cache'],
        ['/assets/index-3f9a1c.js', script, 'public, max-age=31536000, immutable'],
      ]) {
        const reply = await get(path)
        expect(reply.headers['content-encoding'], path).toBe(encoding)
        expect(decode(reply.raw).toString('utf8'), path).toBe(text)
        expect(reply.headers['cache-control'], path).toBe(cacheControl)
      }
      // The region file takes the same encodings although it is not part of the built app.
      const region = await get('/public/json/ditu5.json')
      expect(region.headers['content-encoding']).toBe(encoding)
    } finally {
      await withApp.close()
      rmSync(distDir, { recursive: true, force: true })
    }
  })

  it('answers a hashed asset from the copy it made at the first request, in every encoding, faults still applied', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>app</title>')
    const first = `console.log(${JSON.stringify('a'.repeat(5000))})`
    const asset = join(distDir, 'assets', 'index-3f9a1c.js')
    writeFileSync(asset, first)
    writeFileSync(join(distDir, 'assets', 'tiny-1a2b3c.css'), 'a{}')
    const withApp = await startSandbox({ distDir })
    const get = (path: string, acceptEncoding?: string) => send(withApp, 'GET', path, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding })
    try {
      // This request asks for br only, yet the gzip and plain replies below must carry the old
      // content too. The copy therefore has to cover every encoding from the first request on.
      expect((await get('/assets/index-3f9a1c.js', 'br')).status).toBe(200)
      // Changed on disk after its first request: the kept copy is what goes out.
      writeFileSync(asset, 'console.log("changed")')
      // Brotli wins although it is listed last, q=0 rules it out and leaves gzip, and both no
      // header and identity get the plain bytes.
      for (const [acceptEncoding, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['br;q=0, gzip', 'gzip', gunzipSync],
        [undefined, undefined, (bytes: Buffer) => bytes],
        ['identity', undefined, (bytes: Buffer) => bytes],
      ] as const) {
        const reply = await get('/assets/index-3f9a1c.js', acceptEncoding)
        expect(reply.headers['content-encoding'], acceptEncoding).toBe(encoding)
        // Needed on the plain reply as well, otherwise a cache could hand one client's encoding to
        // another that cannot read it.
        expect(reply.headers.vary, acceptEncoding).toMatch(/accept-encoding/i)
        expect(reply.headers['content-type'], acceptEncoding).toMatch(/^text\/javascript/)
        expect(reply.headers['cache-control'], acceptEncoding).toBe('public, max-age=31536000, immutable')
        // The length counts the bytes sent, so for a compressed reply it is the compressed size.
        expect(Number(reply.headers['content-length']), acceptEncoding).toBe(reply.raw.length)
        expect(decode(reply.raw).toString('utf8'), acceptEncoding).toBe(first)
      }
      // Too small to be worth compressing.
      const tiny = await get('/assets/tiny-1a2b3c.css', 'br')
      expect([tiny.headers['content-encoding'], tiny.raw.toString('utf8')]).toEqual([undefined, 'a{}'])
      // Nothing outside the folder, nothing hidden, nothing missing.
      for (const path of ['/assets/missing.js', '/assets/%2e%2e/index.html', '/assets/..%2findex.html', '/assets/.hidden']) {
        // Decoded, the two middle paths point at index.html one level up, which does exist. A
        // server that followed them would send the page and not this envelope.
        expect((await get(path, 'br')).body, path).toEqual({ code: 1, msg: '接口不存在' })
      }
      const client = withApp.client()
      // The asset is already held as a copy at this point, so the 503 shows that faults are looked
      // up before the copy is used.
      await client.post('dev/faults', { path: 'assets/index-3f9a1c.js', status: 503, times: 1 })
      expect((await get('/assets/index-3f9a1c.js', 'br')).status).toBe(503)
      expect((await get('/assets/index-3f9a1c.js', 'br')).status).toBe(200)
    } finally {
      await withApp.close()
      rmSync(distDir, { recursive: true, force: true })
    }
  })

  it('answers operations uncompressed even when the client takes compression', async () => {
    const reply = await fetch(env.base + '/index/Lunbotu25/setup', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, body: '{}' })
    expect(reply.headers.get('content-encoding')).toBeNull()
    expect(Array.isArray(await reply.json())).toBe(true)
  })

  // When off, the endpoints answer 404 as if they did not exist. On loopback they accept the
  // server's own address and the host of publicUrl, and refuse another host name with 403. When
  // open, neither the host name nor a forwarded client address matters.
  it.each([
    ['off', {}, 404],
    ['loopback', {}, 200],
    ['loopback', { host: 'parts.example.com' }, 200],
    ['loopback', { host: 'other.example.com' }, 403],
    ['open', { host: 'other.example.com', 'x-forwarded-for': '203.0.113.9' }, 200],
  ] as const)('answers the development endpoints when they are %s, asked with %o: %i', async (access, headers, status) => {
    const sandbox = await startSandbox({ devEndpoints: access, publicUrl: 'https://parts.example.com' })
    try {
      expect((await send(sandbox, 'GET', '/dev/sms?phone=13800000001', headers)).status).toBe(status)
      // Reading codes and setting faults must follow the same rule. The fault is set on a path
      // that no test requests.
      const fault = await send(sandbox, 'POST', '/dev/faults', { ...headers, 'content-type': 'application/json' }, JSON.stringify({ path: 'x', status: 500 }))
      expect(fault.status).toBe(status)
    } finally {
      await sandbox.close()
    }
  })
})
