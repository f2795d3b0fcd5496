/*
 * Exercises the sub-account page against a fake context: the form rules, the list with its failed
 * state, adding, deleting and late replies. setup builds the page without loading it, so a test
 * can hold or replace the list reply before calling onLoad. Replies are swapped between steps to
 * show which action caused a new read. Checks cover the requests sent and the toasts as well as
 * the state.
 */
import { describe, expect, it } from 'vitest'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { TransportError } from '../../platform/types'
import { createSubaccountPage, formProblem } from './subaccount'

const LIST = 'index/Gonghuoshang25/get_user_zzh_list'
const ADD = 'index/Gonghuoshang25/add_user_zzh'
const DELETE = 'index/Gonghuoshang25/del_user_zzh'

const rows = [
  { id: 5, phone: '13800000005' },
  { id: 9, phone: '13912345678' },
]

function setup(replies: Record<string, Reply> = {}) {
  const fc = fakeContext({
    signedIn: { id: 3, type: 2 },
    replies: { [LIST]: { code: 0, data: rows }, [ADD]: { code: 0, msg: '添加成功' }, [DELETE]: { code: 0, msg: '删除成功' }, ...replies },
  })
  const page = inScope(() => createSubaccountPage(fc.ctx))
  return { fc, page }
}

const titles = (fc: ReturnType<typeof fakeContext>) => fc.toasts.map((t) => t.title)
const sentTo = (fc: ReturnType<typeof fakeContext>, path: string) => fc.sent.filter((s) => s.path === path)

describe('the add form', () => {
  // Cases follow the order of the checks, phone before password, and the first broken rule gives
  // the text. Ten and twelve digits both fail; five characters fail and six pass. The emoji case
  // has a JavaScript length of 10, so a plain length check would let it through.
  it.each([
    ['', 'secret1', '请输入手机号'],
    ['12812345678', 'secret1', '请输入正确的手机号'],
    ['1391234567', 'secret1', '请输入正确的手机号'],
    ['139123456789', 'secret1', '请输入正确的手机号'],
    ['13912345678', '', '请输入密码'],
    ['13912345678', 'abcde', '密码长度不能少于6位'],
    // Characters, not code units: five emoji are five characters.
    ['13912345678', '😀😀😀😀😀', '密码长度不能少于6位'],
    ['13912345678', 'abcdef', null],
  ])('%s / "%s" → %s', (phone, pass, problem) => {
    expect(formProblem({ phone, pass })).toBe(problem)
  })

  it('refuses a bad form on the screen, with the toast alone', async () => {
    const { fc, page } = setup()
    page.actions.openAdd()
    page.state.formData = { phone: '13912345678', pass: 'abcde' }
    await page.actions.submit()
    expect(fc.toasts).toEqual([expect.objectContaining({ title: '密码长度不能少于6位', icon: 'none' })])
    // The check stops before the request, and the sheet stays open with the input to correct.
    expect(sentTo(fc, ADD)).toEqual([])
    expect(page.state.showPopup).toBe(true)
  })
})

describe('the list', () => {
  it('shows the rows and their count', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    expect(fc.sent).toEqual([{ path: LIST, body: { uid: 3 } }])
    expect(page.state.accountList).toEqual(rows)
    expect(page.state.countText).toBe('共 2 个子账户')
  })

  it.each([
    ['a refusal', { code: 1, msg: '无权操作' }],
    ['no reply', new TransportError('offline', 'network')],
  ])('after %s shows no empty list and says nothing', async (_case, reply) => {
    const { fc, page } = setup({ [LIST]: reply })
    await page.onLoad()
    // loaded stays false, so the empty array is not taken for an account with no sub-accounts.
    expect(page.state).toMatchObject({ loaded: false, failed: true, accountList: [] })
    expect(fc.toasts).toEqual([])
    fc.replies[LIST] = { code: 0, data: [] }
    // A successful retry clears failed, and now an empty list counts as a real answer with 0 in
    // the text.
    await page.actions.retry()
    expect(page.state).toMatchObject({ loaded: true, failed: false, countText: '共 0 个子账户' })
  })
})

