// Steps of buying that several journeys take: finding a goods item in stock, giving the
// signed-in buyer an address, and going from the goods page to checkout.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { openOnTop, storedValue } from './harness'

export interface Spec {
  id: number
  guige: string
  kucun: number
  money: number | string
}

export interface GoodsInStock {
  id: number
  name: string
  spec: Spec | null
}

async function backend<T>(baseUrl: string, path: string, body: object): Promise<T> {
  const reply = await fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as T
}

/** A goods item of the kind (1 money, 2 points) at most `most` a unit, with a variant in stock, or with stock and no variants. */
export async function goodsInStock(baseUrl: string, kind: 1 | 2, most: number): Promise<GoodsInStock> {
  const list = await backend<{ data: Array<{ id: number; name: string }> }>(baseUrl, 'index/Goods25/get_goods_list', { type_lx: kind, page: 1, limit: 20 })
  for (const row of list.data) {
    const info = await backend<{ data: { guige?: Spec[]; kucun?: number; money?: number | string } }>(baseUrl, 'index/Goods25/get_goods_one', { gid: row.id, id: '' })
    const specs = info.data.guige ?? []
    const spec = specs.find((s) => Number(s.kucun) >= 1 && Number(s.money) <= most)
    if (spec) return { id: row.id, name: row.name, spec }
    if (specs.length === 0 && Number(info.data.kucun) >= 1 && Number(info.data.money) <= most) return { id: row.id, name: row.name, spec: null }
  }
  throw new Error(`no goods of kind ${kind} in stock`)
}

/** Adds a default address to the signed-in buyer's book through the app's own session. */
export async function addAddress(page: Page): Promise<void> {
  const uid = await storedValue(page, 'uid')
  const reply = await page.evaluate(async (body) => {
    const response = await fetch('index/User25/adddizhi', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json()
  }, { uid, name: '张三', phone: '13900000009', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园1号', lon: 113.93, lat: 22.54, type: 0 })
  expect(reply).toMatchObject({ code: 0 })
}

/** Opens the goods page on top of the current screen and waits for the goods. */
export async function openGoods(page: Page, goods: GoodsInStock): Promise<void> {
  await openOnTop(page, `pages/goodsdetail/goodsdetail?id=${goods.id}`)
  await expect.poll(() => page.getByRole('heading', { name: goods.name }).isVisible()).toBe(true)
}

/** Chooses the way checkout's installation question is answered: no installation. */
export async function noInstallation(page: Page): Promise<void> {
  await page.getByRole('radiogroup', { name: '安装服务' }).getByRole('radio', { name: '不需要安装' }).tap()
}

/** From the goods page through the buy sheet to checkout, with the address loaded. */
export async function checkout(page: Page, goods: GoodsInStock, points = false): Promise<void> {
  await openGoods(page, goods)
  await page.getByRole('button', { name: points ? '立即兑换' : '立即购买' }).tap()
  const sheet = page.getByRole('dialog')
  if (goods.spec) await sheet.getByRole('radio', { name: goods.spec.guige }).tap()
  await sheet.getByRole('button', { name: points ? '确认兑换' : '确认购买' }).tap()
  await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
  await expect.poll(() => page.locator('.order-address__full').filter({ visible: true }).textContent()).toBe('广东省深圳市南山区科技园1号')
  await noInstallation(page)
}
