/*
 * Turns raw shop rows into recommendation rows and checks the fallbacks for picture, distance and
 * rating.
 */
import { describe, expect, it } from 'vitest'
import { recommendRow } from './recommendation'

describe('recommended shop rows', () => {
  it.each([
    ['a full row, id as text', { id: '3', name: '恒通汽配', img_lbz: 'l.png', img_log: 'g.png', biaoqian: '轮胎专区, ,汽配专区', dizhi: '深圳', juli: '1.26', xingji: '4.5' },
      { id: '3', name: '恒通汽配', picture: 'l.png', tags: ['轮胎专区', '汽配专区'], dizhi: '深圳', juli: '1.3', stars: { text: '4.5' } }],
    ['the logo without a list picture, a numeric id', { id: 3, img_lbz: '', img_log: 'g.png' }, { id: 3, picture: 'g.png' }],
    ['absent fields', {}, { id: '', name: '', picture: '', tags: [], dizhi: '', juli: '0.0', stars: { text: '5' } }],
    ['not a record', null, { id: '', name: '', juli: '0.0' }],
  ])('%s', (_case, raw, expected) => {
    // Arrays must match in full even in a partial comparison, so the blank tag between the two
    // commas has to be gone. Distance is rounded: "1.26" gives "1.3".
    expect(recommendRow(raw)).toMatchObject(expected)
  })
})
