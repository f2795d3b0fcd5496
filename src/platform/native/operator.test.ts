/*
 * Runs the payment, WeChat and push services against a fake native side, checking both what the
 * caller gets back and which plugin calls were made. A test makes a plugin present by adding its
 * registered name to `side.installed`, sets the answer the fake gives, and reads the calls as
 * texts in `side.calls`. Where a request must be turned down early, that log has to stay empty.
 * Push messages and notification taps travel the other way: the fake emits them and a registered
 * handler collects what arrives.
 */
import { describe, expect, it } from 'vitest'
import { PaymentError, type PushMessage } from '../types'
import { appFakePlatform } from '../../testing/fakePlatform'
import { flushPromises } from '../../testing/fakeContext'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { createNativePayment, createNativePush, createNativeWechat, payloadOf } from './operator'
import { operatorPlugins, type NativePaymentResult } from './side'

const wechatOrder = { appid: 'wx-app', noncestr: 'n', partnerid: 'p', prepayid: 'wx-ref-1', timestamp: 1700000000, sign: 's', package: 'Sign=WXPay' }
const alipayOrder = 'app_id=2021&out_trade_no=ali-1&sign=a%3D'

describe('payment ways until the operator adds them', () => {
  it.each([
    ['neither installed', [], { wxpay: false, alipay: false }],
    ['WeChat Pay installed', [operatorPlugins.wechatPay], { wxpay: true, alipay: false }],
    ['both installed', [operatorPlugins.wechatPay, operatorPlugins.alipay], { wxpay: true, alipay: true }],
  ])('%s: %j', (_name, installed, available) => {
    const side = fakeNativeSide()
    installed.forEach((name) => side.installed.add(name))
    const payment = createNativePayment(side)
    // Both ways are read in each row, so the middle one also shows that adding WeChat Pay leaves
    // Alipay unavailable.
    expect({ wxpay: payment.isAvailable('wxpay'), alipay: payment.isAvailable('alipay') }).toEqual(available)
  })

  it('a way that is not installed fails without reaching any plugin', async () => {
    const side = fakeNativeSide()
    // The order itself is well formed, so the missing plugin is the only reason left for the
    // refusal.
    await expect(createNativePayment(side).requestPayment({ provider: 'wxpay', orderInfo: wechatOrder })).rejects.toMatchObject({ kind: 'failed' })
    expect(side.calls).toEqual([])
  })

  // Only 'paid' resolves and only 'cancelled' gets its own kind; whatever else comes back ends as
  // 'failed'. The cast lets 'pending' past the type to reach that last branch.
  it.each<[string, NativePaymentResult, 'paid' | PaymentError['kind']]>([
    ['paid', { result: 'paid' }, 'paid'],
    ['cancelled in the provider\'s app', { result: 'cancelled', detail: '-2' }, 'cancelled'],
    ['failed', { result: 'failed', detail: '4000' }, 'failed'],
    ['an answer the contract does not know', { result: 'pending' } as unknown as NativePaymentResult, 'failed'],
  ])('the provider answers %s', async (_name, answer, outcome) => {
    const side = fakeNativeSide()
    side.installed.add(operatorPlugins.alipay)
    side.payments.alipay = answer
    const paying = createNativePayment(side).requestPayment({ provider: 'alipay', orderInfo: alipayOrder })
    if (outcome === 'paid') await expect(paying).resolves.toBeUndefined()
    else await expect(paying).rejects.toMatchObject({ name: 'PaymentError', kind: outcome })
    // The order text must arrive character for character: decoding `a%3D` to `a=` on the way would
    // show up here.
    expect(side.calls).toEqual(['alipay.pay ' + alipayOrder])
  })

  it.each([
    ['wxpay', 'a text', operatorPlugins.wechatPay],
    ['alipay', { prepayid: 'x' }, operatorPlugins.alipay],
  ] as const)('%s with order information of the wrong shape fails before the provider', async (provider, orderInfo, plugin) => {
    // Each row gives one provider the type the other expects. The plugin is installed, so the
    // availability check passes and the shape check has to refuse.
    const side = fakeNativeSide()
    side.installed.add(plugin)
    await expect(createNativePayment(side).requestPayment({ provider, orderInfo })).rejects.toMatchObject({ kind: 'failed' })
    expect(side.calls).toEqual([])
  })

  it('WeChat Pay gets the request the app built', async () => {
    const side = fakeNativeSide()
    side.installed.add(operatorPlugins.wechatPay)
    await createNativePayment(side).requestPayment({ provider: 'wxpay', orderInfo: wechatOrder })
    // This compares JSON text, so key order counts; the spread copy made in `requestPayment` keeps
    // the order of `wechatOrder`.
    expect(side.calls).toEqual(['wechatPay.pay ' + JSON.stringify(wechatOrder)])
  })
})

