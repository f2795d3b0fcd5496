/*
 * Drives the review page from its query to the moment it leaves, over a fake context that records
 * requests, toasts and navigations. `setup` loads the page with the goods in the query; the tests
 * then fill in text, stars and pictures through state and actions and compare the body that was
 * sent. Leaving happens on a timer after a success, so the clock is faked and moved by hand, and
 * pending promises are flushed before the navigation is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPath } from '../../backend/operations'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createSubmitcommentPage } from './submitcomment'

const REVIEW = 'index/Goods25/goodspj'

/**
 * The values hold a space and a bare percent sign on purpose: decoding `100%原厂` a second time
 * would throw a `URIError`. There is no `type_zf`, so the pay method falls back to 1.
 */
const query = { did: '501', gid: '31', name: '机油滤清器 100%原厂', img: 'https://files.test/g 1.png', spec: '5W-30 4L', price: '19.90', num: '3' }

/**
 * `options` is spread after `replies`, so a `replies` key inside it would replace the whole map,
 * defaults included. `toasts` and `reviews` are functions because they must read what has been
 * recorded by the time they are called.
 */
function setup(replies: Record<string, Reply> = {}, options: FakeContextOptions = {}, q: Record<string, string> = query) {
  const fc = fakeContext({ signedIn: { id: 7 }, route: 'pages/submitcomment/submitcomment', replies: { [REVIEW]: { code: 0 }, ...replies }, ...options })
  const page = inScope(() => createSubmitcommentPage(fc.ctx))
  page.onLoad(q)
  return { fc, page, toasts: () => fc.toasts.map((t) => t.title), reviews: () => fc.sent.filter((s) => s.path === REVIEW).map((s) => s.body) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the goods', () => {
  it('come from the query as decoded by the host, starting at five stars and no pictures', () => {
    const { page } = setup()
    expect(page.state.goodsInfo).toEqual({ ...query, type_zf: 1 })
    expect([page.state.rateValue, page.state.content, page.state.fileList, page.state.unit]).toEqual([5, '', [], '元'])
  })

  // `abc` becomes NaN and falls back to 1. The empty text needs its own check in the page, since
  // `Number('')` is 0, an integer that would otherwise be taken as the pay method.
  it.each<[string, Record<string, string>, number, string]>([
    ['points', { type_zf: '2' }, 2, '积分'],
    ['WeChat Pay', { type_zf: '3' }, 3, '元'],
    ['not a number', { type_zf: 'abc' }, 1, '元'],
    ['empty', { type_zf: '' }, 1, '元'],
  ])('pay method %s: type_zf %i, unit %s', (_name, extra, typeZf, unit) => {
    const { page } = setup({}, {}, { ...query, ...extra })
    expect([page.state.goodsInfo.type_zf, page.state.unit]).toEqual([typeZf, unit])
  })

  it('a missing key gives an empty text', () => {
    const { page } = setup({}, {}, { did: '501' })
    expect(page.state.goodsInfo).toEqual({ did: '501', gid: '', name: '', img: '', spec: '', price: '', num: '', type_zf: 1 })
  })
})

describe('sending', () => {
  // Trimming only decides whether the text is empty; the spaces around it are still sent.
  // `submitting` stays true after the success, so the button remains blocked until the screen
  // leaves.
  it('untouched stars and no pictures send xingji 5 and an empty img_json, the text as typed', async () => {
    const { page, reviews, toasts } = setup()
    page.state.content = ' 很好用 '
    await page.actions.submit()
    expect(reviews()).toEqual([{ id: '501', img_json: [], text: ' 很好用 ', xingji: 5 }])
    expect(toasts()).toEqual(['评价成功'])
    expect(page.state.submitting).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['blanks only', '  \n '],
  ])('a text %s toasts "请输入评价内容" and sends nothing', async (_name, text) => {
    const { page, reviews, toasts } = setup()
    page.state.content = text
    await page.actions.submit()
    expect([reviews(), toasts()]).toEqual([[], ['请输入评价内容']])
  })

  it('sends the chosen stars and the pictures in order', async () => {
    const { fc, page, reviews } = setup()
    // Each pushed array is the result of one visit to the picker, here two files at once.
    fc.platform.imageResults.push(['blob:local/a.jpg', 'blob:local/b.jpg'])
    await page.actions.addPictures()
    page.actions.setRate(3)
    // Zero lies outside 1 to 5 and is ignored, so the 3 set before it is what gets sent.
    page.actions.setRate(0)
    page.state.content = '一般'
    await page.actions.submit()
    expect(reviews()).toEqual([{ id: '501', img_json: ['https://files.test/a.jpg', 'https://files.test/b.jpg'], text: '一般', xingji: 3 }])
  })

  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '订单未完成' }, '订单未完成'],
    ['a refusal without one', { code: 1 }, '评价失败'],
    ['a time-out', new TransportError('slow', 'timeout'), '评价失败，请重试'],
  ])('%s toasts and stays, free for another try', async (_name, reply, text) => {
    const { fc, page, reviews, toasts } = setup({ [REVIEW]: reply })
    page.state.content = '好'
    await page.actions.submit()
    // Well past the 1500 ms delay of a success, which shows that a failure schedules no leave.
    vi.advanceTimersByTime(5000)
    expect([toasts(), fc.navigations, page.state.submitting]).toEqual([[text], [], false])
    // The second try reaches the server only because the failure released the busy flag.
    fc.replies[REVIEW] = { code: 0 }
    await page.actions.submit()
    expect(reviews()).toHaveLength(2)
  })

  it('repeated taps while sending and after the success send one review', async () => {
    const held = deferred<unknown>()
    const { page, reviews } = setup({ [REVIEW]: () => held.promise })
    page.state.content = '好'
    const first = page.actions.submit()
    // Awaiting here works because the busy check returns at once; a second request would wait on
    // the held promise, which is released only on the next line.
    await page.actions.submit()
    held.resolve({ code: 0 })
    await first
    // The action stays busy after a success, so this tap is stopped by the same check.
    await page.actions.submit()
    expect(reviews()).toHaveLength(1)
  })
})

