/*
 * Drives the external order form through its actions and reads back what was sent, toasted,
 * navigated and held in state. A scripted context answers requests by path, so a test chooses the
 * backend's reply and can change it between two taps. Tests of a new order go through newForm,
 * which loads without an id; the editing tests call setup and load with an id themselves, because
 * the reply for the order has to be scripted first. The clock is fake in each test, which makes
 * the search delay and the earliest installation time exact. The field checks need no page and
 * call formProblem directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import type { InstallService } from '../../records/orderCodes'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createExternalorderPage, formProblem, type ExternalorderPage } from './externalorder'

/**
 * These texts serve twice, as keys of the scripted replies and as the filter in sentTo, so they
 * must match the requested paths exactly, including the small "g" here and the capital one in the
 * next three.
 */
const GARAGES = 'index/goods25/get_user_list'
const INFO = 'index/Goods25/getgoodsddone'
const ADD = 'index/Goods25/add_order'
const EDIT = 'index/Goods25/set_order'
const UPLOAD = 'index/Api22/uploadPic'
/**
 * Months count from 0, so this is 10 January 2026, 12:05 local time. Being built from local parts,
 * it reads the same in any time zone, which the "2026-01-10 12:05" expected below relies on.
 */
const NOW = new Date(2026, 0, 10, 12, 5, 0)

/**
 * The id is appended to ten digits, so a one-digit id gives an eleven-digit number: garage 8 gets
 * 13800000008.
 */
const garage = (id: number, name: string) => ({ id, name, phone: '1380000000' + id, img_lbz: '' })

/**
 * A test's replies are spread last and so replace the defaults for the same path. The order to
 * edit has no default here, so a test that loads with an id scripts it. The supplier's id 3 is
 * what later goes out as sid.
 */
function setup(replies: Record<string, Reply> = {}) {
  const fc = fakeContext({
    role: 'supplier',
    signedIn: { id: 3 },
    replies: { [GARAGES]: { code: 0, data: [garage(1, '德顺汽修厂'), garage(8, '安达汽修')] }, [ADD]: { code: 0 }, [EDIT]: { code: 0 }, ...replies },
  })
  // The page registers a cleanup with onScopeDispose, so it is created inside a scope, which
  // endScope can close later to play the screen going away.
  const page = inScope(() => createExternalorderPage(fc.ctx))
  return { fc, page }
}
/**
 * Loading without an id keeps the page in new-order mode and still starts the installation clock
 * at NOW.
 */
async function newForm(replies: Record<string, Reply> = {}) {
  const s = setup(replies)
  await s.page.onLoad({})
  return s
}
/**
 * The sheet has to be opened and awaited first, because garageList is empty until its fetch lands.
 * The first shop has id 1, which is the uid a sent order carries.
 */
async function fill(page: ExternalorderPage, money = '120.5') {
  await page.actions.openGaragePicker()
  page.actions.chooseGarage(page.state.garageList[0]!)
  page.actions.setMoney(money)
  page.actions.setDesc('更换刹车片')
}
const sentTo = (fc: ReturnType<typeof setup>['fc'], path: string) => fc.sent.filter((s) => s.path === path).map((s) => s.body)

