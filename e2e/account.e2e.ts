// Journeys of account upkeep: registration, profile, payment password, WeChat binding, deletion.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  demoPassword,
  latestSmsCode,
  launchBrowser,
  openOnTop,
  openPhone,
  screenshot,
  signInByPassword,
  startApp,
  storedValue,
  type RunningApp,
} from './harness'

/**
 * Accounts the started app already holds: the tests sign in to them with demoPassword and no
 * registration. Numbers registered by the tests begin with 139, so they don't collide with these.
 */
const repairPhone = '13800000001'
const supplierPhone = '13800000002'
const carOwnerPhone = '13800000003'

/**
 * Both are shared by all tests here, so accounts, passwords and the advanced clock carry over from
 * one test to the next. Browser storage does not, because each test opens and closes its own
 * context.
 */
let app: RunningApp
let browser: Browser

beforeAll(async () => {
  // The car owner sets a payment password here, so the demo buyers start without one.
  app = await startApp({ payPassword: false })
  browser = await launchBrowser()
})

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before assigning it, hence the optional
  // calls. The browser goes first, so no open page is left talking to a stopped app.
  await browser?.close()
  await app?.close()
})

/** A small PNG picture to pick from the "album". */
function picturePath(): string {
  // The path is fixed, so repeated calls, as in the supplier's upload loop, overwrite one file
  // with the same bytes instead of piling up new ones.
  const path = join(tmpdir(), 'velmora-e2e-shopfront.png')
  // 1x1 blue pixel
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/dHb0WQAAAABJRU5ErkJggg==',
    'base64',
  )
  writeFileSync(path, png)
  return path
}

/**
 * Waits until an element whose whole text equals `text` is visible, and fails on timeout. Hidden
 * matches are dropped first, and `first()` keeps several visible matches from raising a strict
 * mode error.
 */
async function visibleText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor()
}

/**
 * Call this before filling anything: the chosen kind decides which fields the tests then find,
 * such as a shop name for 修理厂 or just a person's name for 车主.
 */
async function openRegistration(page: Page, kind: '修理厂' | '供货商' | '车主') {
  await page.goto(app.baseUrl + '#/pages/login/login')
  await page.getByText('注册账号').tap()
  await page.getByRole('radio', { name: kind }).tap()
}

/**
 * Expects the registration form to be open, and a phone that was not sent a code within the last
 * minute of the app's clock.
 */
async function sendRegistrationCode(page: Page, phone: string) {
  // The supplier form repeats this placeholder for its contact phones, so `first()` picks the
  // account phone that receives the code.
  await page.getByPlaceholder('请输入手机号').first().fill(phone)
  await page.getByText('发送验证码').filter({ visible: true }).tap()
  await visibleText(page, '发送验证码成功')
  // The code is read after the success message has shown; reading it earlier could find no code
  // for this phone yet.
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(app.baseUrl, phone))
}

/** Ticks the agreement the only way the form allows: read the dialog to its end, then "同意". */
async function acceptAgreement(page: Page) {
  // Tapping the box opens the agreement dialog and does not tick it directly; the tick is checked
  // at the end, once the dialog has been accepted.
  await page.locator('.login-agreement__box').filter({ visible: true }).tap()
  const body = page.locator('.register-agreement__body')
  await body.waitFor()
  // Scrolling to the full scrollHeight overshoots and is clamped to the bottom, so it works for an
  // agreement of any length.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => page.locator('.register-agreement__button').innerText()).toBe('同意')
  await page.locator('.register-agreement__button').tap()
  await expect.poll(() => page.getByRole('checkbox', { checked: true }).filter({ visible: true }).count()).toBe(1)
}

