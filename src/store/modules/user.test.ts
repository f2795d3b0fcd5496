/*
 * Drives the user store through sign-in, refresh, sign-out and start-up on a fake context whose
 * backend replies are scripted by path. The cases compare the requests sent, the reactive state,
 * the local store, the toasts and the navigations. Memory and local store are checked apart
 * because they differ on purpose: the payment password is kept on the device only as a marker. A
 * restart is played by building a second store over the same platform, which can know only what
 * the first one wrote through.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises } from '../../testing/fakeContext'
import { createUserStore } from './user'

/**
 * Type 2 is what yields the role 'supplier' below, and the non-empty pass_zf makes the stored copy
 * differ from the record in memory.
 */
const supplier = { id: 42, type: 2, phone: '13900000000', name: '配件行', pass_zf: '654321', money: '10.00' }
/**
 * The account phone sits beside `data`, not inside it, and differs from the record's own phone, so
 * mixing up the two would fail the checks.
 */
const loginOk = { code: 0, msg: '登录成功', data: supplier, phone_zs: '13911111111' }

/**
 * createUserStore reads the local store once, at creation, so the new store's state comes from
 * storage and not from the refs of the first.
 */
function restart(fc: ReturnType<typeof fakeContext>) {
  return createUserStore({ platform: fc.platform, services: fc.services })
}

