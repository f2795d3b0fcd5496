// Scrolling a long chat on a slow phone: the built app in a 390x844 Chromium with
// the CPU throttled 4x (DevTools protocol), a conversation of N messages (2 000 by
// default: texts of varied length, pictures, voice and order messages) answered to
// the chat's page requests, the chat opened, and then the whole history paged in
// and scrolled through from the newest message to the oldest and back down.
// Long tasks (over 50 ms) are counted from the moment the first page is drawn;
// prints the longest task and fails when it is over the target.
//   npm run bench:chat [-- --messages 2000 --throttle 4 --trace trace.json]
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { deflateSync } from 'node:zlib'
import type { Page, Route } from 'playwright-core'
import { operations } from '../src/backend/operations'
import { launchBrowser, openPhone, startApp } from '../e2e/harness'

/**
 * Also the duration from which browsers report a long task, so the trace figure and the page's own
 * count apply about the same limit.
 */
const targetMs = 50
/**
 * Both ids have to agree with the page: ME is stored as the signed-in uid, and PEER is the toid in
 * the chat's address.
 */
const ME = 2
const PEER = 3

function readOptions() {
  const { values } = parseArgs({
    options: { messages: { type: 'string', default: '2000' }, throttle: { type: 'string', default: '4' }, trace: { type: 'string' } },
  })
  // The values are not range-checked here. At least one message is needed, because the scroll loop
  // looks for the id of messages[0].
  return { messages: Number(values.messages), throttle: Number(values.throttle), trace: values.trace }
}

const two = (n: number) => String(n).padStart(2, '0')
const lorem = '配件已经发货，请注意查收。这款刹车片适配大部分车型，安装前请确认型号。'

