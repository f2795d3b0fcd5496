// Typed addresses of the registered screens, and one way to navigate to them.
//
//   go(platform).navigateTo(to.shopdetail({ id: shop.id, title: shop.name }))
//   go(platform).switchTab(to.index())
//
// A builder takes the screen's query as typed fields and writes "/route?k=v" with
// every value percent-encoded exactly once (structured values as JSON text, then
// encoded once); the screen host decodes each value once, so a screen reads back
// exactly what its opener gave. Tab screens take no query. The result is branded
// so that switchTab takes only tab addresses and the other ways only the rest.
import type { Id } from './records/envelope'
import type { ZoneCode } from './records/catalogue'
import type { MerchantInfo, PaymentOrderData } from './records/order'
import { tabScreenRoutes, tabUrl, urlOf, type ScreenUrl, type TabName, type TabUrl } from './routingCore'

// The tab routes and addresses and go() are in routingCore.ts, which the first load carries.
export { go, outsideUrl, tabScreenRoutes, tabUrl, type Go, type ScreenUrl, type TabName, type TabRoute, type TabUrl } from './routingCore'

/** The other screens' routes by builder name. */
export const screenRoutes = {
  update: 'platform/update/update',
  chat: 'pages/chat/chat',
  addresslist: 'pages/addresslist/addresslist',
  address: 'pages/address/address',
  login: 'pages/login/login',
  ritchtext: 'pages/ritchtext/ritchtext',
  shopdetail: 'pages/shopdetail/shopdetail',
  mycollection: 'pages/mycollection/mycollection',
  goodsdetail: 'pages/goodsdetail/goodsdetail',
  myinfo: 'pages/myinfo/myinfo',
  setting: 'pages/setting/setting',
  changepassword: 'pages/changepassword/changepassword',
  merchantgoodslist: 'pages/merchantgoodslist/merchantgoodslist',
  merchantgoodsedit: 'pages/merchantgoodsedit/merchantgoodsedit',
  submitorder: 'pages/submitorder/submitorder',
  orderinfo: 'pages/orderinfo/orderinfo',
  shoporderdetail: 'pages/shoporderdetail/shoporderdetail',
  submitcomment: 'pages/submitcomment/submitcomment',
  balancelist: 'pages/balancelist/balancelist',
  pointslist: 'pages/pointslist/pointslist',
  mywallet: 'pages/mywallet/mywallet',
  widthdrawlist: 'pages/widthdrawlist/widthdrawlist',
  turnoverlist: 'pages/turnoverlist/turnoverlist',
  merchantzone: 'pages/merchantzone/merchantzone',
  search: 'pages/search/search',
  pointsmall: 'pages/pointsmall/pointsmall',
  commentlist: 'pages/commentlist/commentlist',
  payment: 'pages/payment/payment',
  turnoverconver: 'pages/turnoverconver/turnoverconver',
  changepaypassword: 'pages/changepaypassword/changepaypassword',
  repairlist: 'pages/repairlist/repairlist',
  subaccount: 'pages/subaccount/subaccount',
  webview: 'pages/webview/webview',
  accountsecurity: 'pages/accountsecurity/accountsecurity',
  externalorder: 'pages/externalorder/externalorder',
  repairdetail: 'pages/repairdetail/repairdetail',
} as const

export type ScreenName = keyof typeof screenRoutes

type Num = number | string

const screen =
  (name: ScreenName) =>
  (): ScreenUrl =>
    urlOf(screenRoutes[name]) as ScreenUrl

const tab = (name: TabName) => (): TabUrl => tabUrl(tabScreenRoutes[name])

/** The chat's peer: id (1 = customer service), display name, and what the chat shows of it. */
export interface ChatQuery {
  toid: Id
  username: string
  avatar?: string
  phone?: string
  dizhi?: string
}

/** The goods a review is written for, as the order shows it. */
export interface SubmitCommentQuery {
  did: Id
  gid: Id
  name: string
  img: string
  spec: string
  price: Num
  num: Num
  /** The order's pay method; 2 (points) changes the unit. */
  type_zf?: Num
}

/**
 * The payment screen's three modes: a direct payment to a shop, a chat order
 * (amount locked, paid against the message `cid`), an existing unpaid order.
 */
export type PaymentQuery =
  | { merchantInfo: MerchantInfo }
  | { merchantInfo: MerchantInfo; amount: Num; source: 'chat'; orderData: PaymentOrderData; cid: Id }
  | { merchantInfo: MerchantInfo; amount: Num; orderType: 5; oid: Id }

// JSON values are written in their fixed key order, with no fields beside them.
const merchantJson = (m: MerchantInfo): MerchantInfo => ({ avatar: m.avatar, name: m.name, location: m.location, id: m.id })
const orderDataJson = (d: PaymentOrderData): PaymentOrderData => ({ text_ddsm: d.text_ddsm, url_json: d.url_json })

