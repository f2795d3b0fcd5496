/*
 * Feeds raw goods rows to the points card reader and compares the finished texts, price and sales
 * included.
 */
import { describe, expect, it } from 'vitest'
import { pointsCard } from './pointsMall'

describe('points mall cards', () => {
  it.each([
    ['whole points without decimals', { id: '8', money: '120', xiaoliang: '3' }, { id: '8', price: '120积分', sales: '月销 3+' }],
    ['a part of a point with two decimals', { id: 8, money: 99.5, xiaoliang: 0 }, { id: 8, price: '99.50积分', sales: '月销 0+' }],
    ['absent or unreadable figures', { money: 'abc' }, { id: '', price: '0积分', sales: '月销 0+', name: '', image: '' }],
  ])('%s', (_case, raw, expected) => {
    // Only the fields a case names are compared, so the first two leave name and image unchecked.
    expect(pointsCard(raw)).toMatchObject(expected)
  })
})
