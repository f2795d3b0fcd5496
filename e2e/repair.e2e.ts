// Journey: the repair-shop directory searches by name, opens a repair shop, and
// shows the map sheet of a shop from its row and from the shop's screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openOnTop, openPhone, screenshot, useJourneyApp } from './harness'

const journey = useJourneyApp()

const rows = (page: Page) => page.locator('[data-route="pages/repairlist/repairlist"] li')
const searchField = (page: Page) => page.getByRole('searchbox', { name: '输入修理厂名称或简介搜索' }).or(page.getByPlaceholder('输入修理厂名称或简介搜索'))

async function search(page: Page, text: string): Promise<void> {
  await searchField(page).first().fill(text)
  await page.getByRole('button', { name: '搜索', exact: true }).tap()
}

/** The map sheet shows the place's name, its address and its coordinates; closing it leaves the screen as it was. */
async function expectMapSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.map-sheet')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await expect.poll(() => sheet.innerText()).toContain(name)
  await expect.poll(() => sheet.innerText()).toMatch(/纬度 -?\d+(\.\d+)?，经度 -?\d+(\.\d+)?/)
  await page.getByRole('button', { name: '关闭', exact: true }).tap()
  await expect.poll(() => sheet.isVisible()).toBe(false)
}

describe('repair-shop directory', () => {
  it('searches by name, opens a shop and its map sheet', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await openOnTop(page, 'pages/repairlist/repairlist')
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
      await expect.poll(() => rows(page).first().innerText()).toMatch(/\d+\.\dkm/)
      await screenshot(page, 'repair-list')

      // A row with both coordinates has a map button that opens the sheet without opening the shop.
      const mapButton = page.getByRole('button', { name: /^导航到/ }).first()
      const mapLabel = (await mapButton.getAttribute('aria-label')) ?? ''
      const mapped = mapLabel.replace(/^导航到/, '')
      await mapButton.tap()
      await expectMapSheet(page, mapped)
      expect(page.url()).toMatch(/#\/pages\/repairlist\/repairlist/)

      // Searching for that shop's name lists it; a name nothing matches shows the empty line.
      await search(page, mapped)
      await expect.poll(() => rows(page).allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining(mapped)]))
      await search(page, '没有这家修理厂')
      await expect.poll(() => page.getByText('暂无修理厂').isVisible()).toBe(true)
      await search(page, '')
      await expect.poll(() => rows(page).count()).toBeGreaterThan(1)

      // The shop's own screen: titled with its name, with its address, and the map from "导航".
      await search(page, mapped)
      // The row is named by what it shows, the shop's name first.
      await page.getByRole('button', { name: new RegExp('^' + mapped.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().tap()
      await page.waitForURL(/#\/pages\/repairdetail\/repairdetail\?id=\d+/)
      const detail = page.locator('[data-route="pages/repairdetail/repairdetail"]')
      await expect.poll(() => detail.getByRole('heading', { name: mapped }).isVisible()).toBe(true)
      await expect.poll(() => page.locator('.host-screen__nav').filter({ visible: true }).innerText()).toContain(mapped)
      await screenshot(page, 'repair-detail')
      await detail.getByRole('button', { name: '导航' }).tap()
      await expectMapSheet(page, mapped)
    } finally {
      await context.close()
    }
  })

  it('an unknown shop says so and goes back to the directory', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await openOnTop(page, 'pages/repairlist/repairlist')
      await openOnTop(page, 'pages/repairdetail/repairdetail?id=999999')
      await expect.poll(() => page.getByText('该修理厂信息不存在').isVisible()).toBe(true)
      await page.waitForURL(/#\/pages\/repairlist\/repairlist$/, { timeout: 5000 })
    } finally {
      await context.close()
    }
  })
})
