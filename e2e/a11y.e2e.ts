// Accessibility of every registered screen on a phone (390x844): axe's WCAG 2.1 A and
// AA rules (label in name included), failing on serious and critical violations, screen by screen. Each case
// names the routes it checks; a registered route that no case names fails, unless it
// is skipped below with its reason.
import AxeBuilder from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/pages'
import { demoPassword, demoPayPassword, openOnTop, openPhone, signInByPassword, useJourneyApp } from './harness'

/**
 * One account for each role. The cases stop short of submitting orders, payments or deletions with
 * them, so later cases find the data they wait for.
 */
const repairPhone = '13800000001'
const supplierPhone = '13800000002'
const carOwnerPhone = '13800000003'

/**
 * Axe tags a rule with the version that introduced it, so the 2.0 tags are needed beside the 2.1
 * ones; the latter alone would drop the older rules.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
// WCAG 2.5.3 (label in name) is an experimental rule, which a tag filter leaves out: turned on by name.
const experimentalRules = { 'label-content-name-mismatch': { enabled: true } }
/**
 * Axe's two lower impacts, minor and moderate, are let through.
 */
const failingImpacts = new Set(['serious', 'critical'])

// The demo buyers have a payment password, so that the password pad opens.
const journey = useJourneyApp({ demoPayPassword })

/** Registered routes without an axe case, each with the reason. */
const skipped: Readonly<Record<string, string>> = {
  'platform/update/update': "the update service's popup screen: the browser build has no update dialog, so it closes itself as soon as it shows",
  'pages/turnoverconver/turnoverconver': 'a blank screen kept registered for old links: it shows nothing and no screen opens it',
  'pages/accountsecurity/accountsecurity': 'a blank screen kept registered for old links: it shows nothing and no screen opens it',
}

/** The routes the cases below check, gathered as the cases are declared. */
const declared = new Set<string>()

/** The running case: the routes it names, and those it has checked so far. */
let running: { routes: readonly string[]; checked: Set<string> } | null = null

/**
 * A case that runs axe on the screens of `screens` (routes), each at least once, and
 * on no other screen.
 */
function screenCase(title: string, screens: readonly string[], body: () => Promise<void>): void {
  // Runs while the describe blocks are being collected, before the first test starts. That is why
  // the coverage tests further up the run can already read the full set.
  for (const route of screens) declared.add(route)
  it(title, async () => {
    // One slot for the whole file, so cases must run one after another: a concurrent case would
    // overwrite it and the routes would be credited to the wrong one.
    running = { routes: screens, checked: new Set() }
    try {
      await body()
      // Held in a const because TypeScript does not carry the non-null type of `running` into the
      // filter callback.
      const checked = running.checked
      // Opening a screen is not enough: a route counts only once `expectAccessible` has seen it in
      // front. The title is on both sides so that a failure prints which case left which routes
      // out.
      expect({ title, unchecked: screens.filter((route) => !checked.has(route)) }).toEqual({ title, unchecked: [] })
    } finally {
      // Cleared after a failure too, so a stray `expectAccessible` outside a case throws instead
      // of adding to the previous one.
      running = null
    }
  })
}

/** One frame and the next: a transition starts a frame after its change, and its classes go a frame after it ends. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/**
 * Waits until the last screen's toasts have gone (a toast fading out over the next
 * screen has no final colours) and no finite animation runs, so colours are final.
 */
async function settled(page: Page): Promise<void> {
  // With no toast on the page `every` is true at once, so screens without one do not wait.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((toast) => getComputedStyle(toast).display === 'none'))
  // Without these frames a transition set off by the last tap might not be listed yet, and the
  // next wait would pass too early.
  await twoFrames(page)
  // Endless animations, such as a loading spinner, are left out, since waiting for them would
  // never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  // Lets the classes of a transition that has just ended go before colours are read.
  await twoFrames(page)
}

/** The route of the screen in front: the shown screen highest in the stack. */
function frontRoute(page: Page): Promise<string> {
  // This function runs inside the browser, so it can use nothing from the test file's scope.
  return page.evaluate(() => {
    // Several screens can be in the document together; those with `display: none` are not
    // candidates.
    const shown = [...document.querySelectorAll<HTMLElement>('.host-screen')].filter((el) => getComputedStyle(el).display !== 'none')
    // Compared as numbers, highest first: 12 comes before 9, which a text comparison would turn
    // round. A screen without an inline z-index counts as 0.
    shown.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
    // The empty result for no shown screen is in no case's list, so the check that follows fails
    // rather than running axe on nothing.
    return shown[0]?.dataset.route ?? ''
  })
}

