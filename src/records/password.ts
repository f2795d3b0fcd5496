// Password rules shared by every form and by the sandbox. Lengths count code points,
// so a character outside the basic plane counts once, as the user sees it.

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const PAY_PASSWORD_LENGTH = 6

/** Length in code points. */
export function passwordLength(password: string): number {
  return Array.from(password).length
}

/** A sign-in password of 6 to 20 characters. */
export function isPasswordLengthValid(password: string): boolean {
  const length = passwordLength(password)
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

/** A payment password: exactly six ASCII digits. */
export function isPayPassword(password: string): boolean {
  return /^\d{6}$/.test(password)
}

/** What a payment-password field keeps of the typed text: its digits, at most six. */
export function payPasswordDigits(text: string): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, PAY_PASSWORD_LENGTH)
}