describe('user store: sign-in', () => {
  it('signs in with a password, writes through and comes back after a restart', async () => {
    const fc = fakeContext({ clientId: 'cid-9', replies: { 'index/Login25/login': loginOk } })
    const result = await fc.user.Login({ type: 1, phone: '13900000000', pass: 'secret' })

    expect(result).toEqual(supplier)
    expect(fc.sent).toEqual([{ path: 'index/Login25/login', body: { phone: '13900000000', type: 1, pass: 'secret', cid: 'cid-9' } }])
    expect(fc.user.userinfo).toEqual(supplier)
    expect([fc.user.uid, fc.user.juese, fc.user.phone_zs, fc.user.isLogin]).toEqual([42, 'supplier', '13911111111', true])

    const again = restart(fc)
    // storedCopy turned '654321' into '1' on the way to storage, so after a restart pass_zf tells
    // only that a password is set, not what it is.
    expect(again.userinfo).toEqual({ ...supplier, pass_zf: '1' })
    expect([again.uid, again.juese, again.phone_zs, again.isLogin]).toEqual([42, 'supplier', '13911111111', true])
  })

  it('signs in with an SMS code through login3 with phone, yzm and cid only', async () => {
    const fc = fakeContext({ replies: { 'index/Login25/login3': loginOk } })
    // `pass` is given although type 2 does not use it: the exact match on the body fails if it is
    // sent along.
    await fc.user.Login({ type: 2, phone: '13900000000', yzm: '1234', pass: 'ignored' })
    expect(fc.sent).toEqual([{ path: 'index/Login25/login3', body: { phone: '13900000000', yzm: '1234', cid: 'fake-client-id' } }])
  })

  it('goes ahead with cid "" when the push client has no id', async () => {
    const fc = fakeContext({ clientId: new Error('no push'), replies: { 'index/Login25/login': loginOk } })
    await fc.user.Login({ type: 1, phone: '13900000000', pass: 'p' })
    expect(fc.sent[0].body.cid).toBe('')
    expect(fc.user.uid).toBe(42)
  })

  // An empty password stays '' and '123456' becomes '1', so the stored copy still tells unset from
  // set.
  it.each([
    ['', ''],
    ['123456', '1'],
  ])('stores pass_zf %j only as %j while memory keeps the backend value', async (pass, marker) => {
    const fc = fakeContext({ replies: { 'index/Login25/login': { ...loginOk, data: { ...supplier, pass_zf: pass } } } })
    await fc.user.Login({ type: 1, phone: '1', pass: 'p' })
    expect(fc.platform.storage.get<{ pass_zf: string }>('userinfo')?.pass_zf).toBe(marker)
    expect(fc.user.userinfo?.pass_zf).toBe(pass)
  })

  it('keeps the stored phone_zs when the login reply has none', async () => {
    // With no phone_zs in the reply phoneText gives null, and SET_USER_INFO then touches neither
    // the ref nor the stored value.
    const fc = fakeContext({ storage: { phone_zs: '13700000000' }, replies: { 'index/Login25/login': { code: 0, data: supplier } } })
    expect(fc.user.phone_zs).toBe('13700000000')
    await fc.user.Login({ type: 1, phone: '1', pass: 'p' })
    expect(fc.user.phone_zs).toBe('13700000000')
    expect(fc.platform.storage.get('phone_zs')).toBe('13700000000')
  })

  // A finite number becomes its digits as text. An object or NaN makes phoneText return null, so
  // the earlier '13700000000' stays.
  it.each([
    ['a number', 13911111111, '13911111111'],
    ['a text', '13911111111', '13911111111'],
    ['not a phone at all', { n: 1 }, '13700000000'],
    ['NaN', Number.NaN, '13700000000'],
  ])('keeps phone_zs sent as %s as text, also after a restart', async (_name, phone, kept) => {
    const fc = fakeContext({ storage: { phone_zs: '13700000000' }, replies: { 'index/Login25/login': { code: 0, data: supplier, phone_zs: phone } } })
    await fc.user.Login({ type: 1, phone: '1', pass: 'p' })
    expect(fc.user.phone_zs).toBe(kept)
    expect(fc.platform.storage.get('phone_zs')).toBe(kept)
    expect(restart(fc).phone_zs).toBe(kept)
  })

  // Code 0 alone is no success: without a record the sign-in counts as refused. A refusal shows
  // the backend's msg or else a fixed text, for 2000 ms, while the toast for a missing reply
  // carries no duration.
  it.each([
    ['a refusal with msg', { code: 1, msg: '密码错误' }, { title: '密码错误', icon: 'none', duration: 2000 }],
    ['a refusal without msg', { code: 1, msg: '' }, { title: '登录失败，请稍后重试', icon: 'none', duration: 2000 }],
    ['an HTML error page', '<html>500</html>', { title: '登录失败，请稍后重试', icon: 'none', duration: 2000 }],
    ['code 0 without a record', { code: 0, data: null }, { title: '登录失败，请稍后重试', icon: 'none', duration: 2000 }],
    ['code 0 without a record, with msg', { code: 0, msg: '账号审核中', data: null }, { title: '账号审核中', icon: 'none', duration: 2000 }],
    ['no reply', new TransportError('timeout', 'timeout'), { title: '网络请求失败，请检查网络连接', icon: 'none' }],
  ])('after %s: hides the loading, toasts, yields null and keeps the previous user', async (_name, reply, toast) => {
    const fc = fakeContext({ signedIn: { id: 5, type: 3 }, replies: { 'index/Login25/login': reply } })
    // The loading is opened here, as a calling screen would, so that finding it closed afterwards
    // proves that Login hides it on failure.
    fc.platform.ui.showLoading({ title: '登录中...', mask: true })

    await expect(fc.user.Login({ type: 1, phone: '1', pass: 'p' })).resolves.toBeNull()

    expect(fc.platform.loading).toBe(false)
    expect(fc.toasts).toEqual([toast])
    expect([fc.user.uid, fc.user.juese]).toEqual([5, 'chezhu'])
    expect(fc.platform.storage.get('uid')).toBe(5)
  })
})