/** Runs axe on what the phone shows now; any serious or critical violation fails, named with its screen. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Comes before the route is read, so that the route and the axe run both describe the screen
  // after its transitions.
  await settled(page)
  const route = await frontRoute(page)
  if (!running) throw new Error('expectAccessible runs inside a screenCase')
  // Only `named` can differ between the two sides; screen and route are there for the message. A
  // tap that led to an unexpected screen fails here, before axe could pass on the wrong one.
  expect({ screen, route, named: running.routes.includes(route) }).toEqual({ screen, route, named: true })
  // Marked before axe has run, which is harmless: a violation throws below and fails the case
  // whatever is in the set.
  running.checked.add(route)
  // `options` has to come before `withTags`: it replaces the builder's whole option object, so
  // called second it would drop the tag filter and run axe's default rules.
  const results = await new AxeBuilder({ page }).options({ rules: experimentalRules }).withTags(wcagTags).analyze()
  // The web view's embedded page is outside content, not a screen of the app: its frame
  // element is checked (it needs a title), what it shows is not. A node inside a frame
  // has a target of more than one selector.
  const failing = results.violations
    .filter((v) => failingImpacts.has(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => n.target.length === 1) }))
    .filter((v) => v.nodes.length > 0)
  // One line for each broken rule, with the selector and the summary of every node left. Axe's
  // summaries span several lines, so their white space is folded to keep the failure readable.
  const violations = failing.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary?.replace(/\s+/g, ' ')).join(' | ')}`)
  // Compared as a list rather than a count, so the failure output shows the rules and selectors
  // themselves.
  expect({ screen, violations }).toEqual({ screen, violations: [] })
}

/**
 * Text of a screen lower in the stack can match as well, hence the visible filter; `first` then
 * keeps Playwright from refusing a locator that matches more than one element.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
/**
 * Has no `first`: two visible tab bars would make a tap or a wait fail instead of picking one.
 */
const tabBar = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true })

/**
 * Goes to the screen by its hash and returns only when the phone field shows, so callers can tap
 * at once.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(journey.app.baseUrl + '#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号').filter({ visible: true }).waitFor()
}

/**
 * The list both coverage tests compare with, taken from the app's own route table, so a newly
 * registered route is demanded here without an edit to this file.
 */
const registered = routes.map((entry) => entry.route)

describe('every registered screen', () => {
  // One test for each route, so that a missing case is reported by the name of its route.
  it.each(registered)('%s has an axe case, or a reason to skip it', (route) => {
    // A route that is both checked and skipped reads as checked here; the test below is the one
    // that rejects it.
    const covered = declared.has(route) ? 'checked below' : route in skipped ? 'skipped: ' + skipped[route] : 'neither checked nor skipped'
    expect({ route, covered }).not.toEqual({ route, covered: 'neither checked nor skipped' })
  })

  // The opposite direction: catches a misspelt route in a case, and a skip entry that outlived its
  // route or that has since gained a case.
  it('names only registered routes, and skips none that a case checks', () => {
    expect([...declared].filter((route) => !registered.includes(route))).toEqual([])
    expect(Object.keys(skipped).filter((route) => !registered.includes(route) || declared.has(route))).toEqual([])
  })
})

