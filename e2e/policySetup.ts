// Every journey fails when a page of its phones had something refused by the app's
// Content-Security-Policy (watched by e2e/harness.ts).
import { afterEach } from 'vitest'
import { takePolicyViolations } from './harness'

afterEach(() => {
  const violations = takePolicyViolations()
  if (violations.length > 0) throw new Error(`the page's Content-Security-Policy refused:\n${violations.join('\n')}`)
})