describe('registration', () => {
  it('a car owner registers with the SMS code from the outbox, then signs in', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openRegistration(page, '车主')
    await page.getByPlaceholder('请输入姓名').fill('王女士')
    await sendRegistrationCode(page, '13900000011')
    await page.getByPlaceholder('请输入6-20位登录密码').fill('Owner-pass-1')
    // The payment password keeps digits only.
    for (const placeholder of ['请输入6位数字支付密码', '请再次输入支付密码']) {
      // Keys are sent one at a time, as a person would type. From 2, 4, a, 6, 8, 0, 1 the letter
      // is dropped, which leaves the six digits 246801.
      await page.getByPlaceholder(placeholder).pressSequentially('24a6801')
      await expect(page.getByPlaceholder(placeholder).inputValue()).resolves.toBe('246801')
    }
    await acceptAgreement(page)
    await screenshot(page, 'register-car-owner')
    await page.locator('.login-submit').filter({ hasText: '注册' }).tap()
    await visibleText(page, '注册成功')
    await page.getByPlaceholder('请输入您的密码').waitFor()
    // The sign-in form comes up with an empty phone field, so the number just registered is not
    // carried over to it.
    await expect(page.getByPlaceholder('请输入您的手机号').first().inputValue()).resolves.toBe('')

    await signInByPassword(page, app.baseUrl, '13900000011', 'Owner-pass-1')
    await expect.poll(() => storedValue(page, 'juese')).toBe('chezhu')
    // `pass_zf` is '1' once a payment password exists and '' without one, so this shows that the
    // password typed at registration was kept.
    await expect.poll(() => storedValue(page, 'userinfo')).toMatchObject({ pass_zf: '1' })
    await context.close()
  })

  it('a repair shop registers with a shop-front picture and a picked location', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openRegistration(page, '修理厂')
    // The repair shops' agreement is long: "同意" waits until it is read to its end.
    await page.locator('.login-agreement__box').filter({ visible: true }).tap()
    await expect.poll(() => page.locator('.register-agreement__button').innerText()).toBe('请将协议移动至底部完整阅读')
    // It is marked disabled for assistive technology, but a tap still tells why.
    await page.locator('.register-agreement__button').tap({ force: true })
    await visibleText(page, '请先阅读完整协议内容')
    // The dialog is closed without agreeing, so acceptAgreement has to open it again and read to
    // the end before the form is submitted.
    await page.getByRole('dialog').getByRole('button', { name: '关闭协议' }).tap()
    await page.getByPlaceholder('请输入门店名称').fill('速修汽车服务中心')
    await sendRegistrationCode(page, '13900000012')
    await page.getByPlaceholder('请输入6-20位登录密码').fill('Repair-pass-1')
    await page.getByText('点击选择地址').tap()
    await page.getByText('选择位置').filter({ visible: true }).waitFor()
    await screenshot(page, 'location-sheet')
    await page.locator('.location-sheet__place').first().tap()
    await expect.poll(() => page.locator('.register-location__value').count()).toBe(1)
    // Picking a place also fills in the detailed address. Polling is needed because the text may
    // arrive a moment after the tap.
    await expect.poll(() => page.getByPlaceholder('请输入详细地址，如：3号楼1单元201室').inputValue()).not.toBe('')
    await page.getByPlaceholder('请输入联系手机号').fill('13900000013')
    await page.getByPlaceholder('请输入门店简介，介绍您的服务特色、经营范围等').fill('专业保养、维修、轮胎更换。')
    // The wait is started before the tap and awaited after it. Awaiting it here would hang, since
    // the tap that opens the chooser would not have happened.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传门头照片' }).tap()
    await (await chooser).setFiles(picturePath())
    await expect.poll(() => page.locator('.picture-box__img').count()).toBe(1)
    await acceptAgreement(page)
    await screenshot(page, 'register-repair-shop')
    await page.locator('.login-submit').filter({ hasText: '注册' }).tap()
    await visibleText(page, '注册成功')
    await page.getByPlaceholder('请输入您的密码').waitFor()

    await signInByPassword(page, app.baseUrl, '13900000012', 'Repair-pass-1')
    // `phones` holds the contact number ending in 13, not the number ending in 12 that was used to
    // sign in.
    await expect.poll(() => storedValue(page, 'userinfo')).toMatchObject({ name: '速修汽车服务中心', phones: '13900000013' })
    await context.close()
  })
})