describe('user store: refresh', () => {
  it('takes the fresh record and never changes phone_zs', async () => {
    // The fresh record carries a phone_zs of its own, 'other', which must not replace the account
    // phone taken at sign-in.
    const fc = fakeContext({
      signedIn: { id: 42, type: 2 },
      phone_zs: '13911111111',
      replies: { 'index/User25/get_user_one': { code: 0, data: { ...supplier, phone_zs: 'other' } } },
    })
    await expect(fc.user.getUserInfo({ id: 42 })).resolves.toMatchObject({ money: '10.00' })
    expect(fc.sent).toEqual([{ path: 'index/User25/get_user_one', body: { id: 42 } }])
    expect(fc.user.userinfo?.money).toBe('10.00')
    expect(fc.user.phone_zs).toBe('13911111111')
    expect(fc.platform.storage.get('phone_zs')).toBe('13911111111')
  })

  it('changes nothing on a refusal and passes a transport failure on', async () => {
    const fc = fakeContext({ signedIn: { id: 42, name: 'old' }, replies: { 'index/User25/get_user_one': { code: 1, data: { id: 42, name: 'new' } } } })
    // The refusal carries a record named 'new', so this also shows that the code decides, not the
    // presence of data.
    await expect(fc.user.getUserInfo({ id: 42 })).resolves.toBeUndefined()
    expect(fc.user.userinfo?.name).toBe('old')

    const offline = new TransportError('offline', 'network')
    // Swapping the scripted reply lets the same store meet a transport failure next. The very same
    // error object must reach the caller, with no toast, so callers have to handle the rejection
    // themselves.
    fc.replies['index/User25/get_user_one'] = offline
    await expect(fc.user.getUserInfo({ id: 42 })).rejects.toBe(offline)
    expect(fc.toasts).toEqual([])
  })

  it('drops a refresh that arrives after sign-out', async () => {
    const held = deferred()
    const fc = fakeContext({
      signedIn: { id: 42, phone: '13900000000' },
      replies: { 'index/User25/get_user_one': () => held.promise, 'index/Login25/login_out': { code: 0 } },
    })
    // Deliberately not awaited: the refresh has to be under way while the sign-out completes, and
    // its reply is released only afterwards. Were that reply applied, user 42 would be signed in
    // again and written back to storage.
    const refresh = fc.user.getUserInfo({ id: 42 })
    await fc.user.Logout()
    held.resolve({ code: 0, data: supplier })
    await expect(refresh).resolves.toBeUndefined()
    expect(fc.user.userinfo).toBeNull()
    expect(fc.platform.storage.get('userinfo')).toBeUndefined()
  })
})

describe('user store: sign-out', () => {
  it('clears state and local store on code 0, then restarts at the sign-in screen', async () => {
    // `brand` does not belong to the user store. CLEAR_USER_INFO removes its four keys by name, so
    // other stored data must survive a sign-out.
    const fc = fakeContext({ signedIn: { id: 42, phone: '13900000000' }, storage: { brand: 'apple' }, replies: { 'index/Login25/login_out': { code: 0 } } })
    await fc.user.Logout()
    expect(fc.sent).toEqual([{ path: 'index/Login25/login_out', body: { phone: '13900000000' } }])
    expect([fc.user.userinfo, fc.user.uid, fc.user.juese, fc.user.phone_zs, fc.user.isLogin]).toEqual([null, null, '', '', false])
    expect(fc.platform.storage.keys()).toEqual(['brand'])
    expect(fc.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it.each([
    ['a refusal with msg', { code: 1, msg: '账号异常' }, '账号异常'],
    ['a refusal without msg', { code: 1 }, '退出登录失败'],
    ['no reply', new TransportError('offline', 'network'), '退出登录失败，请检查网络'],
  ])('stays signed in after %s', async (_name, reply, title) => {
    const fc = fakeContext({ signedIn: { id: 42 }, replies: { 'index/Login25/login_out': reply } })
    // Logout resolves even when it fails, so callers cannot take its completion as proof of being
    // signed out.
    await fc.user.Logout()
    await flushPromises()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.user.uid).toBe(42)
    expect(fc.platform.storage.get('uid')).toBe(42)
    expect(fc.navigations).toEqual([])
  })
})

describe('user store: start-up', () => {
  it('starts signed out on an empty local store', () => {
    const fc = fakeContext()
    expect([fc.user.userinfo, fc.user.uid, fc.user.juese, fc.user.phone_zs, fc.user.isLogin]).toEqual([null, null, '', '', false])
  })

  it('restores a phone_zs an earlier build kept as a number as text, and keeps it as text', () => {
    // Creating the store is enough to rewrite the number; no action has to run first.
    const fc = fakeContext({ storage: { phone_zs: 13911111111 } })
    expect(fc.user.phone_zs).toBe('13911111111')
    expect(fc.platform.storage.get('phone_zs')).toBe('13911111111')
  })

  it('ignores a damaged stored record', () => {
    // Each value is damaged in its own way: text in place of a record, an object in place of an
    // id, and a role outside the three accepted ones, which falls back to ''.
    const fc = fakeContext({ storage: { userinfo: 'garbage', uid: { id: 1 }, juese: 'admin' } })
    expect([fc.user.userinfo, fc.user.uid, fc.user.juese]).toEqual([null, null, ''])
  })
})