/** One address builder per registered screen. */
export const to = {
  index: tab('index'),
  chatlist: tab('chatlist'),
  mine: tab('mine'),
  orderlist: tab('orderlist'),
  recommend: tab('recommend'),
  merchantcenter: tab('merchantcenter'),
  shoporderlist: tab('shoporderlist'),

  update: screen('update'),
  login: screen('login'),
  mycollection: screen('mycollection'),
  myinfo: screen('myinfo'),
  setting: screen('setting'),
  changepassword: screen('changepassword'),
  changepaypassword: screen('changepaypassword'),
  merchantgoodslist: screen('merchantgoodslist'),
  submitorder: screen('submitorder'),
  balancelist: screen('balancelist'),
  pointslist: screen('pointslist'),
  mywallet: screen('mywallet'),
  widthdrawlist: screen('widthdrawlist'),
  turnoverlist: screen('turnoverlist'),
  turnoverconver: screen('turnoverconver'),
  search: screen('search'),
  pointsmall: screen('pointsmall'),
  repairlist: screen('repairlist'),
  subaccount: screen('subaccount'),
  accountsecurity: screen('accountsecurity'),

  chat: (q: ChatQuery) =>
    urlOf(screenRoutes.chat, { toid: q.toid, username: q.username, avatar: q.avatar, phone: q.phone, dizhi: q.dizhi }) as ScreenUrl,
  /** Select mode hands the chosen address back to the screen below. */
  addresslist: (q: { select?: boolean } = {}) => urlOf(screenRoutes.addresslist, { select: q.select ? 'true' : undefined }) as ScreenUrl,
  address: (q: { type: 'add' } | { type: 'edit'; id: Id }) =>
    urlOf(screenRoutes.address, { type: q.type, id: q.type === 'edit' ? q.id : undefined }) as ScreenUrl,
  /** `content`: the HTML to show; `title`: the navigation-bar title. */
  ritchtext: (q: { content: string; title?: string }) => urlOf(screenRoutes.ritchtext, { content: q.content, title: q.title }) as ScreenUrl,
  webview: (q: { url: string; title?: string }) => urlOf(screenRoutes.webview, { url: q.url, title: q.title }) as ScreenUrl,
  shopdetail: (q: { id: Id; title?: string }) => urlOf(screenRoutes.shopdetail, { id: q.id, title: q.title }) as ScreenUrl,
  /** `title` is accepted and ignored by the screen, which titles itself with the goods name. */
  goodsdetail: (q: { id: Id; title?: string }) => urlOf(screenRoutes.goodsdetail, { id: q.id, title: q.title }) as ScreenUrl,
  commentlist: (q: { gid: Id }) => urlOf(screenRoutes.commentlist, { gid: q.gid }) as ScreenUrl,
  /** A zone by its name (the shops' tag) and code. */
  merchantzone: (q: { biaoqian: string; type: ZoneCode }) => urlOf(screenRoutes.merchantzone, { biaoqian: q.biaoqian, type: q.type }) as ScreenUrl,
  /** With `id` the editor edits that goods item; `type` is the list's goods kind. */
  merchantgoodsedit: (q: { id?: Id; type: 1 | 2 }) => urlOf(screenRoutes.merchantgoodsedit, { id: q.id, type: q.type }) as ScreenUrl,
  orderinfo: (q: { id: Id }) => urlOf(screenRoutes.orderinfo, { id: q.id }) as ScreenUrl,
  shoporderdetail: (q: { id: Id }) => urlOf(screenRoutes.shoporderdetail, { id: q.id }) as ScreenUrl,
  submitcomment: (q: SubmitCommentQuery) =>
    urlOf(screenRoutes.submitcomment, {
      did: q.did,
      gid: q.gid,
      name: q.name,
      img: q.img,
      spec: q.spec,
      price: q.price,
      num: q.num,
      type_zf: q.type_zf,
    }) as ScreenUrl,
  payment: (q: PaymentQuery) =>
    urlOf(screenRoutes.payment, {
      merchantInfo: merchantJson(q.merchantInfo),
      amount: 'amount' in q ? q.amount : undefined,
      source: 'source' in q ? q.source : undefined,
      orderData: 'orderData' in q ? orderDataJson(q.orderData) : undefined,
      cid: 'cid' in q ? q.cid : undefined,
      orderType: 'orderType' in q ? q.orderType : undefined,
      oid: 'oid' in q ? q.oid : undefined,
    }) as ScreenUrl,
  /** Without `id` the form writes a new order. */
  externalorder: (q: { id?: Id } = {}) => urlOf(screenRoutes.externalorder, { id: q.id }) as ScreenUrl,
  repairdetail: (q: { id: Id }) => urlOf(screenRoutes.repairdetail, { id: q.id }) as ScreenUrl,
} satisfies Record<TabName, () => TabUrl> & Record<ScreenName, (query: never) => ScreenUrl>
