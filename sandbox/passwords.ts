// Password hashing: scrypt with a random salt per hash, compared in constant time.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const r = 8
const p = 1
const keyLength = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = scryptSync(password.normalize('NFC'), salt, expected.length, { N: cost, r: blockSize, p: parallel })
  return timingSafeEqual(actual, expected)
}

// Compared against when the account does not exist, so that an unknown phone
// takes as long to refuse as a wrong password.
let decoy: string | undefined
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(12).toString('base64'))
  return decoy
}