// Both parts matter: the fake timers let a test step through the 300 ms search delay, and the set
// time fixes the moment the form opens.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('checks before sending', () => {
  // This form passes as it stands for a new order without installation, so a row names just the
  // field that makes it fail. The cast widens garageId so that a row may set it to "".
  const base = { money: '10', desc: '', images: [], garageId: 1 as number | '' }
  // Rows with two faults pin the order of the checks: with amount "0" and no shop, the amount is
  // reported. "99999999999" gets its own text because the size check runs before the amount is
  // parsed.
  it.each<[string, Partial<typeof base>, boolean, InstallService, string, string | null]>([
    ['a whole amount', {}, false, 1, '', null],
    ['two decimals', { money: '0.01' }, false, 1, '', null],
    ['empty', { money: '' }, false, 1, '', '请输入正确的订单金额'],
    ['0', { money: '0' }, false, 1, '', '请输入正确的订单金额'],
    ['0.00', { money: '0.00' }, false, 1, '', '请输入正确的订单金额'],
    ['negative', { money: '-5' }, false, 1, '', '请输入正确的订单金额'],
    ['a lone "."', { money: '.' }, false, 1, '', '请输入正确的订单金额'],
    ['NaN', { money: 'NaN' }, false, 1, '', '请输入正确的订单金额'],
    ['Infinity', { money: 'Infinity' }, false, 1, '', '请输入正确的订单金额'],
    ['an exponent', { money: '1e3' }, false, 1, '', '请输入正确的订单金额'],
    ['three decimals', { money: '1.005' }, false, 1, '', '请输入正确的订单金额'],
    ['a trailing point, as every money field takes it', { money: '100.' }, false, 1, '', null],
    ['more than any order may be', { money: '99999999999' }, false, 1, '', '订单金额过大'],
    ['the amount is checked before the repair shop', { money: '0', garageId: '' }, false, 1, '', '请输入正确的订单金额'],
    ['no repair shop', { garageId: '' }, false, 1, '', '请选择修理厂'],
    ['editing needs no repair shop', { garageId: '' }, true, 1, '', null],
    ['installation without a time', {}, false, 2, '', '请选择安装时间'],
    ['installation with a time', {}, false, 2, '2026-01-11 09:00', null],
  ])('%s', (_name, fields, isEdit, install, time, problem) => {
    expect(formProblem({ ...base, ...fields }, isEdit, install, time)).toBe(problem)
  })

  // No shop is chosen either, yet the toast is about the amount, since that check comes first.
  it('a refused form toasts and sends nothing', async () => {
    const { fc, page } = await newForm()
    page.actions.setMoney('0')
    await page.actions.submit()
    expect([fc.toasts, sentTo(fc, ADD)]).toEqual([[{ title: '请输入正确的订单金额', icon: 'none' }], []])
  })
})

