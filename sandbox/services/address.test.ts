// The address book over loopback: the record's wire fields, the default mark through
// add, edit and delete, the owner check, and the editor's refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { addAddress, paths } from '../test/testOrders'

const repair = demoAccount('repair')
const owner = demoAccount('chezhu')

let env: TestSandbox
let repairClient: Client
let ownerClient: Client

beforeAll(async () => {
  env = await startSandbox()
  repairClient = await signIn(env, repair.phone)
  ownerClient = await signIn(env, owner.phone)
})
afterAll(() => env.close())
// Each test starts from an empty book. addUserAddress gives the mark to an address added at count
// 0, so a row left by an earlier test would keep the new first address from becoming the default
// and would lengthen the expected lists.
beforeEach(() => {
  env.sandbox.db.prepare('DELETE FROM addresses').run()
})

/**
 * The client must be signed in as `uid`: for another account the service answers 403, and the code
 * check here fails before any rows are returned.
 */
async function book(client: Client, uid: number): Promise<Array<{ id: number; type: number }>> {
  const reply = await client.post(paths.addresses, { uid })
  expect(reply.body.code).toBe(0)
  return reply.body.data
}

describe('address book', () => {
  it('answers the record with its wire fields, type 0 marking the first address as the default', async () => {
    // The blanks around the name are there to be trimmed by `required`. The fields not passed here
    // come from addAddress, so the expected phone, region and detail are that helper's defaults.
    const id = await addAddress(repairClient, repair.id, { name: ' 王师傅 ', lon: '', lat: '' })
    const info = await repairClient.post(paths.address, { did: id })
    expect(info.body).toEqual({
      code: 0,
      msg: '',
      data: { id, uid: repair.id, name: '王师傅', phone: '13912345678', dizhi: '广东省深圳市南山区粤海街道', dizhi_xx: '科技园南区18号', lon: '', lat: '', type: 0 },
    })
    expect((await book(repairClient, repair.id)).map((row) => row.type)).toEqual([0])
  })

  it('keeps one default: type 0 moves it, an edit without type 0 drops it, deleting it passes it to the newest', async () => {
    const first = await addAddress(repairClient, repair.id)
    const second = await addAddress(repairClient, repair.id)
    // The mark is asked for as text here and as a number in the update below; `optInt` reads both
    // as 0.
    const third = await addAddress(repairClient, repair.id, { type: '0' })
    // The default first, then the newest first.
    expect(await book(repairClient, repair.id)).toMatchObject([
      { id: third, type: 0 },
      { id: second, type: 1 },
      { id: first, type: 1 },
    ])

    const fields = { uid: repair.id, name: '李师傅', phone: '13912345678', dizhi: '广东省深圳市', dizhi_xx: '1号', lon: '', lat: '' }
    expect((await repairClient.post(paths.updateAddress, { ...fields, id: first, type: 0 })).body.code).toBe(0)
    expect((await book(repairClient, repair.id)).filter((row) => row.type === 0).map((row) => row.id)).toEqual([first])

    // The same body without `type`. The row holds the mark, so updateUserAddress clears it and
    // promotes nobody, leaving all three addresses at type 1.
    expect((await repairClient.post(paths.updateAddress, { ...fields, id: first })).body.code).toBe(0)
    expect((await book(repairClient, repair.id)).every((row) => row.type === 1)).toBe(true)

    // Marking `second` first makes the delete take the default away. `first` and `third` remain,
    // and `third` is the newer, so it gets the mark.
    await repairClient.post(paths.setDefaultAddress, { id: second })
    expect((await repairClient.post(paths.deleteAddress, { id: second })).body).toMatchObject({ code: 0 })
    expect(await book(repairClient, repair.id)).toMatchObject([
      { id: third, type: 0 },
      { id: first, type: 1 },
    ])
  })

  it("refuses another user's address as if it did not exist, and another user's book", async () => {
    const id = await addAddress(repairClient, repair.id)
    // `uid` is the owner's own, so the update passes the account check and is refused by
    // ownAddress, like the other three calls.
    const fields = { uid: owner.id, id, name: '张三', phone: '13912345678', dizhi: '上海市', dizhi_xx: '1号' }
    for (const [path, body] of [
      [paths.address, { did: id }],
      [paths.updateAddress, fields],
      [paths.deleteAddress, { id }],
      [paths.setDefaultAddress, { id }],
    ] as const) {
      expect((await ownerClient.post(path, body)).body, path).toEqual({ code: 1, msg: '收货地址不存在' })
    }
    // The list has no address id to look up; the account check refuses it with a status of 403
    // instead of a code 1 message.
    expect((await ownerClient.post(paths.addresses, { uid: repair.id })).status).toBe(403)
    expect((await env.client().post(paths.addresses, { uid: repair.id })).status).toBe(403)
    // The unchanged name proves that neither the update nor the delete above reached the row.
    expect((await repairClient.post(paths.address, { did: id })).body.data.name).toBe('王师傅')
  })

  it.each([
    ['a blank name', { name: '  ' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone beginning with 2', { phone: '23912345678' }, '手机号格式不正确'],
    // The editor's rule: the second digit 3 to 9.
    ['a phone whose second digit is 2', { phone: '12912345678' }, '手机号格式不正确'],
    ['a name over 50 characters', { name: '王'.repeat(51) }, '参数name过长'],
    ['a 10-digit phone', { phone: '1391234567' }, '手机号格式不正确'],
    ['a phone with a blank inside', { phone: '139 1234567' }, '手机号格式不正确'],
    ['no region', { dizhi: '' }, '请选择收货地址'],
    ['a blank detail', { dizhi_xx: ' ' }, '请输入详细地址'],
    ['a detail over 100 characters', { dizhi_xx: '号'.repeat(101) }, '详细地址不能超过100字'],
  ])('refuses %s and adds nothing', async (_case, change, msg) => {
    // `change` is spread last, so it replaces one valid field and the message can only come from
    // that field. The 101-character detail gets past the wider `5 * detailMax` text limit and is
    // refused by the count of characters, which has its own message.
    const reply = await repairClient.post(paths.addAddress, { uid: repair.id, name: '王师傅', phone: '13912345678', dizhi: '广东省', dizhi_xx: '1号', ...change })
    expect(reply.body).toEqual({ code: 1, msg })
    expect(await book(repairClient, repair.id)).toEqual([])
  })
})
