/*
 * Checks the agreement dialog together with the registration form on a loaded login page: the form
 * opens the dialog for its chosen kind of account, and accepting there comes back as the form's
 * ticked tyxieyi. No view is drawn, so the tests report heights and scroll positions by hand
 * through onMeasured and onScroll, which count only while the dialog is open. The settings reply
 * decides which text appears, and several tests replace it with a failed, held or incomplete one.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, flushPromises, type FakeContextOptions } from '../../testing/fakeContext'
import { loadedLoginPage, SETTINGS } from './testSetup'

/** The registration form with its agreement dialog, as "注册账号" shows them. */
async function setup(replies: FakeContextOptions['replies'] = {}) {
  // The settings have been asked for once by the time this returns, so an error among the replies
  // leaves the texts "failed" before a test opens the dialog.
  const { fc, page } = await loadedLoginPage(replies)
  page.actions.toRegister()
  const form = page.registerForm
  const dialog = page.agreementDialog
  /** What the tick box and the dialog show together. */
  const shown = () => ({ tyxieyi: form.state.tyxieyi, showPopup: dialog.state.showPopup })
  return { fc, form, dialog, shown }
}

describe('agreement', () => {
  it.each<['1' | '2' | '3', string, string]>([
    ['1', '平台修理厂入驻协议', '修理厂协议'],
    ['2', '平台供货商入驻协议', '供货商协议'],
    ['3', '平台车主协议', '车主协议'],
  ])('kind %s: the link opens "%s" with its text', async (kind, title, text) => {
    const { form, dialog } = await setup()
    form.actions.setUserType(kind)
    form.actions.openAgreement()
    expect(dialog.state).toMatchObject({ showPopup: true, agreementTitle: title, agreementContent: text, hasReadToBottom: false, scrollTop: 0 })
  })

  it('the tick box opens the dialog when unticked and unticks when ticked; it never ticks directly', async () => {
    const { form, dialog, shown } = await setup()
    form.actions.tapAgreementBox()
    expect(shown()).toEqual({ showPopup: true, tyxieyi: false })
    dialog.actions.close()
    expect(shown()).toEqual({ showPopup: false, tyxieyi: false })

    form.state.tyxieyi = true
    form.actions.tapAgreementBox()
    expect(shown()).toEqual({ showPopup: false, tyxieyi: false })
  })

  it('closing without "同意" leaves a ticked box ticked', async () => {
    const { form, dialog } = await setup()
    form.state.tyxieyi = true
    form.actions.openAgreement()
    dialog.actions.close()
    expect(form.state.tyxieyi).toBe(true)
  })

  it('shows the text as plain text with its entities decoded', async () => {
    const { form, dialog } = await setup()
    // Entities are decoded in a single pass: "&amp;amp;" ends as "&amp;", not "&", and the escaped
    // b tags come out as visible characters.
    dialog.state.text_xy_xlc = '&lt;b&gt;第一条&lt;/b&gt;&nbsp;&#8220;本平台&#x201D; &amp;amp;'
    form.actions.openAgreement()
    expect(dialog.state.agreementContent).toBe('<b>第一条</b>\u00a0\u201c本平台\u201d &amp;')
  })

  it('a short text that fits the region enables "同意" at once', async () => {
    const { form, dialog, shown } = await setup()
    form.actions.tapAgreementBox()
    expect(dialog.state.buttonText).toBe('请将协议移动至底部完整阅读')
    // A text exactly as tall as its region fits (300 <= 300), so no scrolling is needed.
    dialog.actions.onMeasured(300, 300)
    expect(dialog.state).toMatchObject({ agreementHeight: 300, hasReadToBottom: true })
    expect(dialog.state.buttonText).toBe('同意')
    dialog.actions.confirm()
    expect(shown()).toEqual({ tyxieyi: true, showPopup: false })
  })

  it('while the texts have not arrived the dialog shows "加载中...", which fits, so "同意" is enabled', async () => {
    const { form, dialog } = await setup({ [SETTINGS]: new TransportError('offline', 'network') })
    form.actions.setUserType('2')
    form.actions.openAgreement()
    // The load at page start failed, but open() calls load() again, which sets "loading" before
    // its first await, so the failure text does not appear here.
    expect(dialog.state.agreementContent).toBe('加载中...')
    dialog.actions.onMeasured(300, 24)
    expect(dialog.state.buttonText).toBe('同意')
  })

  // Both records count as loaded. A missing text is stored as "", the same as an empty one, and
  // another kind's text is not shown in its place.
  it.each<[string, object, string]>([
    ['a settings record without the kind\'s text', { text_xy_xlc: '修理厂协议', text_xy_ghx: '' }, '暂无内容'],
    ['a settings record with none of the texts', {}, '暂无内容'],
  ])('%s shows "暂无内容" once loaded, not "加载中..."', async (_name, record, text) => {
    const { form, dialog } = await setup({ [SETTINGS]: [record] })
    form.actions.setUserType('2')
    form.actions.openAgreement()
    expect(dialog.state.agreementContent).toBe(text)
  })

  it('texts that failed to arrive are asked for again when the dialog opens, and shown once they come', async () => {
    const { fc, form, dialog } = await setup({ [SETTINGS]: new TransportError('offline', 'network') })
    const held = deferred()
    // Replaced only after setup, so the first request fails and the second stays pending until the
    // test resolves it.
    fc.replies[SETTINGS] = () => held.promise
    form.actions.openAgreement()
    expect(dialog.state.agreementContent).toBe('加载中...')
    held.resolve([{ text_xy_xlc: '修理厂协议' }])
    await flushPromises()
    expect(dialog.state.agreementContent).toBe('修理厂协议')

    // Asked again and failed again: the dialog says so instead of loading for ever.
    const again = await setup({ [SETTINGS]: new TransportError('offline', 'network') })
    again.form.actions.openAgreement()
    await flushPromises()
    expect(again.dialog.state.agreementContent).toBe('协议加载失败，请关闭后重新打开')
    // One request came from loading the page and one from opening the dialog; a failed repeat is
    // not tried again until the next opening.
    expect(again.fc.sent.filter((s) => s.path === SETTINGS)).toHaveLength(2)
  })

  it('a long text is accepted only after scrolling to within 10 px of its end, and stays read', async () => {
    const { fc, form, dialog, shown } = await setup()
    form.actions.openAgreement()
    dialog.actions.onMeasured(300, 1200)
    expect(dialog.state.hasReadToBottom).toBe(false)
    dialog.actions.confirm()
    expect(fc.toasts).toEqual([{ title: '请先阅读完整协议内容', icon: 'none' }])
    expect(shown()).toEqual({ showPopup: true, tyxieyi: false })

    // The end counts from 1200 - 10 = 1190: 300 + 889 = 1189 falls one pixel short, and 300 + 890
    // = 1190 reaches it.
    dialog.actions.onScroll(300, 889, 1200)
    expect(dialog.state).toMatchObject({ scrollTop: 889, hasReadToBottom: false })
    dialog.actions.onScroll(300, 890, 1200)
    expect(dialog.state.hasReadToBottom).toBe(true)
    // Back at the top the position no longer qualifies, but onScroll can only set the flag to
    // true; open() is what clears it.
    dialog.actions.onScroll(300, 0, 1200)
    expect(dialog.state.hasReadToBottom).toBe(true)
    dialog.actions.confirm()
    expect(shown()).toEqual({ tyxieyi: true, showPopup: false })
  })

  it('reopening starts unread at the top; a region not laid out yet (height 0) proves nothing', async () => {
    const { form, dialog } = await setup()
    form.actions.openAgreement()
    // 300 + 900 = 1200 marks the first opening as read, so the reopening has something to clear.
    dialog.actions.onScroll(300, 900, 1200)
    dialog.actions.close()
    form.actions.openAgreement()
    expect(dialog.state).toMatchObject({ hasReadToBottom: false, scrollTop: 0, agreementHeight: '' })
    // Zero heights would pass the fit test (0 <= 0), so onMeasured returns on a region of height 0
    // before comparing.
    dialog.actions.onMeasured(0, 0)
    expect(dialog.state.hasReadToBottom).toBe(false)
  })
})