describe('sending a new order', () => {
  it('sends the buyer, the seller and the terms once under "发送中...", toasts and goes back at once', async () => {
    const held = deferred<unknown>()
    // Holding the reply open keeps the first submit under way while the second tap arrives.
    const { fc, page } = await newForm({ [ADD]: () => held.promise })
    await fill(page)
    const going = page.actions.submit()
    // Not awaited, as it falls while the first is still busy and must return without a request.
    void page.actions.submit()
    held.resolve({ code: 0 })
    await going
    // This tap comes after the success. The action stays busy once it has succeeded and is
    // released only if going back fails, so it too sends nothing and the list below holds one
    // order.
    await page.actions.submit()
    expect(sentTo(fc, ADD)).toEqual([{ uid: 1, sid: 3, text_ddsm: '更换刹车片', url_json: [], money: '120.50', type_az: 1, time_az: '' }])
    // Entries for hiding a toast are left out, so the check is on the order that matters: the
    // loading panel is gone before the success toast appears.
    expect(fc.platform.feedbackLog.filter((l) => l !== 'hideToast')).toEqual(['loading:发送中...', 'hideLoading', 'toast:发送订单成功'])
    expect(fc.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('installation sends its time; switching back to "不需要安装" sends 1 and an empty time', async () => {
    const { fc, page } = await newForm()
    await fill(page)
    page.actions.chooseInstall(2)
    page.actions.setInstallTime('2026-01-11 09:00')
    expect(page.state.currentTime).toBe('2026-01-10 12:05')
    // Choosing "not needed" drops the time already picked. Choosing installation again therefore
    // starts without one, and the submit that follows is refused until a time is set anew.
    page.actions.chooseInstall(1)
    expect(page.state.installTime).toBe('')
    page.actions.chooseInstall(2)
    await page.actions.submit()
    expect(fc.toasts).toEqual([{ title: '请选择安装时间', icon: 'none' }])
    page.actions.setInstallTime('2026-01-11 09:00')
    await page.actions.submit()
    expect(sentTo(fc, ADD)[0]).toMatchObject({ type_az: 2, time_az: '2026-01-11 09:00' })
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '请选择修理厂' }, '请选择修理厂'],
    ['a refusal without msg', { code: 1 }, '发送订单失败'],
    ['no reply', new TransportError('timeout', 'timeout'), '发送订单失败'],
  ])('%s, stays and may send again', async (_name, reply, text) => {
    const { fc, page } = await newForm({ [ADD]: reply })
    await fill(page)
    await page.actions.submit()
    // Unlike after a success, submitting is false again here, and without that the second submit
    // below would return early.
    expect([fc.toasts, fc.navigations, page.state.submitting]).toEqual([[{ title: text, icon: 'none' }], [], false])
    // Replies are looked up when a request is made, so changing the table now affects the next
    // submit.
    fc.replies[ADD] = { code: 0 }
    await page.actions.submit()
    expect(sentTo(fc, ADD).length).toBe(2)
  })
})

describe('the repair-shop sheet', () => {
  it('fetches all once when opened empty, reuses the list, and a chosen shop fills the form', async () => {
    const { fc, page } = await newForm()
    await page.actions.openGaragePicker()
    expect([page.state.showGaragePopup, page.state.garageList.map((g) => g.name)]).toEqual([true, ['德顺汽修厂', '安达汽修']])
    page.actions.chooseGarage(page.state.garageList[1]!)
    expect([page.state.showGaragePopup, page.state.orderForm.garageId, page.state.garageLabel]).toEqual([false, 8, '安达汽修'])
    // The list already holds two shops, so this opening skips the fetch; the single request below,
    // with an empty name, comes from the first opening.
    await page.actions.openGaragePicker()
    expect(sentTo(fc, GARAGES)).toEqual([{ page: 1, limit: 100, name: '' }])
  })

  it('typing quickly sends one search 300 ms after the last keystroke; closing clears the text and keeps the list', async () => {
    const { fc, page } = await newForm()
    await page.actions.openGaragePicker()
    fc.replies[GARAGES] = { code: 0, data: [garage(8, '安达汽修')] }
    page.actions.setSearchKey('安')
    vi.advanceTimersByTime(200)
    page.actions.setSearchKey('安达')
    // The second keystroke at 200 ms restarted the delay, so 299 ms later, 499 ms after the first
    // one, the count is still 1, which is the fetch made on opening. One more millisecond
    // completes the 300.
    vi.advanceTimersByTime(299)
    expect(sentTo(fc, GARAGES).length).toBe(1)
    vi.advanceTimersByTime(1)
    // The timer starts the fetch without anyone awaiting it, so its reply has to be let through
    // before the list is read.
    await flushPromises()
    expect(sentTo(fc, GARAGES)).toEqual([{ page: 1, limit: 100, name: '' }, { page: 1, limit: 100, name: '安达' }])
    page.actions.closeGaragePicker()
    expect([page.state.searchKey, page.state.garageList.map((g) => g.id)]).toEqual(['', [8]])
  })

  it('a slower earlier search that answers last is dropped', async () => {
    // Requests are kept in the order sent. The sheet is not opened here, so no blank search comes
    // first: index 0 is "安" and index 1 is "德".
    const held: Array<ReturnType<typeof deferred<unknown>>> = []
    const { page } = await newForm({
      [GARAGES]: () => {
        const d = deferred<unknown>()
        held.push(d)
        return d.promise
      },
    })
    page.actions.setSearchKey('安')
    vi.advanceTimersByTime(300)
    page.actions.setSearchKey('德')
    vi.advanceTimersByTime(300)
    held[1]!.resolve({ code: 0, data: [garage(1, '德顺汽修厂')] })
    await flushPromises()
    // The older search has sequence number 1 while the latest is 2, so its rows are thrown away
    // and shop 1 stays.
    held[0]!.resolve({ code: 0, data: [garage(8, '安达汽修')] })
    await flushPromises()
    expect(page.state.garageList.map((g) => g.id)).toEqual([1])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '请先登录' }, '请先登录'],
    ['a refusal without msg', { code: 1 }, '获取修理厂列表失败'],
    ['no reply', new TransportError('offline', 'network'), '获取修理厂列表失败'],
  ])('%s', async (_name, reply, text) => {
    const { fc, page } = await newForm({ [GARAGES]: reply })
    // After a failure the list is still empty, so opening the sheet again would fetch again.
    await page.actions.openGaragePicker()
    expect([fc.toasts, page.state.garageList]).toEqual([[{ title: text, icon: 'none' }], []])
  })

  it('a search pending when the screen goes never runs', async () => {
    const { fc, page } = await newForm()
    page.actions.setSearchKey('安')
    // Closing the scope clears the pending timer, so even 1000 ms, well past the 300 ms delay,
    // brings no request.
    endScope(page)
    vi.advanceTimersByTime(1000)
    expect(sentTo(fc, GARAGES)).toEqual([])
  })
})

