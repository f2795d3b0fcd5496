// The phone-number rule every form uses: 11 digits, the first "1", the second 3 to 9.
export function isValidPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}
