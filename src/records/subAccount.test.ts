/*
 * Checks which rows subAccountList keeps: the id decides, so a missing phone becomes "", while a
 * row with an empty or missing id goes even when it has a phone.
 */
import { describe, expect, it } from 'vitest'
import { subAccountList } from './subAccount'

describe('the sub-account list', () => {
  it('keeps rows with an id of either type, the phone as text, and skips the rest', () => {
    expect(subAccountList([{ id: 4, phone: '13900000001' }, { id: '5', phone: 13900000002 }, { id: '', phone: '1' }, { phone: '2' }, null, { id: 6 }])).toEqual([
      { id: 4, phone: '13900000001' },
      { id: '5', phone: '13900000002' },
      { id: 6, phone: '' },
    ])
  })

  it('data that is no list gives none', () => {
    expect(subAccountList({ id: 4 })).toEqual([])
  })
})
