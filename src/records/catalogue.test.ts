/*
 * Checks the functions that turn loosely typed backend rows into display texts, card data and role
 * refusals, mostly through tables pairing a raw input with its expected output. Numbers and their
 * text forms appear side by side because the wire may carry either, and absent or malformed values
 * pin the fallbacks. The single formatters come first, then the cards and zone rows built from
 * them, so a changed formatter can fail in both places. Cases share only constant fixtures and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  brandGroups,
  catalogueRefusal,
  distanceText,
  formerPriceText,
  goodsCard,
  isCollected,
  priceText,
  shopCard,
  starRow,
  tagList,
  zoneByCode,
  zoneEntries,
  zoneGoodsRow,
  zones,
  zoneShopRow,
  type CatalogueRule,
  type ShopCardPolicy,
} from './catalogue'

/**
 * Builds the five flags in star order: filled(4) is four times true, then false; filled(0) is
 * false throughout.
 */
const filled = (n: number) => [0, 1, 2, 3, 4].map((i) => i < n)

describe('starRow', () => {
  // The flags use the rating rounded down while the text keeps the number as it came, so 4.6 fills
  // four stars and still reads 4.6. A 7 fills all five and reads 7, as the text is not capped.
  // Zero is a real rating; an absent or non-numeric one becomes 5, or no number and no filled
  // stars under 'blank'.
  it.each([
    [4.6, {}, 4, '4.6'],
    ['4.6', {}, 4, '4.6'],
    [5, {}, 5, '5'],
    [0, {}, 0, '0'],
    [0.9, {}, 0, '0.9'],
    [7, {}, 5, '7'],
    [undefined, {}, 5, '5'],
    [null, {}, 5, '5'],
    ['', {}, 5, '5'],
    ['abc', {}, 5, '5'],
    [Number.NaN, {}, 5, '5'],
    [undefined, { absentAs: 'blank' as const }, 0, ''],
    [3.2, { absentAs: 'blank' as const }, 3, '3.2'],
  ])('%j %j → %i filled, "%s"', (rating, options, count, text) => {
    expect(starRow(rating, options)).toEqual({ stars: filled(count), text })
  })
})

describe('prices', () => {
  // Prices pass through whole cents: 0.1 + 0.2 is slightly more than 0.3 but comes out as 30
  // cents. Infinity and -3 are not amounts and count as 0. Only kind 2, as number or text,
  // switches to points, where 120.00 loses its decimals and 99.5 gains a second one.
  it.each([
    [12.5, 1, '¥12.50'],
    ['12.5', undefined, '¥12.50'],
    ['0.1', 1, '¥0.10'],
    [0.1 + 0.2, 1, '¥0.30'],
    [undefined, 1, '¥0.00'],
    ['', 1, '¥0.00'],
    ['.', 1, '¥0.00'],
    ['abc', 1, '¥0.00'],
    [Infinity, 1, '¥0.00'],
    [-3, 1, '¥0.00'],
    [120, 2, '120积分'],
    ['120', '2', '120积分'],
    ['120.00', 2, '120积分'],
    [99.5, 2, '99.50积分'],
    [undefined, 2, '0积分'],
  ])('price %j of kind %j → %s', (value, kind, text) => {
    expect(priceText(value, kind)).toBe(text)
  })

  // amountText leaves the unit off because priceText and zoneGoodsRow put the sign in front
  // themselves.
  it('writes a bare amount with two decimals', () => {
    expect([amountText('7'), amountText(undefined), amountText(19.99)]).toEqual(['7.00', '0.00', '19.99'])
  })

  // Both prices are compared as cents, so '12.50' and '12.5' are both 1250 and give no former
  // price although the texts differ. With money absent its cents are null, which differs from
  // 1500, so the last row still shows ¥15.00.
  it.each([
    [12.5, 15, '¥15.00'],
    ['12.50', '15', '¥15.00'],
    [12.5, 12.5, ''],
    ['12.5', 12.5, ''],
    ['12.50', '12.5', ''],
    [12.5, '', ''],
    [12.5, undefined, ''],
    [12.5, null, ''],
    [12.5, 'abc', ''],
    [undefined, 15, '¥15.00'],
  ])('money %j, money_zs %j → former price "%s"', (money, moneyZs, text) => {
    expect(formerPriceText(money, moneyZs)).toBe(text)
  })
})

