/*
 * Checks hashing and verification together: equivalent spellings of a password match, and unusable
 * stored hashes give false rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password checks', () => {
  it('matches the password hashed, NFC-normalised, and nothing else', async () => {
    const stored = hashPassword('caf\u00e9-pass')
    expect(await verifyPassword('cafe\u0301-pass', stored)).toBe(true)
    expect(await verifyPassword('cafe-pass', stored)).toBe(false)
  })

  // Cost 3 is not a power of two, so scrypt itself refuses it; that error must end as false.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$aGFzaA=='],
    ['no hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('answers false for a stored hash that is %s', async (_case, stored) => {
    expect(await verifyPassword('any-password', stored)).toBe(false)
  })
})
