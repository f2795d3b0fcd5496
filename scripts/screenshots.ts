// The README's screenshots: the built app against a fresh sandbox with the demo data,
// in a 390x844 phone, signed in as the demo repair shop. Each screen is waited on
// until its records and pictures are drawn, then written to docs/screenshots/ as a
// PNG of one pixel per CSS pixel.
//   npm run screenshots
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { demoPassword, launchBrowser, openOnTop, openPhone, signInByPassword, startApp } from '../e2e/harness'

const outDir = resolve(import.meta.dirname, '..', 'docs', 'screenshots')
const repairShop = { phone: '13800000001' }
const supplier = { id: 3, name: '恒通汽配', phone: '13800000002' }

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()

// Resolves once no element's scroll position has changed for ten frames (a smooth
// scroll has ended). Kept as page source, since the loader that runs this file adds
// helpers to named functions that the page does not have.
const scrollsSettled = `new Promise((done) => {
  const positions = () => [...document.querySelectorAll('*')].map((el) => el.scrollTop).join(',')
  let last = positions()
  let still = 0
  const frame = () => {
    const now = positions()
    still = now === last ? still + 1 : 0
    last = now
    if (still >= 10) done()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

/** Waits until the fonts are in, every picture on screen has loaded, no animation runs and scrolling has stopped. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect()
      const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0
      return !onScreen || (img.complete && img.naturalWidth > 0)
    }),
  )
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  await page.evaluate(scrollsSettled)
}

async function shoot(page: Page, name: string): Promise<void> {
  await drawn(page)
  const path = join(outDir, name + '.png')
  await page.screenshot({ path, scale: 'css', animations: 'disabled', caret: 'hide' })
  console.log('wrote', path)
}

/** Opens the home afresh, with its featured goods and shops drawn; every screen below starts there. */
async function home(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '#/pages/index/index')
  await page.locator('.goods-card').filter({ visible: true }).first().waitFor()
  await page.locator('.shop-card').filter({ visible: true }).first().waitFor()
}

/** The screens, in the order the README shows them, each reached from the home. */
const screens: Array<{ name: string; show: (page: Page) => Promise<void> }> = [
  { name: 'home', show: async () => {} },
  {
    name: 'goods',
    show: async (page) => {
      await openOnTop(page, `pages/shopdetail/shopdetail?id=${supplier.id}`)
      const cards = page.locator('.shop__grid').getByRole('button')
      await cards.first().waitFor()
      await cards.first().tap()
      await visible(page, '商品详情').waitFor()
    },
  },
  {
    name: 'order',
    show: async (page) => {
      await page.locator('.custom-tabbar').filter({ visible: true }).getByText('订单').tap()
      await page.getByRole('tab', { name: /^待收货/ }).tap()
      await page.getByText('订单号：').filter({ visible: true }).first().tap()
      await visible(page, '商品正在配送中').waitFor()
    },
  },
  {
    name: 'chat',
    show: async (page) => {
      await openOnTop(page, `pages/chat/chat?toid=${supplier.id}&username=${encodeURIComponent(supplier.name)}&phone=${supplier.phone}`)
      await page.getByRole('log', { name: '聊天记录' }).locator('[data-key]').last().waitFor()
    },
  },
]

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await signInByPassword(page, app.baseUrl, repairShop.phone, demoPassword)
    for (const screen of screens) {
      await home(page, app.baseUrl)
      await screen.show(page)
      await shoot(page, screen.name)
    }
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