describe('tags', () => {
  // Both forms go through the same blank filter. The empty text depends on it, since splitting ''
  // at commas yields one empty string rather than no entries.
  it.each([
    ['轮胎专区,汽配专区', ['轮胎专区', '汽配专区']],
    ['轮胎专区', ['轮胎专区']],
    ['', []],
    [['轮胎专区', ' ', '', '油品专区'], ['轮胎专区', '油品专区']],
    [[], []],
    [undefined, []],
    [null, []],
  ])('%j → %j', (biaoqian, tags) => {
    expect(tagList(biaoqian)).toEqual(tags)
  })
})

describe('shopCard', () => {
  // Only zone passes `tags`; leaving it out works like 'always', because shopCard tests just for
  // 'when-any'. The zone policy repeats the one zoneShopRow passes, so the two have to change
  // together.
  const home: ShopCardPolicy = { picture: 'list-or-logo', rating: 'as-given' }
  const search: ShopCardPolicy = { picture: 'list-or-logo', rating: 'five-when-absent' }
  const zone: ShopCardPolicy = { picture: 'list-only', rating: 'five-when-absent', tags: 'when-any' }
  const row = { id: 9, name: '宏达汽配', img_log: 'logo.png', img_lbz: 'list.png', xingji: 4.6, xiaoliang: 120, biaoqian: '轮胎专区,汽配专区', dizhi: '上海市浦东新区', dizhi_xx: '张江路1号' }

  it('shows the list picture, the rating, the tags with blanks, the address and the sales', () => {
    expect(shopCard(row, home)).toEqual({
      id: 9,
      name: '宏达汽配',
      picture: 'list.png',
      logo: 'logo.png',
      rating: '4.6',
      tags: '轮胎专区 汽配专区',
      tagsLine: true,
      address: '上海市浦东新区张江路1号',
      sales: '总销量 120+',
    })
  })

  it.each([
    ['home', home, 'logo.png', ''],
    ['search', search, 'logo.png', '5'],
    ['zone', zone, '', '5'],
  ])('a shop without list picture or rating on the %s screen', (_screen, policy, picture, rating) => {
    // An explicit undefined replaces the fixture's 4.6, so the rating counts as absent. The logo
    // stays set, which makes the empty zone picture a result of the policy and not of missing
    // data.
    const card = shopCard({ ...row, img_lbz: '', xingji: undefined }, policy)
    expect([card.picture, card.rating]).toEqual([picture, rating])
  })

  it.each([
    ['home', home, true],
    ['search', search, true],
    ['zone', zone, false],
  ])('a shop without tags on the %s screen keeps its tags line: %s', (_screen, policy, line) => {
    expect(shopCard({ ...row, biaoqian: '' }, policy)).toMatchObject({ tags: '', tagsLine: line })
  })

  // Without a region the detail is dropped as well, unlike fullAddress in the address book, which
  // joins the two parts unconditionally.
  it.each([
    [{ dizhi: '', dizhi_xx: '张江路1号' }, ''],
    [{ dizhi: '上海市', dizhi_xx: undefined }, '上海市'],
    [{ dizhi: undefined, dizhi_xx: undefined }, ''],
  ])('address of %j is "%s"', (address, line) => {
    expect(shopCard({ ...row, ...address }, home).address).toBe(line)
  })

  it('falls back to empty texts and a sales count of 0', () => {
    expect(shopCard({ id: '3' }, search)).toEqual({ id: '3', name: '', picture: '', logo: '', rating: '5', tags: '', tagsLine: true, address: '', sales: '总销量 0+' })
  })
})

