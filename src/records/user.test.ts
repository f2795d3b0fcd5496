/*
 * Feeds loose user records to the readers of user.ts and expects a plain value back. Null and
 * undefined need no special case there, because recordOf turns them into an empty record whose
 * fields read as absent.
 */
import { describe, expect, it } from 'vitest'
import { balanceYuan, hasIdentityCard, isWechatBound, payoutAccounts, recordPhone, userType } from './user'

describe('readers of the user record', () => {
  it.each([
    [{ type: 500 }, 500], [{ type: '600' }, 600], [{ type: '' }, 0], [{}, 0], [null, 0],
  ])('the type of %j is %s', (record, type) => {
    expect(userType(record)).toBe(type)
  })

  // balanceYuan divides cents by 100, so "12.50" passes through 1250 and comes back as 12.5.
  it.each([
    [{ money: '12.50' }, 12.5], [{ money: 1280.5 }, 1280.5], [{ money: '' }, 0], [{ money: 'abc' }, 0], [{}, 0], [undefined, 0],
  ])('the balance of %j is %s yuan', (record, yuan) => {
    expect(balanceYuan(record)).toBe(yuan)
  })

  it.each([
    [{ openid_bd: 'oX1' }, true], [{ openid_bd: '' }, false], [{ openid_bd: '  ' }, false], [{ openid_bd: null }, false], [{}, false],
  ])('WeChat bound for %j: %s', (record, bound) => {
    expect(isWechatBound(record)).toBe(bound)
  })

  it('the account phone sent as a number reads as text', () => {
    expect([recordPhone({ phone: 13800000001 }), recordPhone({ phone: '13800000002' }), recordPhone(null)]).toEqual(['13800000001', '13800000002', ''])
  })

  it('payout accounts read as texts; the identity card needs all four fields', () => {
    const full = { id_sfz: 440101, name_sfz: '张三', img_sfz: 'f.png', img_sfz0: 'b.png', id_yhk: 6222 }
    expect(payoutAccounts(full)).toMatchObject({ id_sfz: '440101', id_yhk: '6222', img_wx: '' })
    expect(hasIdentityCard(payoutAccounts(full))).toBe(true)
    // The null photo is read as "", and one empty field of the four is enough to make the card
    // incomplete.
    expect(hasIdentityCard(payoutAccounts({ ...full, img_sfz0: null }))).toBe(false)
  })
})
