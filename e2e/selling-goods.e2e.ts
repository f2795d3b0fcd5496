// A supplier publishes a goods item with pictures and two variants, finds it under
// "待审核" and, once the sandbox's reviewer approved it, under "已通过"; a buyer finds
// it on the shop's page; the supplier then changes its price.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const supplierPhone = '13800000002'
const buyerPhone = '13800000001'
const shopId = 3
const goodsName = '旅程测试刹车片 ' + Date.now().toString(36)

const journey = useJourneyApp()

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

/** Small pictures written for this run: two PNGs, and an SVG, which uploads refuse. */
function writePictures(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'goods-pictures-'))
  const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const files = ['front.png', 'side.png', 'drawing.svg'].map((name) => join(dir, name))
  writeFileSync(files[0]!, pixel)
  writeFileSync(files[1]!, pixel)
  writeFileSync(files[2]!, '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>')
  return files
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()

/** Taps `name` and hands the picker the files. */
async function pick(page: Page, name: string, nth: number, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).nth(nth).tap()
  await (await chooser).setFiles(files)
}

/** The supplier's own item, read over the wire as the signed-in page would. */
async function ownItem(page: Page, gid: number): Promise<Json> {
  return page.evaluate(
    async ({ base, gid }) => {
      const uid = JSON.parse(localStorage.getItem('uid') ?? 'null')
      const reply = await fetch(base + 'index/Gonghuoshang25/get_goods_one', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, gid }) })
      return reply.json()
    },
    { base: journey.app.baseUrl, gid },
  )
}

describe('a supplier sells a new goods item', () => {
  it('publishes it with pictures and two variants, sees it approved, a buyer finds it on the shop page, and its price is changed', async () => {
    const [png, png2, svg] = writePictures()
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    // From the merchant centre's "商品管理".
    await page.locator('.custom-tabbar').filter({ visible: true }).getByText('我的').tap()
    await visible(page, '商品管理').tap()
    await page.waitForURL(/merchantgoodslist/)
    await page.getByRole('tab', { name: '待审核' }).waitFor()

    await button(page, '添加商品').tap()
    await page.waitForURL(/merchantgoodsedit\?type=1/)
    await page.getByPlaceholder('请输入商品名称').fill(goodsName)
    await pick(page, '上传主图', 0, [png!])
    await page.locator('.picture-box__img').waitFor()
    // Three pictures for the carousel in one pick, uploaded one after another: the
    // SVG is refused and named, the two others stay.
    await pick(page, '上传图片', 0, [png!, png2!, svg!])
    await visible(page, '第3张图片上传失败，其余已上传').waitFor()
    await expect.poll(() => page.getByRole('button', { name: /^查看图片/ }).count()).toBe(2)
    await pick(page, '上传图片', 1, [png2!])
    await expect.poll(() => page.getByRole('button', { name: /^查看图片/ }).count()).toBe(3)
    await page.getByPlaceholder('请输入商品介绍').fill('陶瓷配方，低噪音')

    // Publishing without variants names what is missing.
    await button(page, '发布商品').tap()
    await visible(page, '请添加商品规格').waitFor()
    for (const [i, spec] of [['前轮', '128.00', '158', '20'], ['后轮', '98.5', '118', '0']].entries()) {
      await button(page, '添加规格').tap()
      const group = page.getByRole('group', { name: `规格${i + 1}` })
      await group.getByPlaceholder('规格名称').fill(spec[0]!)
      await group.getByPlaceholder('价格', { exact: true }).fill(spec[1]!)
      await group.getByPlaceholder('展示价格').fill(spec[2]!)
      await group.getByPlaceholder('库存').fill(spec[3]!)
    }
    await screenshot(page, 'goods-editor-filled')
    await button(page, '发布商品').tap()
    await visible(page, '发布成功').waitFor()
    await page.waitForURL(/merchantgoodslist/)

    // Back on the list, page 1 of "待审核" is reloaded with the new item.
    const row = page.getByRole('listitem').filter({ hasText: goodsName })
    await row.waitFor()
    await expect.poll(() => row.innerText()).toContain('待审核')
    await screenshot(page, 'goods-list-pending')

    // The stand-in reviewer approves after the demo's ten seconds.
    await page.getByRole('tab', { name: '已通过' }).tap()
    await expect
      .poll(
        async () => {
          // A tap on the tab loads its page 1 again; count once that page has come.
          const listed = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/index/Gonghuoshang25/get_goods_list'))
          await page.getByRole('tab', { name: '已通过' }).tap()
          await listed
          return row.count()
        },
        { timeout: 20000, interval: 1000 },
      )
      .toBe(1)
    await expect.poll(() => row.innerText()).toContain('已通过')

    // A buyer finds it on the shop's page.
    const buyer = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(buyer.page, journey.app.baseUrl, buyerPhone, demoPassword)
    await openOnTop(buyer.page, `pages/shopdetail/shopdetail?id=${shopId}`)
    const card = buyer.page.locator('.shop__grid').getByRole('button').filter({ hasText: goodsName })
    await expect
      .poll(
        async () => {
          await buyer.page.mouse.wheel(0, 4000)
          return card.count()
        },
        { timeout: 15000 },
      )
      .toBe(1)
    await expect.poll(() => card.innerText()).toContain('¥98.50')
    await buyer.context.close()

    // The supplier changes the front variant's price.
    await button(page, `编辑 ${goodsName}`).tap()
    await page.waitForURL(/merchantgoodsedit\?id=\d+&type=1/)
    const gid = Number(/id=(\d+)/.exec(page.url())![1])
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe(goodsName)
    const front = page.getByRole('group', { name: '规格1' })
    await expect.poll(() => front.getByPlaceholder('价格', { exact: true }).inputValue()).toBe('128')
    await front.getByPlaceholder('价格', { exact: true }).fill('119.9')
    await screenshot(page, 'goods-editor-edit')
    await button(page, '保存修改').tap()
    await visible(page, '修改成功').waitFor()
    await page.waitForURL(/merchantgoodslist/)

    const item = await ownItem(page, gid)
    expect(item.data.guige.map((g: Json) => [g.guige, g.money, g.money_zs, g.kucun])).toEqual([
      ['前轮', 119.9, 158, 20],
      ['后轮', 98.5, 118, 0],
    ])
    expect(item.data.img_lbt).toHaveLength(2)
    // A changed item goes back to review.
    await expect.poll(() => row.count()).toBe(0)
    await page.getByRole('tab', { name: '待审核' }).tap()
    await row.waitFor()
    await context.close()
  })
})