// Each case opens its own phone and closes it at the end, so no case depends on where another left
// the app.
describe('signed out', () => {
  screenCase('home with its tab bar, and the login prompt', ['pages/index/index'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await tabBar(page).waitFor()
    await expectAccessible(page, 'home signed out')
    // Signed out, the chat tab raises a prompt over home instead of opening the conversations.
    // Home must stay the front route, because it is the only one this case names.
    await tabBar(page).getByText('聊天').tap()
    await visible(page, '登录提示').waitFor()
    await expectAccessible(page, 'login prompt')
    await context.close()
  })

  // The three forms share one route, so the address cannot tell them apart; each switch is awaited
  // by a field of the form it leads to.
  screenCase('the sign-in screen: password, SMS code and reset forms', ['pages/login/login'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await openSignIn(page)
    await expectAccessible(page, 'sign-in by password')
    await page.getByText('验证码登录').tap()
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).waitFor()
    await expectAccessible(page, 'sign-in by SMS code')
    await visible(page, '忘记密码').tap()
    await page.getByPlaceholder('请输入新密码').filter({ visible: true }).waitFor()
    await expectAccessible(page, 'password reset')
    await context.close()
  })

  // Declares three cases for the same route, one for each role's form; `declared` is a set, so the
  // repeats change nothing.
  for (const kind of ['修理厂', '供货商', '车主'] as const) {
    screenCase(`registration of a ${kind}, and its agreement dialog`, ['pages/login/login'], async () => {
      const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
      await openSignIn(page)
      await page.getByText('注册账号').tap()
      await page.getByRole('radio', { name: kind }).tap()
      await page.getByPlaceholder('请输入6-20位登录密码').waitFor()
      await expectAccessible(page, 'registration ' + kind)
      // The dialog is opened for one role only; the other two cases end with their form.
      if (kind === '修理厂') {
        await page.locator('.login-agreement__box').filter({ visible: true }).tap()
        await page.locator('.register-agreement__body').waitFor()
        await expectAccessible(page, 'agreement dialog')
      }
      await context.close()
    })
  }

  screenCase('the rich-text screen', ['pages/ritchtext/ritchtext'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    // Title and markup are each encoded before they go into the address; unencoded, characters
    // such as `&` or `#` in them would cut the query short.
    const content = encodeURIComponent('<p><strong>平台规则</strong></p><p>欢迎使用本平台。</p>')
    await openOnTop(page, `pages/ritchtext/ritchtext?title=${encodeURIComponent('平台规则')}&content=${content}`)
    await visible(page, '欢迎使用本平台。').waitFor()
    await expectAccessible(page, 'rich text')
    await context.close()
  })

  screenCase('the repair-shop directory and a repair shop', ['pages/repairlist/repairlist', 'pages/repairdetail/repairdetail'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await openOnTop(page, 'pages/repairlist/repairlist')
    // The end-of-list text is awaited so that axe judges loaded rows, not a list still being
    // fetched.
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'repair-shop directory')
    await page.locator('.repairlist__open').first().tap()
    await page.waitForURL(/#\/pages\/repairdetail\/repairdetail/)
    // The address changes before the shop's details need be drawn, so a text of the page is
    // awaited as well.
    await visible(page, '简介').waitFor()
    await expectAccessible(page, 'repair shop')
    // The map sheet is opened from the directory's own navigation button, so its check counts for
    // the list route, not for the shop.
    await page.goBack()
    await page.getByRole('button', { name: /^导航到/ }).filter({ visible: true }).first().tap()
    await page.locator('.map-sheet').waitFor()
    await expectAccessible(page, 'map sheet')
    await context.close()
  })

  screenCase('the tyre zone with its brand and sort panels, and a shop zone', ['pages/merchantzone/merchantzone'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await openOnTop(page, `pages/merchantzone/merchantzone?biaoqian=${encodeURIComponent('轮胎专区')}&type=2`)
    // Limits the list and the two buttons to the zone screen. The panels are looked up from the
    // page by their dialog names instead.
    const zone = page.locator('[data-route="pages/merchantzone/merchantzone"]').filter({ visible: true })
    await zone.getByRole('list', { name: '商品列表' }).waitFor()
    await expectAccessible(page, 'tyre zone goods')
    await zone.getByRole('button', { name: '品牌', exact: true }).tap()
    // Waits for an option, not just the dialog, so the panel is checked with its choices in it.
    await page.getByRole('dialog', { name: '选择品牌' }).getByRole('option').first().waitFor()
    await expectAccessible(page, 'brand panel')
    // The brand panel is closed first, so that it does not lie over the sort button.
    await page.getByRole('dialog', { name: '选择品牌' }).getByRole('button', { name: '关闭' }).tap()
    await zone.getByRole('button', { name: /^排序/ }).tap()
    await page.getByRole('dialog', { name: '排序' }).getByRole('option').first().waitFor()
    await expectAccessible(page, 'sort panel')
    // Opens the same route a second time with other parameters: type=2 is awaited as a list of
    // goods, type=4 as a list of shops. Both checks count for one route.
    await openOnTop(page, `pages/merchantzone/merchantzone?biaoqian=${encodeURIComponent('汽配专区')}&type=4`)
    await page.locator('[data-route="pages/merchantzone/merchantzone"]').filter({ visible: true }).getByRole('list', { name: '商家列表' }).waitFor()
    await expectAccessible(page, 'shop zone')
    await context.close()
  })

  screenCase('search in both modes with its sort panel, and the recommendations tab', ['pages/search/search', 'pages/recommend/recommend'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await openOnTop(page, 'pages/search/search')
    await visible(page, '进店').waitFor()
    await expectAccessible(page, 'search for shops')
    // The name is matched from its start only, so whatever follows the label does not matter.
    await page.getByRole('button', { name: /^搜索类型/ }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '商品' }).tap()
    // The placeholder changes with the search type, which shows that the switch to goods has taken
    // effect before the brand panel is opened.
    await page.getByPlaceholder('输入商品名称搜索').waitFor()
    await visible(page, '品牌').tap()
    await visible(page, '选择品牌').waitFor()
    await expectAccessible(page, 'search brand panel')
    // `exact` because Playwright matches names by part: a longer name containing 关闭 would match
    // too.
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()
    await visible(page, '默认').tap()
    await visible(page, '排序').waitFor()
    await expectAccessible(page, 'search sort panel')
    await page.getByRole('option', { name: '销量' }).tap()
    await page.goto(journey.app.baseUrl + '#/pages/recommend/recommend')
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'recommendations')
    await context.close()
  })
})

