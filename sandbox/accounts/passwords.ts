// Password hashing: scrypt with a random salt per hash, compared in constant time.
// A check runs asynchronously on the thread pool, so a stream of guesses does not
// hold up the server; hashing a new password (registration, a change) stays
// synchronous, as it follows a used SMS code and is rare.
import { randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const r = 8
const p = 1
const keyLength = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

/** Whether `password` matches the stored hash; false for a hash this module did not write. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  try {
    const actual = await derive(password.normalize('NFC'), salt, expected.length, { N: cost, r: blockSize, p: parallel })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

// Compared against when the account does not exist, so that an unknown phone
// takes as long to refuse as a wrong password.
let decoy: string | undefined
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(12).toString('base64'))
  return decoy
}
