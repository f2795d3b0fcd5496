// The screen registry: every route in registry order, its navigation-bar title and
// window options, and how its screen is loaded. Screens are split per route and
// loaded on first open.
import { defineComponent, h } from 'vue'
import type { RouteEntry } from './platform/host/types'

/**
 * The shell tests hold the phone projects to these values, so a release that changes one changes
 * the projects too. With versionCode 152 the Android gradle file has to contain "versionCode 152",
 * and the Xcode project has to carry CURRENT_PROJECT_VERSION = 152 in exactly two places;
 * versionName 1.50.1 is matched the same way through MARKETING_VERSION, and the name against the
 * shell's appName. The entry repeats the route in firstScreen.ts, which is where main.ts takes the
 * host's entry from.
 */
export const appIdentity = {
  name: 'Velmora汽配',
  versionName: '1.50.1',
  versionCode: 152,
  entry: 'pages/index/index',
} as const

export { networkTimeouts } from './appSettings'

// A registered screen that shows nothing and that no screen opens.
const blankScreen = defineComponent({ name: 'BlankScreen', render: () => h('div') })
/**
 * Resolves to the shape a dynamic import of a .vue file gives, a module with a default export, so
 * whoever awaits a load needs no special case for the routes that use it. Both of those routes
 * share the one component.
 */
const blank = () => Promise.resolve({ default: blankScreen })

// Blue navigation bar with white text, in the theme's brand colour.
const brandNavBar = { background: 'var(--app-brand)', text: 'white' } as const

/**
 * main.ts reads this list on demand and wraps each load so that the screen also waits for the
 * platform's later services; the home's entry alone passes through unwrapped, recognised by its
 * route. That entry repeats the one in firstScreen.ts, so the two have to stay equal. A load must
 * remain a function around a literal import path: the bundler cuts the chunks from those paths,
 * and an import called directly here would fetch its screen along with the registry. Route strings
 * are keys compared as they are spelled, odd spellings included. An empty title leaves the bar
 * without text until the screen names itself, as the address screen does in its onLoad.
 */