describe('pictures', () => {
  it('uploads up to the room left, keeps those before a failure, and removes without asking', async () => {
    const { fc, page } = await newForm({
      [UPLOAD]: (body) => (body.file === '/tmp/2.jpg' ? new TransportError('offline', 'network') : { code: 0, data: 'https://files.test/' + String(body.file).slice(5) }),
    })
    fc.platform.imageResults.push(['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'])
    await page.actions.addPictures()
    expect([page.state.orderForm.images, fc.toasts]).toEqual([['https://files.test/1.jpg', 'https://files.test/3.jpg'], [{ title: '上传失败', icon: 'none' }]])
    page.actions.removePicture(0)
    expect([page.state.orderForm.images, fc.platform.modals]).toEqual([['https://files.test/3.jpg'], []])
  })

  it('with twelve pictures toasts "最多上传12张图片" and opens no picker', async () => {
    const { fc, page } = await newForm()
    // Fourteen are picked against a limit of twelve, so the last two are dropped before uploading,
    // as the count of 12 uploads below shows.
    fc.platform.imageResults.push(Array.from({ length: 14 }, (_, i) => `/tmp/${i}.jpg`))
    await page.actions.addPictures()
    expect([page.state.orderForm.images.length, page.state.canAddPicture]).toEqual([12, false])
    fc.platform.imageResults.push(['/tmp/x.jpg'])
    await page.actions.addPictures()
    expect([fc.toasts, sentTo(fc, UPLOAD).length]).toEqual([[{ title: '最多上传12张图片', icon: 'none' }], 12])
  })
})

describe('editing an unpaid order', () => {
  // The id is a number here while the screen is opened with the text "40"; the edit sends the
  // text, because oid comes from the query and not from the fetched order.
  const written = { id: 40, type: 5, type_ddzt: '0', money: '88.00', text_ddsm: '保养', url_json: ['https://x.test/a.png'], uid: 1, uid_name: '德顺汽修厂', type_az: 2, time_az: '2026-01-12 10:00' }

  it('fills the form from the order, locks the repair shop, and sends the terms without it', async () => {
    const { fc, page } = setup({ [INFO]: { code: 0, data: written } })
    await page.onLoad({ id: '40' })
    expect(fc.platform.feedbackLog.slice(0, 2)).toEqual(['loading:加载中...', 'hideLoading'])
    expect([page.state.isEdit, page.state.buttonText, page.state.garageLabel, page.state.orderForm.money, page.state.installType, page.state.installTime]).toEqual([
      true,
      '修改订单',
      '德顺汽修厂',
      '88.00',
      2,
      '2026-01-12 10:00',
    ])
    // In edit mode the action returns before it opens the sheet or fetches, so an order cannot be
    // moved to another shop.
    await page.actions.openGaragePicker()
    expect([page.state.showGaragePopup, sentTo(fc, GARAGES)]).toEqual([false, []])
    page.actions.setMoney('90')
    await page.actions.submit()
    // Only the amount was changed, yet the full terms go out, with "90" written as "90.00".
    // Neither uid nor sid is among them.
    expect(sentTo(fc, EDIT)).toEqual([{ oid: '40', text_ddsm: '保养', url_json: ['https://x.test/a.png'], money: '90.00', type_az: 2, time_az: '2026-01-12 10:00' }])
    expect([fc.toasts.at(-1), fc.navigations.map((n) => n.kind)]).toEqual([{ title: '修改订单成功', icon: 'none' }, ['navigateBack']])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['no reply', new TransportError('offline', 'network'), '获取订单详情失败'],
  ])('a failed load (%s) does not let an empty form overwrite the order', async (_name, reply, text) => {
    const { fc, page } = setup({ [INFO]: reply })
    await page.onLoad({ id: '40' })
    expect([fc.toasts, fc.platform.loading]).toEqual([[{ title: text, icon: 'none' }], false])
    page.actions.setMoney('10')
    // The amount is valid, so what refuses this submit is that no order has been loaded. That
    // check comes before the field checks, hence the load's failure text.
    await page.actions.submit()
    expect([fc.toasts.at(-1), sentTo(fc, EDIT)]).toEqual([{ title: '获取订单详情失败', icon: 'none' }, []])
    // Said in place of the form, with "重新加载", which fills it.
    expect(page.state.failed).toBe(true)
    fc.replies[INFO] = { code: 0, data: { id: 40, uid: 9, name_uid: '德顺汽修厂', money: '88.00', text_ddsm: '保养' } }
    // The id and edit mode were set before the first fetch, so they outlive its failure and the
    // retry knows which order to ask for.
    await page.actions.retry()
    expect([page.state.failed, page.state.orderForm.desc]).toEqual([false, '保养'])
  })
})