describe('adding', () => {
  it('sends once for a double tap, then closes the sheet and shows the new row', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // Holds the add request open, so the second submit arrives while the first is still busy.
    const held = deferred()
    fc.replies[ADD] = () => held.promise
    page.actions.openAdd()
    page.state.formData = { phone: '13700001111', pass: 'secret1' }
    const first = page.actions.submit()
    const second = page.actions.submit()
    await flushPromises()
    expect(page.state.submitting).toBe(true)
    // Must be in place before the add is answered, because submit reads the list again straight
    // after the success.
    fc.replies[LIST] = { code: 0, data: [...rows, { id: 12, phone: '13700001111' }] }
    held.resolve({ code: 0, msg: '添加成功' })
    await Promise.all([first, second])
    // A tap on the closing sheet finds the form emptied: it neither sends nor checks it.
    await page.actions.submit()
    expect(sentTo(fc, ADD)).toEqual([{ path: ADD, body: { uid: 3, phone: '13700001111', pass: 'secret1' } }])
    // One toast shows two things: the second tap reported nothing, and the later submit did not
    // complain about the empty phone.
    expect(titles(fc)).toEqual(['添加成功'])
    expect(page.state).toMatchObject({ showPopup: false, submitting: false, countText: '共 3 个子账户' })
    expect(page.state.accountList.at(-1)).toEqual({ id: 12, phone: '13700001111' })
  })

  // The server's message is shown when it has one; an empty message or a lost request falls back
  // to "添加失败".
  it.each([
    ['a refusal with its message', { code: 1, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal without one', { code: 1, msg: '' }, '添加失败'],
    ['no reply', new TransportError('timed out', 'timeout'), '添加失败'],
  ])('after %s keeps the sheet and the form, and reopening empties it', async (_case, reply, toast) => {
    const { fc, page } = setup({ [ADD]: reply })
    await page.onLoad()
    page.actions.openAdd()
    page.state.formData = { phone: '13800000005', pass: 'secret1' }
    await page.actions.submit()
    expect(titles(fc)).toEqual([toast])
    expect(page.state).toMatchObject({ showPopup: true, submitting: false, formData: { phone: '13800000005', pass: 'secret1' } })
    expect(page.state.accountList).toEqual(rows)
    // Closing leaves the typed values; it is openAdd that puts in a fresh form.
    page.actions.closeAdd()
    page.actions.openAdd()
    expect(page.state.formData).toEqual({ phone: '', pass: '' })
  })
})

describe('deleting', () => {
  it('asks first, then deletes and reads the list again', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // Changed after the first load, so the shorter list can come only from the read that follows
    // the delete.
    fc.replies[LIST] = { code: 0, data: [rows[1]] }
    // No answer is queued for the dialog, and the fake then confirms.
    await page.actions.remove(page.state.accountList[0])
    expect(fc.platform.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要删除该子账户吗？', showCancel: true })])
    expect(sentTo(fc, DELETE)).toEqual([{ path: DELETE, body: { uid: 3, id: 5 } }])
    expect(titles(fc)).toEqual(['删除成功'])
    expect(page.state.accountList).toEqual([rows[1]])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // Queues a cancel for the next dialog.
    fc.platform.modalAnswers.push(false)
    await page.actions.remove(page.state.accountList[0])
    // The one request is the initial load: cancelling causes neither a delete nor another read.
    expect(fc.sent.map((s) => s.path)).toEqual([LIST])
    expect(page.state.accountList).toEqual(rows)
  })

  it.each([
    [{ code: 1, msg: '子账号不存在' }, '子账号不存在'],
    [{ code: 1 }, '删除失败'],
    [new TransportError('timed out', 'timeout'), '删除失败'],
  ])('a failure toasts and leaves the list: %j', async (reply, toast) => {
    const { fc, page } = setup({ [DELETE]: reply })
    await page.onLoad()
    await page.actions.remove(page.state.accountList[0])
    expect(titles(fc)).toEqual([toast])
    expect(page.state.accountList).toEqual(rows)
    // Still the initial load alone, since the list is read again only after a successful delete.
    expect(sentTo(fc, LIST)).toHaveLength(1)
  })
})

it('drops a list reply that arrives after a newer one, and every reply after the screen is gone', async () => {
  const { fc, page } = setup()
  // The first read gets number 1 and the retry number 2. When the held reply arrives, 1 is no
  // longer the newest, so its two rows are dropped and the single row stays.
  const late = deferred()
  fc.replies[LIST] = () => late.promise
  const first = page.onLoad()
  fc.replies[LIST] = { code: 0, data: [rows[0]] }
  await page.actions.retry()
  late.resolve({ code: 0, data: rows })
  await first
  expect(page.state.accountList).toEqual([rows[0]])

  const gone = deferred()
  fc.replies[LIST] = () => gone.promise
  const last = page.actions.retry()
  // Ending the scope runs the page's dispose hook. The pending read is the newest, so its number
  // would pass; the ended scope is what keeps the empty reply from clearing the list.
  endScope(page)
  gone.resolve({ code: 0, data: [] })
  await last
  expect(page.state.accountList).toEqual([rows[0]])
})
