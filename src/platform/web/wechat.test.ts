// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createWebWechat, openArticleTab } from './wechat'

const dialog = () => document.querySelector('.authorize-dialog')
/** Waits until the dialog shows its buttons. */
const shown = () => vi.waitFor(() => expect(document.querySelector('.authorize-dialog .van-dialog__confirm')).not.toBeNull())
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

/**
 * Puts the real HTTP client over a fake fetch, so a case runs the whole way from the button to the
 * parsed reply and can still inspect the request. The base address ends in a slash because the
 * service appends its path without adding one.
 */
function setup(reply: () => Promise<Response>) {
  const fetchStub = vi.fn(async (_url: string, _init: RequestInit) => reply())
  const wechat = createWebWechat({ apiBaseUrl: 'https://api.test/', http: createWebHttp(fetchStub), openArticle: () => undefined })
  return { wechat, fetchStub }
}

// The dialog loads on first use; load it once up front so that each case waits only for the dialog itself.
beforeAll(() => Promise.all([import('./sheets/AuthorizeDialog.vue'), import('./sheets/mount')]))

// Each case starts without a dialog: the last one has left after its closing transition.
afterEach(() => vi.waitFor(() => expect(dialog()).toBeNull()))

describe('authorize', () => {
  it('asks for consent and resolves with the code the backend issues on "同意"', async () => {
    // The two codes differ: the outer 0 reports success, and the one inside `data` is the
    // authorisation code handed to the caller.
    const { wechat, fetchStub } = setup(async () => Response.json({ code: 0, data: { code: 'wx-5f2a' } }))
    // Left unawaited, because the promise settles only after a button is tapped or the dialog
    // closes.
    const authorised = wechat.authorize()
    await shown()
    expect(document.querySelector('.authorize-dialog .van-dialog__header')?.textContent).toBe('微信授权')
    expect(document.querySelector('.authorize-dialog')?.getAttribute('aria-label')).toBe('微信授权')
    expect(document.querySelector('.authorize-dialog')?.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelector('.authorize-dialog .van-dialog__message')?.textContent).toBe('Velmora汽配 申请获取你的微信账号信息')
    // The request belongs to the dialog's `accept`, so showing the dialog must not send anything
    // yet.
    expect(fetchStub).not.toHaveBeenCalled()
    tap('.authorize-dialog .van-dialog__confirm')
    await expect(authorised).resolves.toEqual({ code: 'wx-5f2a' })
    expect(fetchStub.mock.calls[0][0]).toBe('https://api.test/stand-in/wechat/authorize')
    expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
    // The sheet leaves after its closing transition, which may take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.authorize-dialog')).toBeNull())
  })

  it('rejects with "denied" on "拒绝" without asking the backend', async () => {
    // This reply would succeed if it were requested, so the rejection below can come only from the
    // refusal itself.
    const { wechat, fetchStub } = setup(async () => Response.json({ code: 0, data: { code: 'x' } }))
    const authorised = wechat.authorize()
    await shown()
    tap('.authorize-dialog .van-dialog__cancel')
    // Denying settles the promise first; the closing that follows also reports "denied", but a
    // settled promise ignores it.
    await expect(authorised).rejects.toThrow('denied')
    expect(fetchStub).not.toHaveBeenCalled()
  })

  // The first two replies arrive well-formed but fail the check for an outer 0 and a non-empty
  // text in `data.code`. For the server error, `authorizationCodeOf` looks at the status before
  // parsing, so "oops" need not be JSON. The last row makes fetch itself reject.
  it.each([
    ['a non-zero code', async () => Response.json({ code: 1, msg: '授权失败' })],
    ['a reply without a code', async () => Response.json({ code: 0, data: {} })],
    ['a server error', async () => new Response('oops', { status: 500 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects after "同意" on %s, and closes the dialog', async (_what, reply) => {
    const { wechat } = setup(reply)
    const authorised = wechat.authorize()
    await shown()
    tap('.authorize-dialog .van-dialog__confirm')
    // `accept` catches the failure and turns it into this rejection instead of throwing into the
    // dialog, which can therefore close as it does after a success.
    await expect(authorised).rejects.toThrow()
    // The sheet leaves after its closing transition, which may take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.authorize-dialog')).toBeNull())
  })
})

describe('openArticleTab', () => {
  // The second column is the address expected to open, or null for a refusal. Only absolute https
  // addresses open, with surrounding spaces trimmed; plain http, script and data addresses and
  // those without a scheme are refused.
  it.each([
    ['https://mp.weixin.test/s/abc?x=1', 'https://mp.weixin.test/s/abc?x=1'],
    [' https://mp.test/a ', 'https://mp.test/a'],
    ['http://mp.test/a', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//mp.test/a', null],
    ['', null],
  ])('%j opens %j in a new tab', (url, opened) => {
    const win = { open: vi.fn() }
    const refuse = vi.fn()
    openArticleTab(url, win, refuse)
    // Comparing the full call list also catches a second opening. The `noopener,noreferrer`
    // features keep the new tab from reaching this page through `window.opener` and from receiving
    // its address as referrer.
    expect(win.open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener,noreferrer']] : [])
    expect(refuse).toHaveBeenCalledTimes(opened ? 0 : 1)
  })
})