describe('goodsCard', () => {
  it('shows price, former price, stars, monthly sales and stock', () => {
    const card = goodsCard({ id: 5, uid: 9, name: '米其林轮胎', img: 'g.png', uid_name: '宏达汽配', uid_img: 'a.png', money: '399', money_zs: '459', xingji: 4.6, xiaoliang: 31, kucun: 8 })
    expect(card).toEqual({
      id: 5,
      uid: 9,
      name: '米其林轮胎',
      picture: 'g.png',
      shopName: '宏达汽配',
      shopAvatar: 'a.png',
      price: '¥399.00',
      formerPrice: '¥459.00',
      stars: { stars: filled(4), text: '4.6' },
      sales: '月销 31+',
      stock: '库存 8',
    })
  })

  it('uses the fallbacks of an empty row and prices points goods in 积分 without a former price', () => {
    const empty = goodsCard({})
    expect([empty.price, empty.formerPrice, empty.stars.text, empty.sales, empty.stock]).toEqual(['¥0.00', '', '5', '月销 0+', '库存 0'])
    // 300 differs from 200, so goods sold for money would show a former price here; goodsCard
    // skips that comparison for points goods.
    const points = goodsCard({ money: 200, money_zs: 300, type_lx: 2 })
    expect([points.price, points.formerPrice]).toEqual(['200积分', ''])
  })
})

describe('merchant zone rows', () => {
  // toMatchObject compares only the listed fields, so each row names just what it is about. The
  // stock ' 5 ' is trimmed, and an origin of blanks counts as absent.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a full row', { id: 1, name: '米其林轮胎', img: 'https://img.test/t.png', money: '420.5', kucun: 30, chandi: '泰国' },
      { id: 1, name: '米其林轮胎', shopImage: 'https://img.test/t.png', price: '¥420.50', stock: '30', chandi: '泰国' }],
    ['absent price, stock and origin', { id: 2, name: '轮胎' }, { shopImage: '', price: '¥0.00', stock: '0', chandi: '中国' }],
    ['a numeric price, text stock and id', { id: '3', money: 99, kucun: ' 5 ' }, { id: '3', price: '¥99.00', stock: '5' }],
    ['a stock that is no number, a blank origin', { kucun: '很多', chandi: '  ' }, { stock: '0', chandi: '中国' }],
    ['not an object', null, { id: '', name: '', shopImage: '', price: '¥0.00', stock: '0', chandi: '中国' }],
  ])('a goods row: %s', (_name, raw, shown) => {
    expect(zoneGoodsRow(raw)).toMatchObject({ kind: 'goods', ...shown })
  })

  it.each<[string, unknown, Record<string, unknown>]>([
    ['the zone leaves the picture empty rather than showing the logo', { id: 3, name: '恒通汽配', img_log: 'logo.png', img_lbz: '' }, { id: 3, name: '恒通汽配', card: { picture: '', rating: '5' } }],
    ['not an object', 'x', { id: '', name: '', card: { picture: '', sales: '总销量 0+' } }],
  ])('a shop row: %s', (_name, raw, shown) => {
    expect(zoneShopRow(raw)).toMatchObject({ kind: 'shop', ...shown })
  })
})

