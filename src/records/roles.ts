// Roles of the three kinds of user and the loose identifier rules the screens share.

export type Role = 'repair' | 'supplier' | 'chezhu'

/** Identifiers arrive as numbers or as texts; both spellings of one value are equal. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return sameNumber(a, b)
  if (typeof a === 'string' && typeof b === 'number') return sameNumber(b, a)
  return false
}

// Like ==, except that an empty or blank text never equals 0.
function sameNumber(n: number, text: string): boolean {
  return text.trim() !== '' && Number(text) === n
}

const typeRoles: Array<[number, Role]> = [
  [1, 'repair'],
  [600, 'repair'],
  [2, 'supplier'],
  [500, 'supplier'],
  [3, 'chezhu'],
]

/** The role a user record's `type` gives; unknown types count as repair shops. */
export function roleOfType(type: unknown): Role {
  for (const [code, role] of typeRoles) if (looseEqual(type, code)) return role
  return 'repair'
}

/** Signed in: a record is present and its id is not empty. */
export function isSignedIn(userinfo: { id?: unknown } | null | undefined): boolean {
  if (!userinfo) return false
  const id = userinfo.id
  return id !== undefined && id !== null && id !== ''
}
