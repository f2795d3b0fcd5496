/*
 * Reads raw review rows into display blocks, checking the anonymous defaults, the star row and the
 * picture filter.
 */
import { describe, expect, it } from 'vitest'
import { reviewOf } from './review'

describe('review blocks', () => {
  // Passed in as the default picture, so it should appear only where `uid_img` is empty.
  const avatar = 'https://img.test/default.png'
  it.each([
    ['a full review, score as text', { id: '1', uid_name: '张三', uid_img: 'a.png', xingji: '4', time: '2024-05-01', text: '好', img_json: ['p1.png', ' ', 7, 'p2.png'] },
      { id: '1', name: '张三', avatar: 'a.png', stars: { stars: [true, true, true, true, false], text: '4分' }, pictures: ['p1.png', 'p2.png'] }],
    ['anonymous: default name and picture', { uid_name: '', uid_img: '' }, { name: '微信用户', avatar }],
    ['an absent score shows no stars and 0分', {}, { id: '', stars: { stars: [false, false, false, false, false], text: '0分' }, pictures: [], text: '', time: '' }],
  ])('%s', (_case, raw, expected) => {
    // An absent score means no stars here, whereas a recommended shop without a rating shows 5.
    // The number 7 among the pictures is dropped, not turned into text.
    expect(reviewOf(raw, avatar)).toMatchObject(expected)
  })
})
