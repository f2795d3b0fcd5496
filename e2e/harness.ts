// Starts a fresh sandbox serving the built app, and a phone-sized Chromium driving it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../sandbox/server'
import type { Limits } from '../sandbox/settings'

export const demoPassword = 'e2e-Demo-pass1'
/** The demo buyers' payment password in journeys. */
export const demoPayPassword = '135790'

export interface StartOptions {
  /** The demo buyers' payment password (`demoPayPassword` when absent); `false` seeds them without one. */
  demoPayPassword?: string | false
  /** Limits over the journeys' own (a journey that fills a chat through the backend raises the senders' limit). */
  limits?: Partial<Limits>
}

const root = resolve(import.meta.dirname, '..')
const screenshotDir = join(root, 'e2e', 'screenshots')

export interface RunningApp {
  baseUrl: string
  /** Moves the sandbox's clock forward (SMS resend limits, code expiry). */
  advanceClock(ms: number): void
  close(): Promise<void>
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const distDir = join(root, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  let clockOffset = 0
  // Journeys sign in and ask for codes many times from one address.
  const limits = { signInFailuresPerAddress: 10_000, smsPerAddress: 10_000, ...options.limits }
  // "" seeds the demo buyers without a payment password.
  const payPassword = options.demoPayPassword === false ? '' : (options.demoPayPassword ?? demoPayPassword)
  const { app } = await buildServer({ dbFile: ':memory:', dataDir, distDir, demoPassword, demoPayPassword: payPassword, now: () => Date.now() + clockOffset, limits })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseUrl: address.replace('127.0.0.1', 'localhost') + '/',
    advanceClock(ms) {
      clockOffset += ms
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh sandbox and a browser for the journeys of one file: started before them, stopped after. */
export function useJourneyApp(options: StartOptions = {}): { readonly app: RunningApp; readonly browser: Browser } {
  let app: RunningApp | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    app = await startApp(options)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey app is used before it started')
    return value
  }
  return {
    get app() {
      return started(app)
    },
    get browser() {
      return started(browser)
    },
  }
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH')
}

/** `extraArgs`: further Chromium switches (a fake microphone and camera, for example). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** What the pages of the journeys' phones reported as refused by their Content-Security-Policy, until a test's end takes it (e2e/policySetup.ts). */
const policyViolations: string[] = []

/** Records every `securitypolicyviolation` of the pages and frames of `context`. */
export async function watchSecurityPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, text: string) => {
    policyViolations.push(text)
  })
  await context.addInitScript(() => {
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} on ${event.documentURI} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`)
      },
      true,
    )
  })
}

/** The violations reported since the last call. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

export interface PhoneOptions {
  /**
   * The app's service worker: blocked unless a journey is about it, so that every
   * journey's page and files come from the sandbox as it answers them now.
   */
  serviceWorkers?: 'allow' | 'block'
  /** Runs in every page of the phone before the app's own scripts. */
  initScript?: string
}

/** A fresh phone: 390x844, touch, Chinese locale, empty local store. */
/** A phone-sized page opened on `baseUrl`; `beforeOpen` runs on the page before it loads (to watch its requests). */
export async function openPhone(browser: Browser, baseUrl: string, beforeOpen?: (page: Page) => void, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await watchSecurityPolicy(context)
  if (options.initScript) await context.addInitScript(options.initScript)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  beforeOpen?.(page)
  await page.goto(baseUrl)
  return { context, page }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true })
  await page.screenshot({ path: join(screenshotDir, name + '.png') })
}

/** The latest SMS code the sandbox sent to a phone, from its development outbox. */
export async function latestSmsCode(baseUrl: string, phone: string): Promise<string> {
  const reply = (await (await fetch(baseUrl + 'dev/sms?phone=' + encodeURIComponent(phone))).json()) as {
    data: Array<{ code: string }>
  }
  if (!reply.data?.length) throw new Error('no SMS code sent to ' + phone)
  return String(reply.data[0].code)
}

/** Signs in on the sign-in screen by password, and waits for the home tab. */
export async function signInByPassword(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(baseUrl + '#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号').filter({ visible: true }).fill(phone)
  await page.getByPlaceholder('请输入您的密码').filter({ visible: true }).fill(password)
  await page.locator('.login-agreement__box').filter({ visible: true }).tap()
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).tap()
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** Opens a screen on top of the current one, as a link inside the app would. */
export async function openOnTop(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, '#/' + route)
  await page.waitForURL(new RegExp('#/' + route.replace(/[?]/g, '\\?')))
}

/** The value the app keeps under a local-store key. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}