describe('brandGroups', () => {
  it('sorts the keys, drops empty ones and makes entries of the names', () => {
    // B comes before A in the input to prove the sorting. The index is taken from the kept groups,
    // so C, having no entries, is missing from both.
    expect(brandGroups({ B: ['倍耐力', '邓禄普'], A: ['阿波罗'], C: [] })).toEqual({
      index: ['A', 'B'],
      groups: [
        { key: 'A', entries: [{ id: '阿波罗', name: '阿波罗' }] },
        { key: 'B', entries: [{ id: '倍耐力', name: '倍耐力' }, { id: '邓禄普', name: '邓禄普' }] },
      ],
    })
  })

  // Keys compare by character code, not by locale, hence '1', 'B', 'b'. A list is turned away up
  // front; otherwise its position '0' would pass as a key.
  it.each([
    ['a key whose value is not a list', { A: '阿波罗', B: null, C: { x: 1 }, D: ['德国马牌'] }, ['D']],
    ['a list of blanks and non-texts', { A: ['', ' ', 3], M: ['米其林'] }, ['M']],
    ['keys in text order, digits first', { b: ['x'], B: ['y'], '1': ['z'] }, ['1', 'B', 'b']],
    ['no object', null, []],
    ['a list', [['x']], []],
  ])('%s', (_case, data, index) => {
    expect(brandGroups(data).index).toEqual(index)
  })
})

describe('collected flags, zones and distances', () => {
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
    ['', false],
  ])('flag %j → collected %s', (flag, collected) => {
    expect(isCollected(flag)).toBe(collected)
  })

  it('keeps the zone table and the home order of the picture entries', () => {
    expect(zones.map((z) => [z.name, z.code, z.picture])).toEqual([
      ['轮胎专区', 2, 'img_ltzq'],
      ['汽配专区', 4, 'img_qpzq'],
      ['油品专区', 8, 'img_ypzq'],
      ['电瓶专区', 5, 'img_dpzq'],
      ['易损拆车专区', 6, 'img_ysj'],
      ['道路救援专区', 7, 'img_ccj'],
    ])
    // zoneEntries picks its zones by position in the table, so reordering `zones` also reorders
    // the home screen.
    expect(zoneEntries.map((z) => z.picture)).toEqual(['img_ltzq', 'img_qxzq', 'img_qpzq', 'img_ypzq', 'img_dpzq', 'img_ysj', 'img_ccj'])
    expect(zoneEntries[1]).toEqual({ name: '汽修专区', code: null, picture: 'img_qxzq' })
    expect([zoneByCode('8')?.name, zoneByCode(3)]).toEqual(['油品专区', null])
  })

  it.each([
    [1.26, '1.3'],
    ['3', '3.0'],
    [0, '0.0'],
    [undefined, '0.0'],
    ['far', '0.0'],
  ])('distance %j → %s', (juli, text) => {
    expect(distanceText(juli)).toBe(text)
  })
})

describe('catalogueRefusal', () => {
  // The order matters: each role's toasts are matched to these rules by position.
  const rules: CatalogueRule[] = ['openShop', 'openGoods', 'buy', 'payShop', 'chatMerchant']
  // Text '9' against number 9 makes the own-goods case depend on loose comparison.
  const own = { goodsUid: '9', userUid: 9 }
  const other = { goodsUid: 10, userUid: 9 }
  // Per role, the toast of each rule in the order above (null: allowed), for another shop's goods.
  it.each([
    ['', [null, null, null, null, null]],
    ['repair', [null, null, null, null, null]],
    ['chezhu', ['车主不可查看供货商信息', null, null, null, null]],
    ['supplier', [null, '供货商不可查看其他商户商品', '供货商不可购买商品', '供货商不可下单', '供货商不可联系其他商户']],
  ] as const)('role "%s"', (role, toasts) => {
    expect(rules.map((rule) => catalogueRefusal(rule, role, other))).toEqual(toasts)
  })

  // Two absent ids do not count as ownership: catalogueRefusal requires a user id before
  // comparing, so the supplier is still refused.
  it.each([
    [own, null],
    [other, '供货商不可查看其他商户商品'],
    [{ goodsUid: undefined, userUid: undefined }, '供货商不可查看其他商户商品'],
    [{ goodsUid: '', userUid: '' }, '供货商不可查看其他商户商品'],
  ])('a supplier opening goods %j → %j', (ids, toast) => {
    expect(catalogueRefusal('openGoods', 'supplier', ids)).toBe(toast)
  })
})