describe('after the success', () => {
  function withBelow(route: string) {
    const refreshed: unknown[] = []
    const below = { refreshOrder: async (id: unknown) => void refreshed.push(id) }
    const s = setup({}, { below })
    // The page looks at the stack only when it leaves, so setting it after `onLoad` is early
    // enough. The route directly below and a `refreshOrder` method on that page are both required
    // for a reload.
    s.fc.platform.stack = [route, 'pages/submitcomment/submitcomment']
    return { ...s, refreshed }
  }

  it('1500 ms later the order detail below reloads the order, then the screen goes back once', async () => {
    const { fc, page, refreshed } = withBelow('pages/orderinfo/orderinfo')
    page.state.content = '好'
    await page.actions.submit()
    // One millisecond short of the delay, neither the reload nor the way back has started.
    vi.advanceTimersByTime(1499)
    expect([refreshed, fc.navigations]).toEqual([[], []])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(refreshed).toEqual(['501'])
    expect(fc.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(fc.toasts[0]).toEqual({ title: '评价成功', icon: 'success' })
  })

  // The page below still has `refreshOrder` here, so the route alone rules out the reload; going
  // back does not depend on it.
  it('another screen below is not asked to reload', async () => {
    const { fc, page, refreshed } = withBelow('pages/orderlist/orderlist')
    page.state.content = '好'
    await page.actions.submit()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect([refreshed, fc.navigations.map((n) => n.kind)]).toEqual([[], ['navigateBack']])
  })
})

describe('pictures', () => {
  // The first visit offers 8 and returns three files, one of which fails, leaving 2. The second
  // offers 8 - 2 = 6, yet the fake returns seven; the page stops adding at eight, so 10.jpg is
  // left out. With no room left, the third call returns before opening the picker.
  it('the picker offers 8 minus those present; the add goes at eight; a failed upload toasts and costs only itself', async () => {
    // The upload fails by file name, so one bad file can sit in the same batch as good ones.
    const { fc, page, toasts } = setup({ [uploadPath]: (body) => (String(body.file).endsWith('bad.jpg') ? { code: 1, msg: '' } : { code: 0, data: 'https://files.test/' + String(body.file).split('/').pop() }) })
    const chooseImage = vi.spyOn(fc.platform.media, 'chooseImage')
    fc.platform.imageResults.push(['blob:local/1.jpg', 'blob:local/2.jpg', 'blob:local/bad.jpg'], ['blob:local/4.jpg', 'blob:local/5.jpg', 'blob:local/6.jpg', 'blob:local/7.jpg', 'blob:local/8.jpg', 'blob:local/9.jpg', 'blob:local/10.jpg'])
    await page.actions.addPictures()
    expect(toasts()).toEqual(['图片上传失败'])
    expect(page.state.fileList).toEqual([
      { url: 'https://files.test/1.jpg', status: 'done' },
      { url: 'https://files.test/2.jpg', status: 'done' },
    ])
    await page.actions.addPictures()
    expect(chooseImage.mock.calls.map(([o]) => o.count)).toEqual([8, 6])
    expect(page.state.fileList.map((p) => p.url.split('/').pop())).toEqual(['1.jpg', '2.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg'])
    expect(page.state.canAddPicture).toBe(false)
    await page.actions.addPictures()
    expect(chooseImage).toHaveBeenCalledTimes(2)
    expect(fc.platform.loadings.every((l) => l.title === '上传中...' && l.mask)).toBe(true)
  })

  it('"×" removes a picture; tapping one previews all from it', async () => {
    const { fc, page } = setup()
    fc.platform.imageResults.push(['blob:local/a.jpg', 'blob:local/b.jpg', 'blob:local/c.jpg'])
    await page.actions.addPictures()
    // Removing index 1 takes out b.jpg and moves c.jpg into its place, so the preview at index 1
    // opens on c.jpg.
    page.actions.removePicture(1)
    page.actions.previewPicture(1)
    expect(fc.platform.previews).toEqual([{ urls: ['https://files.test/a.jpg', 'https://files.test/c.jpg'], current: 'https://files.test/c.jpg' }])
    expect(page.state.canAddPicture).toBe(true)
  })

  // No result is queued, which the fake picker treats as a cancel; the empty log shows that no
  // message appears either.
  it('a cancelled picker changes nothing', async () => {
    const { fc, page } = setup()
    await page.actions.addPictures()
    expect([page.state.fileList, fc.platform.feedbackLog]).toEqual([[], []])
  })
})
