/*
 * Feeds raw goods records to the three readers and checks what each makes of them. `goodsDetail`
 * converts for display, with whole stock figures and a default rating, while `goodsForm` keeps the
 * supplier's values as texts to be sent back. `merchantGoodsRow` is the strict one: it throws on a
 * row that is no object, where `goodsDetail` reads null as an empty item. Most expectations use
 * `toMatchObject`, so fields a case does not list go unchecked.
 */
import { describe, expect, it } from 'vitest'
import { goodsDetail, goodsForm, goodsType, merchantGoodsRow } from './goods'

describe('the goods page record', () => {
  it('reads a full item whose numbers come as text and whose ids are of either type', () => {
    const item = goodsDetail({
      id: '5', uid: 9, name: '米其林轮胎', money: '12.50', money_zs: 15, xingji: ' 4.5 ', xiaoliang: ' 30 ', type_lx: '2', type_ly: '2',
      img_lbt: ['a.png', '', 3], goods_sc: '2',
      guige: [{ id: '11', guige: '标准', money: '12.50', kucun: '3' }, 'no record', { id: 12, kucun: 2.7 }],
    })
    expect(item).toMatchObject({ id: '5', uid: 9, money: '12.50', money_zs: 15, xingji: 4.5, xiaoliang: '30', type_lx: 2, type_ly: 2, img_lbt: ['a.png'], collected: true })
    // The entry that is no record is dropped instead of becoming an empty variant, and a stock of
    // 2.7 is rounded down to 2. Amounts missing from the second variant read as "".
    expect(item.guige).toEqual([
      { id: '11', guige: '标准', money: '12.50', money_zs: '', kucun: 3 },
      { id: 12, guige: '', money: '', money_zs: '', kucun: 2 },
    ])
  })

  // The default of 5 is for unreadable ratings only; a test for falsy values would turn a real 0
  // into 5.
  it.each([
    ['absent', undefined, 5],
    ['not a number', '好', 5],
    ['0 is a rating', 0, 0],
  ])('a rating %s reads %s', (_case, xingji, rating) => {
    expect(goodsDetail({ xingji }).xingji).toBe(rating)
  })

  it.each([
    ['absent', undefined, 0],
    ['negative', -2, 0],
    ['a fraction', '4.9', 4],
    ['unreadable', 'many', 0],
  ])('a stock %s reads %s', (_case, kucun, stock) => {
    expect(goodsDetail({ guige: [{ kucun }] }).guige[0].kucun).toBe(stock)
  })

  it('an empty reply gives empty texts and lists, money goods, not collected', () => {
    expect(goodsDetail(null)).toMatchObject({ id: '', uid: '', name: '', money: '', type_lx: 1, type_ly: null, img_jst: [], guige: [], collected: false })
  })
})

describe('the goods editor form', () => {
  it('keeps the values as they came, so the form sends them back unchanged', () => {
    // A stock of "-1" stays as it came here, though the goods page would read it as 0. The number
    // 12.5 becomes the text "12.5", and an empty stock becomes the number 0.
    expect(goodsForm({ type_lx: 2, name: '机油', guige: [{ id: 4, guige: '1L', money: 12.5, money_zs: '15', kucun: '-1' }, { id: '', guige: '4L', kucun: '' }] })).toMatchObject({
      type_lx: 2,
      productName: '机油',
      specList: [{ gid: 4, name: '1L', price: '12.5', showPrice: '15', kucun: '-1' }, { name: '4L', price: '', showPrice: '', kucun: 0 }],
    })
  })

  it('takes at most nine pictures of each list and drops what is no address', () => {
    const many = Array.from({ length: 12 }, (_, i) => `p${i}.png`)
    // Entries that are no address are dropped before the cut to nine, so they take no picture's
    // place.
    const form = goodsForm({ img_lbt: many, img_jst: [null, 'j.png'] })
    expect([form.bannerImages.length, form.detailImages]).toEqual([9, ['j.png']])
  })

  it.each([
    [2, 2], ['2', 2], [' 2 ', 2], [1, 1], ['', 1], [undefined, 1], [3, 1],
  ])('the kind %j reads %s', (value, kind) => {
    expect(goodsType(value)).toBe(kind)
  })
})

describe('a row of the supplier\'s own goods', () => {
  const row = { id: 1, img: 'https://files.test/1.png', name: '商品1', xiaoliang: 1, shenhe: 1 }

  // An unexpected code shares the "pending" style with code 1, but its text is empty. `true` must
  // not be read as the number 1, which would show it as awaiting review.
  it.each<[string, unknown, string, string]>([
    ['pending', 1, 'pending', '待审核'],
    ['passed', 2, 'passed', '已通过'],
    ['passed as text', '2', 'passed', '已通过'],
    ['rejected', 3, 'rejected', '已拒绝'],
    ['an unexpected value', 7, 'pending', ''],
    ['a flag rather than a code', true, 'pending', ''],
    ['absent', undefined, 'pending', ''],
  ])('review state %s: tag style %s, text "%s"', (_name, shenhe, status, statusText) => {
    expect(merchantGoodsRow({ ...row, shenhe })).toMatchObject({ status, statusText })
  })

  // Sales that are missing or unreadable show 0, and text figures are trimmed, so " 30 " reads 30.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['as it came', row, { id: 1, img: 'https://files.test/1.png', name: '商品1', sales: '销量: 1', shenhe: 1 }],
    ['an id and sales as text', { id: '12', xiaoliang: ' 30 ' }, { id: '12', img: '', name: '', sales: '销量: 30', shenhe: null }],
    ['nothing but an object', {}, { id: '', img: '', name: '', sales: '销量: 0' }],
    ['sales not a number', { xiaoliang: '好' }, { sales: '销量: 0' }],
  ])('reads %s', (_name, raw, shown) => {
    expect(merchantGoodsRow(raw)).toMatchObject(shown)
  })

  it('a row that is not an object makes the page unreadable', () => {
    expect(() => merchantGoodsRow(null)).toThrow()
    expect(() => merchantGoodsRow('1')).toThrow()
  })
})