describe('a new supplier', () => {
  it('registers with its pictures and phones, signs in, and changes its password on the password screen', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openRegistration(page, '供货商')
    await page.getByPlaceholder('请输入门店名称').fill('广达轮胎批发')
    await page.getByPlaceholder('请输入身份证姓名').fill('周广达')
    await page.getByPlaceholder('请输入身份证号码').fill('44010619850101123X')
    await sendRegistrationCode(page, '13900000021')
    await page.getByPlaceholder('请输入6-20位登录密码').fill('Supplier-pass-1')
    await page.getByText('点击选择地址').tap()
    await page.locator('.location-sheet__place').nth(3).tap()
    await expect.poll(() => page.locator('.register-location__value').count()).toBe(1)
    // The locator is evaluated anew at each use, so its indexes follow the rows as they are added.
    // Index 0 is the account phone and contact phones start at 1.
    const phones = page.getByPlaceholder('请输入手机号')
    await phones.nth(1).fill('13900000022')
    await page.getByText('添加手机号').tap()
    await page.getByText('添加手机号').tap()
    // Two rows were added, at indexes 2 and 3. Index 2 stays blank on purpose, to see what becomes
    // of an empty row.
    await phones.nth(3).fill('13900000023')
    for (const box of ['上传Logo', '上传列表照', '上传背景图']) {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: box }).tap()
      await (await chooser).setFiles(picturePath())
    }
    await expect.poll(() => page.locator('.picture-box__img').count()).toBe(3)
    await acceptAgreement(page)
    await screenshot(page, 'register-supplier')
    await page.locator('.login-submit').filter({ hasText: '注册' }).tap()
    await visibleText(page, '注册成功')
    await page.getByPlaceholder('请输入您的密码').waitFor()

    await signInByPassword(page, app.baseUrl, '13900000021', 'Supplier-pass-1')
    await expect.poll(() => storedValue(page, 'juese')).toBe('supplier')
    await openOnTop(page, 'pages/myinfo/myinfo')
    await expect.poll(() => page.getByPlaceholder('请输入门店名称').inputValue()).toBe('广达轮胎批发')
    // The blank row is gone and the two filled contact phones keep their order. The account phone
    // is not among them.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '13900000022',
      '13900000023',
    ])

    await openOnTop(page, 'pages/changepassword/changepassword')
    await visibleText(page, '密码建议：')
    // A phone gets one code a minute; the registration code went out moments ago.
    app.advanceClock(61_000)
    // The profile screen opened before uses the same placeholder, so the visible filter ties the
    // locator to the password screen.
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13900000021')
    await page.getByText('获取验证码').filter({ visible: true }).tap()
    await visibleText(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(await latestSmsCode(app.baseUrl, '13900000021'))
    await page.getByPlaceholder('请输入新密码').filter({ visible: true }).fill('Supplier-pass-2')
    await page.getByRole('button', { name: '显示密码' }).filter({ visible: true }).tap()
    await expect.poll(() => page.getByPlaceholder('请输入新密码').filter({ visible: true }).getAttribute('type')).toBe('text')
    await screenshot(page, 'change-password')
    await page.getByRole('button', { name: '确认修改' }).filter({ visible: true }).tap()
    await visibleText(page, '修改密码成功')
    await page.waitForURL(/#\/pages\/myinfo\/myinfo/)

    // Signing in with the new password shows that the change reached the account, beyond the
    // success message.
    await signInByPassword(page, app.baseUrl, '13900000021', 'Supplier-pass-2')
    await context.close()
  })
})