describe('signed in', () => {
  // The same tab, 我的, leads a supplier to the merchant centre and the other two roles to their own
  // page, so the route to expect travels with the role.
  for (const [role, phone, ownTab] of [
    ['repair shop', repairPhone, 'pages/mine/mine'],
    ['supplier', supplierPhone, 'pages/merchantcenter/merchantcenter'],
    ['car owner', carOwnerPhone, 'pages/mine/mine'],
  ] as const) {
    screenCase(`the tab bar of a ${role}, on home and on its own tab`, ['pages/index/index', ownTab], async () => {
      const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
      await signInByPassword(page, journey.app.baseUrl, phone, demoPassword)
      await tabBar(page).waitFor()
      await expectAccessible(page, 'home of a ' + role)
      await tabBar(page).getByText('我的').tap()
      // Waits on the address because the roles land on different screens with no text in common to
      // rely on here.
      await expect.poll(() => page.url()).toContain(ownTab)
      await expectAccessible(page, 'own tab of a ' + role)
      await context.close()
    })
  }

  for (const [role, phone] of [
    ['supplier', supplierPhone],
    ['repair shop', repairPhone],
  ] as const) {
    screenCase(`the profile editor of a ${role}`, ['pages/myinfo/myinfo'], async () => {
      const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
      await signInByPassword(page, journey.app.baseUrl, phone, demoPassword)
      await openOnTop(page, 'pages/myinfo/myinfo')
      // The field is there before the profile has arrived. Its value is not page text, so it is
      // polled until filled; checked earlier, axe would see an empty form.
      await expect.poll(() => page.getByPlaceholder('请输入门店名称').inputValue()).not.toBe('')
      await expectAccessible(page, 'profile editor of a ' + role)
      await context.close()
    })
  }

  screenCase('the merchant centre with its figures and sign-out confirmation, the sub-accounts and their add sheet', ['pages/merchantcenter/merchantcenter', 'pages/subaccount/subaccount'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await tabBar(page).getByText('我的').tap()
    await visible(page, '今日付款金额').waitFor()
    // The label can show before the amounts do. The pattern takes a whole text such as ¥0.00 or
    // ¥128.50, so one matching element means that a figure has been drawn.
    await expect.poll(() => page.getByText(/^¥\d+\.\d{2}$/).filter({ visible: true }).count()).toBeGreaterThan(0)
    await expectAccessible(page, 'merchant centre')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await visible(page, '退出确认').waitFor()
    await expectAccessible(page, 'sign-out confirmation')
    // Cancelling keeps the session; the sub-account screen that follows needs the supplier signed
    // in.
    await page.getByRole('button', { name: '取消' }).tap()
    await openOnTop(page, 'pages/subaccount/subaccount')
    // Depends on the demo supplier having exactly one sub-account. The add sheet below is checked
    // but not submitted, so the number holds for a repeated run.
    await visible(page, '共 1 个子账户').waitFor()
    await expectAccessible(page, 'sub-accounts')
    await page.getByRole('button', { name: '添加子账户' }).tap()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await expectAccessible(page, 'sub-account add sheet')
    await context.close()
  })

  screenCase('the merchant goods list, its delete dialog, and the goods editor adding and editing', ['pages/merchantgoodslist/merchantgoodslist', 'pages/merchantgoodsedit/merchantgoodsedit'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await openOnTop(page, 'pages/merchantgoodslist/merchantgoodslist')
    await page.getByRole('tab', { name: '已通过' }).tap()
    // Which text ends the list depends on whether one page holds all the goods. Either will do,
    // and `first` covers both being present.
    await visible(page, '没有更多了').or(visible(page, '上拉加载更多')).first().waitFor()
    await expectAccessible(page, 'merchant goods list')
    // The name of the goods follows the space, so the pattern finds a row's button and not a plain
    // 删除.
    await page.getByRole('button', { name: /^删除 / }).first().tap()
    await visible(page, '确定要删除该商品吗？').waitFor()
    await expectAccessible(page, 'goods delete dialog')
    // The deletion is called off, so the row is still there to be edited next.
    await page.getByRole('button', { name: '取消' }).tap()
    await page.getByRole('button', { name: /^编辑 / }).first().tap()
    // A filled name shows that the goods have been loaded into the editor, which is what sets this
    // check apart from the empty form below.
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).not.toBe('')
    await expectAccessible(page, 'goods editor editing')
    await page.goBack()
    await page.getByRole('button', { name: '添加商品' }).tap()
    await page.getByPlaceholder('请输入商品名称').waitFor()
    // Adds a specification so that its fields are part of the check too.
    await page.getByRole('button', { name: '添加规格' }).tap()
    await expectAccessible(page, 'goods editor adding')
    await context.close()
  })

  screenCase('settings, the agreement in the web view, and both password screens', ['pages/setting/setting', 'pages/webview/webview', 'pages/changepassword/changepassword', 'pages/changepaypassword/changepaypassword'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/setting/setting')
    // The row must have settled on "not bound" before it is tapped, since the next step expects
    // the authorisation screen.
    await expect.poll(() => page.locator('.setting__row--wechat').innerText()).toContain('未绑定')
    await expectAccessible(page, 'settings')
    await page.locator('.setting__row--wechat').tap()
    await visible(page, '微信授权').waitFor()
    await expectAccessible(page, 'wechat authorisation')
    // Refusing leaves the account unbound, as the wait above needs it on another run.
    await page.getByRole('button', { name: '拒绝' }).tap()

    // The page address is itself a parameter, so it is encoded whole. `baseUrl` is joined directly
    // to the path and therefore has to end in a slash.
    await openOnTop(page, 'pages/webview/webview?url=' + encodeURIComponent(journey.app.baseUrl + 'uploads/shenhe/yhxy.html') + '&title=' + encodeURIComponent('用户协议'))
    // Waiting for the frame element is enough: violations inside the frame are filtered out, and
    // only the element itself is judged.
    await page.locator('iframe').waitFor()
    await expectAccessible(page, 'web view')

    await openOnTop(page, 'pages/changepassword/changepassword')
    await visible(page, '密码建议：').waitFor()
    await expectAccessible(page, 'password change')
    await openOnTop(page, 'pages/changepaypassword/changepaypassword')
    await page.getByPlaceholder('请输入6位数字支付密码').waitFor()
    await expectAccessible(page, 'payment password')
    await context.close()
  })

  screenCase('collections, a goods item\'s reviews and the points mall', ['pages/mycollection/mycollection', 'pages/commentlist/commentlist', 'pages/pointsmall/pointsmall'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/mycollection/mycollection')
    await page.getByRole('tab', { name: '店铺收藏' }).waitFor()
    // Accepts a filled or an empty collection, so the case does not depend on what the account has
    // saved.
    await page.getByRole('status').or(page.getByText('暂无收藏商户')).filter({ visible: true }).first().waitFor()
    await expectAccessible(page, 'collections')
    await openOnTop(page, 'pages/commentlist/commentlist?gid=1')
    // Reviews or the empty text will do, for the same reason.
    await visible(page, '没有更多了').or(visible(page, '暂无评价')).first().waitFor()
    await expectAccessible(page, 'reviews')
    await openOnTop(page, 'pages/pointsmall/pointsmall')
    await page.locator('.mall__card').first().waitFor()
    await expectAccessible(page, 'points mall')
    await context.close()
  })

  screenCase('the conversation list and its delete dialog', ['pages/chatlist/chatlist'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await tabBar(page).getByText('聊天').tap()
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'conversation list')
    // Sends the click straight to the button. A tap would first insist that the button is in view
    // and not covered.
    await page.getByRole('button', { name: '删除与平台客服的聊天' }).dispatchEvent('click')
    await page.getByRole('dialog', { name: '提示' }).waitFor()
    await expectAccessible(page, 'conversation delete dialog')
    await context.close()
  })

  screenCase('the chat of a supplier with its more panel, long-press menu, multi-select and order sheet', ['pages/chat/chat'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    // The number is that of the repair-shop account, so the supplier's chat is with the other demo
    // user.
    await openOnTop(page, `pages/chat/chat?toid=2&username=${encodeURIComponent('德顺汽修厂')}&phone=13800000001`)
    const log = page.getByRole('log', { name: '聊天记录' })
    // Waits for a message, so that the log is not checked while empty; the same last message is
    // used for the menu below.
    await log.locator('[data-key]').last().waitFor()
    await expectAccessible(page, 'chat')
    await page.getByRole('button', { name: '更多' }).tap()
    // Nothing of the panel is awaited by name here; the settling inside `expectAccessible` gives
    // it time to finish opening.
    await expectAccessible(page, 'chat more panel')
    // A long press on a phone raises `contextmenu`; sending the event directly spares the test
    // from holding a touch for the right time.
    await log.locator('[data-key]').last().dispatchEvent('contextmenu')
    await page.getByRole('menuitem', { name: '多选' }).waitFor()
    await expectAccessible(page, 'chat long-press menu')
    await page.getByRole('menuitem', { name: '多选' }).tap()
    await visible(page, '全选').waitFor()
    await expectAccessible(page, 'chat multi-select')
    // Multi-select is left again before the more panel is reopened for the order sheet.
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    await page.getByRole('button', { name: '更多' }).tap()
    // Without `exact`, 订单 would also match longer names such as 发送订单.
    await page.getByRole('button', { name: '订单', exact: true }).tap()
    await page.getByRole('dialog', { name: '发送订单' }).waitFor()
    // `exact` matters here too: a name such as 不需要安装 contains this one. The sheet is then checked
    // with the choice made.
    await page.getByRole('dialog', { name: '发送订单' }).getByRole('radio', { name: '需要安装', exact: true }).tap()
    await expectAccessible(page, 'chat order sheet')
    await context.close()
  })

  screenCase('the shop page and the goods page', ['pages/shopdetail/shopdetail', 'pages/goodsdetail/goodsdetail'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/shopdetail/shopdetail?id=3')
    const cards = page.locator('.shop__grid').getByRole('button')
    // `count` does not wait by itself, so it is polled until the shop's goods have loaded.
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await expectAccessible(page, 'shop page')
    await cards.first().tap()
    await visible(page, '商品详情').waitFor()
    await expectAccessible(page, 'goods page')
    await page.getByRole('button', { name: '立即购买' }).tap()
    // The quantity field belongs to the buy sheet, so its presence shows that the sheet has been
    // drawn, not merely requested.
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('spinbutton', { name: '数量' }).waitFor()
    await expectAccessible(page, 'buy sheet')
    await context.close()
  })

  screenCase('checkout with its password pad, the payment screen, the cashier sheet and the payment error screen', ['pages/submitorder/submitorder', 'pages/payment/payment'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/shopdetail/shopdetail?id=3')
    const cards = page.locator('.shop__grid').getByRole('button')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await cards.first().tap()
    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    const variants = sheet.getByRole('radio')
    // Goods without variants offer no radio; the step is then skipped instead of waiting for one
    // until it times out.
    if ((await variants.count()) > 0) await variants.first().tap()
    await sheet.getByRole('button', { name: '确认购买' }).tap()
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    // The prompt shows while no delivery address is chosen, so checkout is checked in that state,
    // before the address is added below.
    await visible(page, '请选择收货地址').waitFor()
    await expectAccessible(page, 'checkout')

    // Adds an address through the backend from inside the page, so the request uses the page's own
    // origin and stored user id. The reply is not looked at; the wait for the address on the
    // payment screen is what proves that it was saved.
    await page.evaluate(async () => {
      const uid = JSON.parse(localStorage.getItem('uid') ?? 'null')
      const body = { uid, name: '张三', phone: '13900000009', dizhi: '广东省深圳市', dizhi_xx: '科技园1号', lon: 113.9, lat: 22.5, type: 0 }
      await fetch('index/User25/adddizhi', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    })
    // The payment screen takes the shop as JSON in its address. The id is that of the shop opened
    // earlier in this case.
    const merchant = encodeURIComponent(JSON.stringify({ avatar: '', name: '恒通汽配', location: '广东省深圳市', id: 3 }))
    await openOnTop(page, `pages/payment/payment?merchantInfo=${merchant}`)
    // The screen joins the two address parts: 广东省深圳市 and 科技园1号 appear as one text.
    await visible(page, '广东省深圳市科技园1号').waitFor()
    await expectAccessible(page, 'payment screen')
    await page.locator('#pay-amount').filter({ visible: true }).fill('12.5')
    // With the payment method untouched, confirming asks for the payment password. The pad is
    // closed without a digit typed, so nothing is paid.
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    await page.getByRole('dialog', { name: '输入支付密码' }).waitFor()
    await expectAccessible(page, 'payment password pad')
    await page.getByRole('button', { name: '关闭支付密码输入' }).filter({ visible: true }).tap()
    // After this choice the same confirm button opens the cashier sheet instead of the password
    // pad.
    await page.getByRole('radio', { name: '微信支付' }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    // The amount entered as 12.5 is shown with two decimals, so the wait is for ¥12.50.
    await cashier.getByText('¥12.50').waitFor()
    await expectAccessible(page, 'cashier sheet')
    await cashier.getByRole('button', { name: '取消' }).tap()

    // The parameter decodes to `{bad`, which is not valid JSON; that is how the screen is brought
    // to its error state.
    await openOnTop(page, 'pages/payment/payment?merchantInfo=%7Bbad')
    await visible(page, '商家信息有误，无法支付').waitFor()
    await expectAccessible(page, 'payment error screen')
    await context.close()
  })

  screenCase('the wallet: ledgers, their dialogs and the withdrawal screen', ['pages/balancelist/balancelist', 'pages/pointslist/pointslist', 'pages/turnoverlist/turnoverlist', 'pages/mywallet/mywallet', 'pages/widthdrawlist/widthdrawlist'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/balancelist/balancelist')
    // The ledgers are checked only once their end text shows, so their rows are included.
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'balance ledger')
    await page.getByRole('button', { name: '充值' }).tap()
    await page.getByPlaceholder('请输入充值金额').waitFor()
    await expectAccessible(page, 'recharge dialog')
    // The recharge is called off, leaving the balance as it was.
    await page.getByRole('button', { name: '取消' }).tap()
    await openOnTop(page, 'pages/pointslist/pointslist')
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'points ledger')
    await page.getByRole('button', { name: '兑换至余额' }).tap()
    await page.getByPlaceholder('请输入要兑换的积分').waitFor()
    await expectAccessible(page, 'points conversion')
    await page.getByRole('button', { name: '关闭', exact: true }).tap()
    await openOnTop(page, 'pages/turnoverlist/turnoverlist')
    await visible(page, '没有更多了').waitFor()
    await expectAccessible(page, 'turnover ledger')
    await openOnTop(page, 'pages/mywallet/mywallet')
    // Needs an account with no withdrawals. No case in this file submits one, so this and the next
    // screen stay empty.
    await visible(page, '暂无提现记录').waitFor()
    await expectAccessible(page, 'withdrawal')
    await openOnTop(page, 'pages/widthdrawlist/widthdrawlist')
    await visible(page, '暂无提现记录').waitFor()
    await expectAccessible(page, 'withdrawal list')
    await context.close()
  })

  screenCase('the buyer order list with its delete dialog, and order details with their sheets', ['pages/orderlist/orderlist', 'pages/orderinfo/orderinfo'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await tabBar(page).getByText('订单').tap()
    // The countdown belongs to an order still to be paid, so the demo buyer must have one in the
    // list.
    await page.getByText('剩余支付时间：').filter({ visible: true }).first().waitFor()
    await expectAccessible(page, 'buyer order list')
    await page.getByRole('button', { name: '删除订单' }).first().tap()
    await visible(page, '确定要删除该订单吗？').waitFor()
    await expectAccessible(page, 'order delete dialog')
    // The order is kept; the dialog is opened only to be checked.
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    // Matched from the start, so the tab is found whatever follows its label.
    await page.getByRole('tab', { name: /^待收货/ }).tap()
    await page.getByText('订单号：').first().tap()
    // This status text ties the case to an order on its way, which is why the tab was changed
    // first; its page offers the logistics and return buttons used next.
    await visible(page, '商品正在配送中').waitFor()
    await expectAccessible(page, 'order detail')
    await page.getByRole('button', { name: '查看物流' }).tap()
    await visible(page, '物流信息').waitFor()
    // The popup's title can come before its steps, so the first step is awaited too.
    await page.locator('.van-step').first().waitFor()
    await expectAccessible(page, 'logistics popup')
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '申请退货' }).tap()
    await page.getByPlaceholder('请输入退款原因').waitFor()
    await expectAccessible(page, 'refund form')
    // Closed without sending, so the order keeps its state.
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()
    await context.close()
  })

  screenCase('the seller order list, a seller order detail with its sheets, and the external order form', ['pages/shoporderlist/shoporderlist', 'pages/shoporderdetail/shoporderdetail', 'pages/externalorder/externalorder'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await tabBar(page).getByText('订单').tap()
    await page.getByText('剩余支付时间：').filter({ visible: true }).first().waitFor()
    await expectAccessible(page, 'seller order list')
    // Moves to orders waiting to be shipped, because the detail page must show the paid status and
    // its shipping button.
    await page.getByRole('tab', { name: '待发货' }).tap()
    await page.getByText('订单号：').filter({ visible: true }).first().tap()
    await visible(page, '买家已付款，请尽快发货').waitFor()
    await expectAccessible(page, 'seller order detail')
    await page.getByRole('button', { name: '确认发货' }).tap()
    await page.getByPlaceholder('请输入单号').waitFor()
    await expectAccessible(page, 'shipping sheet')
    // The shipment is not confirmed, so the order stays under this tab for another run.
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()
    await page.goBack()
    await page.getByRole('tab', { name: '售后' }).tap()
    // `exact` picks the status label alone, not a longer text that contains it.
    await page.getByText('售后中', { exact: true }).filter({ visible: true }).first().tap()
    await page.getByRole('button', { name: '退款处理' }).tap()
    await visible(page, '请上传退款凭证截图，最多4张').waitFor()
    await expectAccessible(page, 'refund decision sheet')
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()
    await page.goBack()
    await page.getByRole('button', { name: '发送订单' }).filter({ visible: true }).tap()
    await page.getByPlaceholder('请输入订单金额（元）').waitFor()
    await expectAccessible(page, 'external order form')
    await page.getByRole('button', { name: /选择修理厂/ }).tap()
    await page.getByPlaceholder('输入店铺名称或关键字搜索').waitFor()
    // A shop with 汽修 in its name shows that the sheet's list has loaded; the search field by
    // itself would not.
    await page.getByRole('dialog', { name: '选择修理厂' }).getByRole('button', { name: /汽修/ }).first().waitFor()
    await expectAccessible(page, 'repair-shop sheet')
    await context.close()
  })

  screenCase('the address book, the address editor, the review form and the installation-time wheel', ['pages/addresslist/addresslist', 'pages/address/address', 'pages/submitcomment/submitcomment', 'pages/submitorder/submitorder'], async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, carOwnerPhone, demoPassword)
    await openOnTop(page, 'pages/addresslist/addresslist')
    // Works whether or not the account has an address yet.
    await visible(page, '暂无收货地址').or(page.locator('.address-list__row').first()).waitFor()
    await expectAccessible(page, 'address book')
    await openOnTop(page, 'pages/address/address?type=add')
    await page.getByPlaceholder('请输入收货人姓名').waitFor()
    await expectAccessible(page, 'address editor')
    // The goods to review are passed in the address, so the form opens without first walking
    // through a completed order.
    await openOnTop(page, 'pages/submitcomment/submitcomment?did=1&gid=1&name=%E6%9C%BA%E6%B2%B9&img=&spec=&price=19.90&num=1')
    await visible(page, '商品评分').waitFor()
    await expectAccessible(page, 'review form')
    // Leaves the stacked screens by going to home's address, since the wheel is reached by buying
    // goods from a home card.
    await page.goto(journey.app.baseUrl + '#/pages/index/index')
    await page.locator('.goods-card').filter({ visible: true }).first().tap()
    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog')
    // As in the checkout case, a variant is picked only where the goods have any.
    if ((await sheet.getByRole('radio').count()) > 0) await sheet.getByRole('radio').first().tap()
    await sheet.getByRole('button', { name: '确认购买' }).tap()
    // Choosing a time opens the wheel over checkout, so the check counts for the checkout route,
    // and the order is not submitted.
    await visible(page, '请选择安装时间').tap()
    await page.locator('.van-picker').filter({ visible: true }).waitFor()
    await expectAccessible(page, 'installation-time wheel')
    await context.close()
  })
})