describe('WeChat', () => {
  it.each([
    ['not installed', false, { code: 'c1' }, /not installed/],
    ['installed, no code given', true, {}, /no code/],
  ])('authorisation %s: refused', async (_name, installed, authorization, message) => {
    const side = fakeNativeSide()
    if (installed) side.installed.add(operatorPlugins.wechatAuth)
    side.authorization = authorization
    const wechat = createNativeWechat({ side, log: console })
    // In the second row the plugin is there and `authorize` still rejects: availability speaks for
    // the plugin's presence, not for a code being given.
    expect(wechat.isAuthorizeAvailable()).toBe(installed)
    await expect(wechat.authorize()).rejects.toThrow(message)
  })

  it('articles open in the in-app browser, https only', () => {
    const side = fakeNativeSide()
    const wechat = createNativeWechat({ side, log: { log() {} } })
    // The second and third addresses parse but fail the protocol check; the empty one makes the
    // `URL` constructor throw, which `articleAddress` turns into null. None of them throws to the
    // caller.
    for (const url of ['https://mp.weixin.qq.test/s/abc', 'http://mp.test/s/abc', 'javascript:alert(1)', '']) wechat.openArticle(url)
    expect(side.calls).toEqual(['browser.open https://mp.weixin.qq.test/s/abc'])
  })
})

describe('push', () => {
  it('without the operator\'s push service there is no client id, so nothing is bound', async () => {
    const fake = appFakePlatform()
    const push = createNativePush({ side: fakeNativeSide(), log: fake.log })
    await expect(push.getClientId()).rejects.toThrow(/not installed/)
  })

  it('with it: its client id, and its messages with their payloads read', async () => {
    const side = fakeNativeSide()
    // This has to come before `createNativePush`, which looks for the plugin once, on creation, to
    // subscribe to its messages.
    side.installed.add(operatorPlugins.push)
    const push = createNativePush({ side, log: console })
    const heard: PushMessage[] = []
    push.onMessage((m) => heard.push(m))
    expect(await push.getClientId()).toBe('push-cid-1')
    // The payload goes in as JSON text, cast past its type, and must come out as a record.
    side.emitPush({ type: 'click', data: { title: '新订单', content: '您有新的订单', payload: '{"type":2,"url":"/pages/orderlist/orderlist"}' as never } })
    expect(heard).toEqual([{ type: 'click', data: { title: '新订单', content: '您有新的订单', payload: { type: 2, url: '/pages/orderlist/orderlist' } } }])
  })

  it('a local notification, once tapped, comes back as a click with what it was made with', async () => {
    const side = fakeNativeSide()
    const push = createNativePush({ side, log: console })
    const heard: PushMessage[] = []
    push.onMessage((m) => heard.push(m))
    push.createLocalNotification({ title: '新消息', content: '你好', payload: { type: 3, url: '/pages/chat/chat?toid=2' }, sound: 'system' })
    // `createLocalNotification` returns before the permission check and the scheduling are done,
    // so the log is read only after they have settled.
    await flushPromises()
    const [scheduled] = side.calls
    const extra = JSON.parse(scheduled.replace('notifications.schedule ', '')).extra
    // The `extra` recovered from the logged call is handed back as a tap would bring it. It
    // carries title, content and payload, which is all `pushMessageOf` needs to rebuild the
    // message.
    side.emitNotificationTap(extra)
    expect(heard).toEqual([{ type: 'click', data: { title: '新消息', content: '你好', payload: { type: 3, url: '/pages/chat/chat?toid=2' } } }])
  })

  it('notifications not allowed: nothing is shown', async () => {
    const side = fakeNativeSide()
    side.notificationState = 'denied'
    createNativePush({ side, log: { log() {}, error() {} } }).createLocalNotification({ title: 't', content: 'c', sound: 'system' })
    await flushPromises()
    expect(side.calls).toEqual([])
  })

  // Parsed text goes through `payloadOf` again, so JSON text holding an array would also give {}.
  // A record always comes back, which lets handlers read `payload.type` without a null check.
  it.each([
    ['a record', { type: 2, url: '/pages/x/x' }, { type: 2, url: '/pages/x/x' }],
    ['its JSON text', '{"type":5}', { type: 5 }],
    ['text that is not JSON', 'hello', {}],
    ['an array', [1, 2], {}],
    ['nothing', undefined, {}],
  ])('a payload given as %s reads as %j', (_name, value, payload) => {
    expect(payloadOf(value)).toEqual(payload)
  })
})