describe('payment password and WeChat', () => {
  it('a car owner sets a payment password with an SMS code', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await signInByPassword(page, app.baseUrl, carOwnerPhone, demoPassword)
    // This file's app starts the demo buyers without a payment password.
    expect(await storedValue(page, 'userinfo')).toMatchObject({ pass_zf: '' })
    await openOnTop(page, 'pages/changepaypassword/changepaypassword')
    await page.getByPlaceholder('请输入手机号').fill(carOwnerPhone)
    await page.getByText('获取验证码').tap()
    await visibleText(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(app.baseUrl, carOwnerPhone))
    await page.getByPlaceholder('请输入6位数字支付密码').pressSequentially('24a6801')
    await expect(page.getByPlaceholder('请输入6位数字支付密码').inputValue()).resolves.toBe('246801')
    await screenshot(page, 'pay-password')
    await page.getByRole('button', { name: '确认修改' }).tap()
    await visibleText(page, '修改支付密码成功')
    // The stored user info goes from '' to '1' without a new sign-in, so the screen itself has to
    // refresh it.
    await expect.poll(() => storedValue(page, 'userinfo')).toMatchObject({ pass_zf: '1' })
    await page.waitForURL(/#\/pages\/index\/index/)
    await context.close()
  })

  it('a repair shop binds and unbinds a WeChat account', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await signInByPassword(page, app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/setting/setting')
    // The pattern is anchored to the start of the name because the status after it changes; the
    // same locator thus serves both the unbound and the bound state.
    const wechatRow = page.getByRole('button', { name: /^绑定微信/ })
    await expect.poll(() => wechatRow.innerText()).toContain('未绑定')
    await expect.poll(() => page.getByText('修改密码').count()).toBe(1)
    await wechatRow.tap()
    await visibleText(page, '微信授权')
    await screenshot(page, 'wechat-authorise')
    await page.getByRole('button', { name: '同意' }).tap()
    await visibleText(page, '绑定微信成功')
    await expect.poll(() => wechatRow.innerText()).toContain('已绑定')
    await screenshot(page, 'wechat-bound')

    // On a bound row the same tap asks for confirmation to unbind instead of opening the
    // authorisation screen.
    await wechatRow.tap()
    await visibleText(page, '确定要解绑微信账号吗？')
    await page.getByRole('button', { name: '确认解绑' }).tap()
    await visibleText(page, '解绑成功')
    await expect.poll(() => wechatRow.innerText()).toContain('未绑定')
    await context.close()
  })
})

describe('profile and deletion', () => {
  it('a supplier edits its profile and sees the change after a reload', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await signInByPassword(page, app.baseUrl, supplierPhone, demoPassword)
    await openOnTop(page, 'pages/myinfo/myinfo')
    const name = page.getByPlaceholder('请输入门店名称')
    // Waiting for the loaded name matters: text filled in earlier could be overwritten when the
    // profile arrives.
    await expect.poll(() => name.inputValue()).toBe('恒通汽配')
    await name.fill('恒通汽配旗舰店')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传营业执照' }).tap()
    await (await chooser).setFiles(picturePath())
    // The upload reports success as soon as the picture is picked, before the profile is saved.
    await visibleText(page, '上传成功')
    await screenshot(page, 'supplier-profile')
    await page.getByRole('button', { name: '保存' }).tap()
    await visibleText(page, '保存成功')
    await page.waitForURL(/#\/pages\/index\/index/)

    // A reload discards the page's in-memory state, so the new name and picture must come from
    // what was saved.
    await page.reload()
    await openOnTop(page, 'pages/myinfo/myinfo')
    await expect.poll(() => page.getByPlaceholder('请输入门店名称').inputValue()).toBe('恒通汽配旗舰店')
    await expect.poll(() => page.getByRole('button', { name: '上传营业执照' }).locator('img').count()).toBe(1)
    await context.close()
  })

  it('a sub-account sees no password change, deletes itself and lands signed out on the sign-in screen', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    // This account is deleted for the rest of the run, so no later test in this file can sign in
    // with it.
    await signInByPassword(page, app.baseUrl, '13800000004', demoPassword)
    await openOnTop(page, 'pages/setting/setting')
    // `count()` does not wait, so the check for zero below would also pass on a screen not yet
    // drawn. Waiting for this row first gives it meaning.
    await visibleText(page, '绑定微信')
    expect(await page.getByText('修改密码').count()).toBe(0)
    await page.getByRole('button', { name: '注销账号' }).tap()
    await visibleText(page, '注销账号后，所有数据将被清除且无法恢复，是否确认注销？')
    await screenshot(page, 'delete-account')
    await page.getByRole('button', { name: '确认注销' }).tap()
    await visibleText(page, '账号已注销')
    await page.waitForURL(/#\/pages\/login\/login/)
    await page.getByPlaceholder('请输入您的密码').waitFor()
    // Keys beginning with two underscores are left out of the check; every other key must be gone,
    // including the `userinfo` and `juese` entries that sign-in stores.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')))
    expect(keys).toEqual([])
    await context.close()
  })
})