/** The conversation, oldest first, one message a minute. */
function seedMessages(count: number) {
  // UTC is used both here and when the parts are read back, so the printed times do not depend on
  // the machine's time zone.
  const start = Date.UTC(2026, 0, 1, 0, 0, 0)
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1
    const at = new Date(start + i * 60_000 * (i % 7 === 0 ? 7 : 1))
    const time = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:00`
    const fromid = i % 3 === 0 ? ME : PEER
    const base = { id, fromid, toid: fromid === ME ? PEER : ME, time, is_read_yy: 1, type_zf: 1 }
    // The three special kinds cannot collide: their indexes end in 7, 3 and 1. With 2 000 messages
    // that gives 40 pictures, 50 voice messages, 23 orders and 1 887 texts.
    if (i % 50 === 7) return { ...base, type: 'img', data: '/bench-picture.png' }
    if (i % 40 === 3) return { ...base, type: 'voice', data: JSON.stringify({ url: '/bench.mp3', duration: 1 + (i % 30) }) }
    if (i % 90 === 11) {
      const order = { money: '128.50', url_json: ['/bench-picture.png'], text_ddsm: '更换刹车片两片', install_type: 2, install_time: '2026-01-05 10:00' }
      return { ...base, type: 'order', data: JSON.stringify(order) }
    }
    // Varies the row height. The sentence has 35 characters, so index 1 takes 8 + 13 = 21 of them
    // and index 4 takes 8 + (52 % 35) = 25; a length past the end takes the whole sentence.
    return { ...base, type: 'text', data: `${id} ${lorem.slice(0, 8 + ((i * 13) % lorem.length))}` }
  })
}

/** A 240x160 grey PNG, as a photo would arrive. */
function picturePng(): Buffer {
  const width = 240
  const height = 160
  // Lookup table for the CRC-32 that PNG demands after each chunk. The final shift by zero keeps
  // entries unsigned, since bitwise operators give signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The unsigned shift matters here too: writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data, hence the subarray that skips the first four bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits a channel and colour type 2, plain RGB, which is why a pixel takes three bytes
  // below; the last three zeros are the standard compression, standard filtering and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at zero for no filter: 240 x 3 + 1 = 721 bytes a row,
  // 115 360 in total.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  // A faint gradient: red falls from 217 to 178 down the picture and green from 222 to 193 across
  // it. The extra 1 in the offset steps over the filter byte.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows.set([217 - (y >> 2), 222 - (x >> 3), 232], y * (width * 3 + 1) + 1 + x * 3)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Answers requests inside the browser. The chat list has to be matched before the general POST
 * rule, which would otherwise return an empty conversation.
 */
async function answerBackend(page: Page, messages: ReturnType<typeof seedMessages>, apiBase: string): Promise<void> {
  const chatList = apiBase + operations.ChatService.getChatRecord
  const picture = picturePng()
  await page.route('**/*', async (route: Route) => {
    const request = route.request()
    const url = request.url()
    if (url.endsWith('/bench-picture.png')) return route.fulfill({ contentType: 'image/png', body: picture })
    if (url === chatList) {
      const body = JSON.parse(request.postData() ?? '{}') as { page: number; limit: number }
      // Pages count back from the newest message, yet each stays oldest first inside. With 2 000
      // messages and a limit of 20, page 1 is indexes 1980 to 1999 and page 100 is 0 to 19. Past
      // that both bounds clamp to 0 and the page is empty; a negative bound would make slice count
      // from the end.
      const end = messages.length - (body.page - 1) * body.limit
      const data = messages.slice(Math.max(0, end - body.limit), Math.max(0, end))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', count: messages.length, data }) })
    }
    // Everything else the screen asks the backend (unread counts and the like) answers empty.
    if (request.method() === 'POST' && url.startsWith(apiBase)) return route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":"","data":[],"count":0}' })
    return route.continue()
  })
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task (ms) on the page's main threads in a Chromium trace. */
function longestMainThreadTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  // Thread names come as metadata events (ph M). Process and thread ids are joined in the key
  // because a thread id alone need not be unique across processes.
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let longest = 0
  for (const e of events) {
    // Complete events (ph X) carry their duration in microseconds, so 62 500 becomes 62.5 ms. A
    // trace with no matching task gives 0.
    if (e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur / 1000)
  }
  return longest
}

async function main(): Promise<void> {
  const options = readOptions()
  const messages = seedMessages(options.messages)
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const { context, page } = await openPhone(browser, app.baseUrl)
    // Signed in as the supplier's buyer, without the sign-in screen.
    await page.evaluate((uid) => {
      localStorage.setItem('userinfo', JSON.stringify({ id: uid, type: 1, name: '德顺汽修厂', phone: '13800000001', img_lbz: '/bench-picture.png' }))
      localStorage.setItem('uid', JSON.stringify(uid))
      localStorage.setItem('juese', JSON.stringify('repair'))
    }, ME)
    // Installed before the chat is opened, so that its first page request already gets the seeded
    // conversation.
    await answerBackend(page, messages, app.baseUrl)
    // Init scripts run when a document loads, so this one takes effect at the reload below. Long
    // tasks delivered while the counting flag is off are discarded.
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[]; __counting: boolean }
      w.__longTasks = []
      w.__counting = false
      new PerformanceObserver((list) => {
        if (!w.__counting) return
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const query = new URLSearchParams({ toid: String(PEER), username: '恒通汽配', avatar: '/bench-picture.png', phone: '13800000002', dizhi: '杭州市' })
    await page.goto(app.baseUrl + '#/pages/chat/chat?' + query.toString())
    // A goto that changes just the hash keeps the current document. The reload starts the app
    // afresh, with the stored sign-in and the observer in place.
    await page.reload()
    const list = page.getByRole('log', { name: '聊天记录' })
    await list.locator('.chat-row').last().waitFor()
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    // Throttling begins after the first page is drawn, so the app's start-up is neither slowed nor
    // counted.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle })
    await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true))
    // With CHAT_BENCH_PROFILE set to a file path, a CPU profile of the scrolling is also taken,
    // sampled every 200 microseconds.
    if (process.env.CHAT_BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })

    const started = performance.now()
    // Up: wheel steps until the oldest message is drawn and stands at the top.
    await list.hover()
    const firstId = `msg-${messages[0].id}`
    let steps = 0
    for (;;) {
      await page.mouse.wheel(0, -1200)
      await page.waitForTimeout(60)
      steps++
      const done = await page.evaluate((id) => {
        const el = document.querySelector('[role="log"]')
        // Both conditions are needed: scrollTop is also 0 at the top of a partly loaded history,
        // and the oldest row can be in the document while still above the view.
        return !!document.getElementById(id) && !!el && el.scrollTop === 0
      }, firstId)
      if (done) break
      // Bounds the wait: 600 steps of 60 ms are at least 36 s of scrolling before the run gives
      // up.
      if (steps > 600) throw new Error('the oldest message never came into view')
    }
    const upSeconds = (performance.now() - started) / 1000
    // Down again to the newest.
    for (let i = 0; i < steps; i++) {
      // Steps down are longer than steps up, 1600 against 1200 pixels, so the same number of steps
      // covers the distance. The loop stops early within 2 pixels of the end, as scroll positions
      // can be fractional.
      await page.mouse.wheel(0, 1600)
      await page.waitForTimeout(30)
      const atBottom = await page.evaluate(() => {
        const el = document.querySelector('[role="log"]')!
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      if (atBottom) break
    }
    await page.waitForTimeout(300)
    if (process.env.CHAT_BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(process.env.CHAT_BENCH_PROFILE, JSON.stringify(profile))
    }
    const trace = await browser.stopTracing()
    if (options.trace) writeFileSync(options.trace, trace)
    const longestTask = longestMainThreadTask(trace)
    const rows = await list.locator('.chat-row').count()
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    console.log(`messages ${messages.length}, rows drawn ${rows}, wheel steps up ${steps} (${upSeconds.toFixed(1)} s), CPU ${options.throttle}x`)
    console.log(`long tasks (over 50 ms) seen by the page: ${tasks.length}${tasks.length ? `, up to ${Math.max(...tasks).toFixed(0)} ms` : ''}`)
    console.log(`longest main-thread task: ${longestTask.toFixed(1)} ms (target ≤ ${targetMs} ms)`)
    await context.close()
    // Either measure fails the run: a trace maximum of 48 ms does not pass if the page itself
    // reported a long task.
    if (longestTask > targetMs || tasks.length > 0) process.exitCode = 1
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
