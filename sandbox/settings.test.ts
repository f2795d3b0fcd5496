/*
 * Checks limitsFromEnv against environment objects built in each test, so the variables of the
 * machine running it don't affect the results.
 */
import { describe, expect, it } from 'vitest'
import { defaultLimits, limitsFromEnv } from './settings'

describe('limits from the environment', () => {
  it('takes whole numbers of at least 1 and keeps the defaults of unset or blank variables', () => {
    expect(limitsFromEnv({})).toEqual(defaultLimits)
    expect(limitsFromEnv({ SIGNIN_FAIL_LIMIT_PHONE: ' 3 ', SMS_LIMIT_PER_IP: '', SMS_LIMIT_WINDOW_MINUTES: undefined })).toEqual({
      ...defaultLimits,
      signInFailuresPerPhone: 3,
    })
  })

  // '1e3' is refused although Number reads it as 1000, because the pattern takes digits only;
  // '9999999999' has ten digits where nine are allowed.
  it.each(['0', '-1', '2.5', '1e3', 'ten', '9999999999'])('refuses SIGNIN_FAIL_LIMIT_IP=%s by name', (value) => {
    expect(() => limitsFromEnv({ SIGNIN_FAIL_LIMIT_IP: value })).toThrow(/SIGNIN_FAIL_LIMIT_IP/)
  })
})
