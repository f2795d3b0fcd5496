/*
 * Checks the test helper itself, so that a failure in a test built on it points at the code under
 * test. Calls go through the real service objects down to the fake HTTP layer, where the body is
 * recorded and the reply looked up by path. The remaining cases cover the signed-in state seeded
 * through storage, the upload default and the fake screen.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/types'
import { fakeContext, flushPromises } from './fakeContext'

describe('fakeContext', () => {
  it('records what went over the wire and answers by path, with values, functions and errors', async () => {
    const failure = new TransportError('down', 'network')
    const fc = fakeContext({
      replies: {
        'index/chat25/get_chat_wd': { code: 0, count: 3 },
        'index/Goods25/get_goods_list': (body) => ({ code: 0, page: body.page }),
        'index/User25/set_user': failure,
      },
    })
    await expect(fc.services.ChatService.getNoReadNum({ uid: 7 })).resolves.toEqual({ code: 0, count: 3 })
    // `str` is undefined and vanishes in the JSON encoding, so the recorded body is just { page: 2
    // }.
    await expect(fc.services.GoodsService.getGoodsList({ page: 2, str: undefined })).resolves.toEqual({ code: 0, page: 2 })
    // This path has no script, so it rejects. It still appears in `sent` below, because the body
    // is recorded before the reply is looked up.
    await expect(fc.services.RepairUserService.getRepairUserInfo({ id: 1 })).rejects.toBeInstanceOf(TransportError)
    await expect(fc.ctx.services.RepairUserService.updateRepairUserInfo({ id: 1 } as never)).rejects.toBe(failure)
    expect(fc.sent).toEqual([
      { path: 'index/chat25/get_chat_wd', body: { uid: 7 } },
      { path: 'index/Goods25/get_goods_list', body: { page: 2 } },
      { path: 'index/User25/get_user_one', body: { id: 1 } },
      { path: 'index/User25/set_user', body: { id: 1 } },
    ])
  })

  // A role alone supplies the type (supplier gives 2), and a given type supplies the role (500
  // counts as supplier). In the last row the role fills in the type 3 that `signedIn` lacks.
  it.each([
    [{ role: 'supplier' as const }, { id: 1, juese: 'supplier', type: 2 }],
    [{ signedIn: { id: '9', type: 500 } }, { id: '9', juese: 'supplier', type: 500 }],
    [{ signedIn: { id: 3 }, role: 'chezhu' as const }, { id: 3, juese: 'chezhu', type: 3 }],
  ])('signs in through the local store: %j', (options, expected) => {
    const fc = fakeContext(options)
    expect({ id: fc.user.uid, juese: fc.user.juese, type: fc.user.userinfo?.type }).toEqual(expected)
    expect(fc.user.phone_zs).toBe('13800000000')
  })

  it('uploads succeed by default and can be scripted', async () => {
    const fc = fakeContext()
    await expect(fc.uploadFile('blob:local/photo.jpg')).resolves.toBe('https://files.test/photo.jpg')
    // The reply table is read at each request, so a change made here takes effect on the next
    // upload.
    fc.replies['index/Api22/uploadPic'] = { code: 1, msg: '' }
    await expect(fc.uploadFile('x.jpg')).rejects.toThrow('上传失败')
    expect(fc.sent.map((s) => s.body)).toEqual([{ file: 'blob:local/photo.jpg' }, { file: 'x.jpg' }])
  })

  it('gives the screen its query, the page below and the opener channel', async () => {
    const below = { state: { reload: false } }
    const fc = fakeContext({ query: { id: '5' }, below })
    // Emitted before the page listens: the channel has to hold the event until the listener below
    // is added.
    fc.screen.opener.emit('selectedGoods', { gid: 1 })
    const got: unknown[] = []
    fc.screen.getOpenerEventChannel().on('selectedGoods', (g) => got.push(g))
    fc.screen.setTitle('标题')
    fc.screen.stopPullDownRefresh()
    await flushPromises()
    expect(got).toEqual([{ gid: 1 }])
    expect([fc.screen.query, fc.screen.pageBelow(), fc.screen.titles, fc.screen.pullDownStops]).toEqual([{ id: '5' }, below, ['标题'], 1])
  })
})
