/*
 * Reads the stylesheet once as text, then checks a table of variable pairs. For each pair,
 * colourOf turns both names into literal colours, luminance gives each a value from 0 to 1, and
 * contrast divides the two. The last test feeds fixed colours through the same sums, so it does
 * not depend on the stylesheet.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The theme's text colours against the backgrounds they are used on, by WCAG 2.1's
// contrast ratio: a change to a variable that drops a pair below AA fails here.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

function colourOf(name: string): string {
  // The first declaration in the file wins. The colon keeps --app-brand from matching
  // --app-brand-soft.
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim()
  if (!value) throw new Error(`${name} is not set`)
  const reference = /^var\((--[\w-]+)\)$/.exec(value)
  return reference ? colourOf(reference[1]) : value
}

/**
 * Needs three or six hex digits: #999 widens to 999999, so each channel is 153 / 255 = 0.6, about
 * 0.319 once linear.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter and the ratio is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('theme contrast', () => {
  it.each([
    ['--app-brand', '--app-surface'],
    ['--app-brand', '--app-background'],
    ['--app-on-brand', '--app-brand'],
    ['--app-brand', '--app-brand-soft'],
    ['--app-text', '--app-background'],
    ['--app-text-secondary', '--app-surface'],
    ['--app-text-secondary', '--app-background'],
    ['--app-text-hint', '--app-surface'],
    ['--app-text-hint', '--app-background'],
    ['--app-danger', '--app-surface'],
    ['--app-text-inverse', '--app-danger'],
    ['--app-notice-text', '--app-notice-background'],
    ['--app-success', '--app-surface'],
    ['--app-on-brand', '--app-success'],
    ['--app-warning', '--app-surface'],
    ['--van-primary-color', '--app-surface'],
    ['--van-text-color-2', '--app-surface'],
  ])('%s on %s reaches 4.5:1', (text, background) => {
    expect(contrast(colourOf(text), colourOf(background))).toBeGreaterThanOrEqual(4.5)
  })

  it('measures the old brand blue below AA, as a check of the measure', () => {
    expect(contrast('#2f6bff', '#fff')).toBeLessThan(4.5)
    // White over #999: 1.05 / 0.369 is about 2.85.
    expect(contrast('#999', '#fff')).toBeCloseTo(2.85, 2)
  })
})
