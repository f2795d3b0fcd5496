/*
 * Loads raw records into the profile form under different roles, because the role decides how
 * `phones` is read: a list to edit for a supplier, one contact phone for a repair shop.
 */
import { describe, expect, it } from 'vitest'
import { emptyProfileForm, profileForm } from './profile'

describe('the profile form from the own record', () => {
  it.each([
    ['a supplier: phones as a list, empty entries kept in place', 'supplier', { phones: ['139', '', 138], biaoqian: '轮胎专区,汽配专区' },
      { phones: ['139', '', '138'], biaoqian: ['轮胎专区', '汽配专区'], contactPhone: '' }],
    ['a supplier without phones gets one entry to type into', 'supplier', { phones: null }, { phones: [''] }],
    ['a repair shop: its one contact phone is the text of `phones`', 'repair', { phones: '13900000001' }, { contactPhone: '13900000001' }],
    ['a repair shop with a list: the first filled entry', 'repair', { phones: ['', '13900000002'] }, { contactPhone: '13900000002' }],
    ['coordinates kept as they came', 'repair', { lat: '30.5', lon: 114.3 }, { lat: '30.5', lon: 114.3 }],
    ['texts from numbers, null fields empty', 'chezhu', { name: 12345, id_yhk: 6222, jianjie: null }, { name: '12345', id_yhk: '6222', jianjie: '' }],
  ] as const)('%s', (_case, role, raw, expected) => {
    // The supplier's '' between two phones must survive, since each entry keeps its place in the
    // form.
    expect(profileForm(raw, role)).toMatchObject(expected)
  })

  it('a reply that is no record fills nothing', () => {
    // The role matters here: a supplier's form would hold one empty phone entry and so differ from
    // the empty form.
    expect(profileForm('<html>', 'chezhu')).toEqual(emptyProfileForm())
  })
})