export const routes: RouteEntry[] = [
  { route: 'pages/index/index', title: '首页', tab: true, customNav: true, load: () => import('./pages/index/index.vue') },
  { route: 'platform/update/update', title: '', noNavBar: true, transparent: true, noScroll: true, fadeInMs: 200, load: () => import('./components/UpdateDialog.vue') },
  { route: 'pages/chatlist/chatlist', title: '消息列表', tab: true, load: () => import('./pages/chatlist/chatlist.vue') },
  { route: 'pages/chat/chat', title: '聊天消息', noScroll: true, load: () => import('./pages/chat/chat.vue') },
  { route: 'pages/mine/mine', title: '我的', tab: true, load: () => import('./pages/mine/mine.vue') },
  { route: 'pages/orderlist/orderlist', title: '订单列表', tab: true, noScroll: true, load: () => import('./pages/orderlist/orderlist.vue') },
  { route: 'pages/addresslist/addresslist', title: '地址列表', load: () => import('./pages/addresslist/addresslist.vue') },
  { route: 'pages/address/address', title: '', load: () => import('./pages/address/address.vue') },
  { route: 'pages/login/login', title: '登录', noBackButton: true, load: () => import('./pages/login/login.vue') },
  { route: 'pages/ritchtext/ritchtext', title: 'dari', load: () => import('./pages/ritchtext/ritchtext.vue') },
  { route: 'pages/shopdetail/shopdetail', title: '', load: () => import('./pages/shopdetail/shopdetail.vue') },
  { route: 'pages/mycollection/mycollection', title: '我的收藏', load: () => import('./pages/mycollection/mycollection.vue') },
  { route: 'pages/goodsdetail/goodsdetail', title: '', load: () => import('./pages/goodsdetail/goodsdetail.vue') },
  { route: 'pages/recommend/recommend', title: '推荐', tab: true, load: () => import('./pages/recommend/recommend.vue') },
  { route: 'pages/myinfo/myinfo', title: '我的信息', load: () => import('./pages/myinfo/myinfo.vue') },
  { route: 'pages/merchantcenter/merchantcenter', title: '商家中心', tab: true, load: () => import('./pages/merchantcenter/merchantcenter.vue') },
  { route: 'pages/setting/setting', title: '综合设置', load: () => import('./pages/setting/setting.vue') },
  { route: 'pages/changepassword/changepassword', title: '修改密码', load: () => import('./pages/changepassword/changepassword.vue') },
  { route: 'pages/merchantgoodslist/merchantgoodslist', title: '商品列表', load: () => import('./pages/merchantgoodslist/merchantgoodslist.vue') },
  { route: 'pages/merchantgoodsedit/merchantgoodsedit', title: '添加商品', load: () => import('./pages/merchantgoodsedit/merchantgoodsedit.vue') },
  { route: 'pages/submitorder/submitorder', title: '提交订单', load: () => import('./pages/submitorder/submitorder.vue') },
  { route: 'pages/orderinfo/orderinfo', title: '订单详情', load: () => import('./pages/orderinfo/orderinfo.vue') },
  { route: 'pages/shoporderlist/shoporderlist', title: '商户订单管理', tab: true, noScroll: true, load: () => import('./pages/shoporderlist/shoporderlist.vue') },
  { route: 'pages/shoporderdetail/shoporderdetail', title: '商户订单详情', load: () => import('./pages/shoporderdetail/shoporderdetail.vue') },
  { route: 'pages/submitcomment/submitcomment', title: '商品评论', load: () => import('./pages/submitcomment/submitcomment.vue') },
  { route: 'pages/balancelist/balancelist', title: '余额记录', navBar: brandNavBar, load: () => import('./pages/balancelist/balancelist.vue') },
  { route: 'pages/pointslist/pointslist', title: '积分记录', navBar: brandNavBar, load: () => import('./pages/pointslist/pointslist.vue') },
  { route: 'pages/mywallet/mywallet', title: '余额提现', load: () => import('./pages/mywallet/mywallet.vue') },
  { route: 'pages/widthdrawlist/widthdrawlist', title: '提现记录', pullDownRefresh: true, load: () => import('./pages/widthdrawlist/widthdrawlist.vue') },
  { route: 'pages/turnoverlist/turnoverlist', title: '总交易额列表', navBar: brandNavBar, noScroll: true, load: () => import('./pages/turnoverlist/turnoverlist.vue') },
  { route: 'pages/merchantzone/merchantzone', title: '', noScroll: true, noBounce: true, load: () => import('./pages/merchantzone/merchantzone.vue') },
  { route: 'pages/search/search', title: '搜索', noScroll: true, noBounce: true, load: () => import('./pages/search/search.vue') },
  { route: 'pages/pointsmall/pointsmall', title: '积分商城', noScroll: true, load: () => import('./pages/pointsmall/pointsmall.vue') },
  { route: 'pages/commentlist/commentlist', title: '评论列表', load: () => import('./pages/commentlist/commentlist.vue') },
  { route: 'pages/payment/payment', title: '支付订单', load: () => import('./pages/payment/payment.vue') },
  { route: 'pages/turnoverconver/turnoverconver', title: '', load: blank },
  { route: 'pages/changepaypassword/changepaypassword', title: '修改支付密码', load: () => import('./pages/changepaypassword/changepaypassword.vue') },
  { route: 'pages/repairlist/repairlist', title: '汽修专区', load: () => import('./pages/repairlist/repairlist.vue') },
  { route: 'pages/subaccount/subaccount', title: '子账户管理', load: () => import('./pages/subaccount/subaccount.vue') },
  { route: 'pages/webview/webview', title: '', load: () => import('./pages/webview/webview.vue') },
  { route: 'pages/accountsecurity/accountsecurity', title: '', load: blank },
  { route: 'pages/externalorder/externalorder', title: '发送订单', load: () => import('./pages/externalorder/externalorder.vue') },
  { route: 'pages/repairdetail/repairdetail', title: '', load: () => import('./pages/repairdetail/repairdetail.vue') },
]

/**
 * Derived once, when the module loads, so the tab flag above is the single source for this list;
 * an entry without the flag drops out. The result keeps registry order: index, chatlist, mine,
 * orderlist, recommend, merchantcenter, shoporderlist. The host is not given this array: main.ts
 * creates it before the registry has loaded and passes the routes of routingCore's
 * tabScreenRoutes, so a changed tab flag has to be matched there.
 */
export const tabRoutes = routes.filter((r) => r.tab).map((r) => r.route)
