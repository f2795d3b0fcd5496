// Test helper: a complete PageContext over the fake platform, with scripted
// backend replies.
//
//   const fc = fakeContext({
//     signedIn: { id: 7 },                       // or role: 'supplier' (implies signed in)
//     replies: {
//       'index/chat25/get_chat_wd': { code: 0, count: 3 },       // a reply value
//       'index/Goods25/get_goods_list': (body) => ({ code: 0, data: [], echo: body.page }),
//       'index/User25/set_user': new TransportError('offline', 'network'), // rejects with it
//     },
//     query: { id: '5' }, storage: { brand: 'apple' }, below: belowViewModel,
//   })
//   const page = createSomePage(fc.ctx)      // fc itself is also a PageContext
//   await page.onLoad(fc.screen.query)
//   await flushPromises()
//   expect(fc.sent).toEqual([{ path: 'index/chat25/get_chat_wd', body: { uid: 7 } }])
//
// Result:
//   ctx          the PageContext: the fake platform, the REAL service objects and
//                user store, uploadFile, globalData, config, the fake screen.
//                The result object carries the same fields itself.
//   platform     the FakePlatform (toasts, navigations, loading, modals, storage...).
//                Its navigation opens only the app's registered routes, tabs only by
//                switchTab; anything else rejects with NavigationError.
//   sent         every backend operation sent, in order: { path, body } where body is
//                the decoded JSON that went over the wire (unset fields dropped).
//   replies      the live reply table; change it between steps. A reply may be a
//                value, a function of the body (may return a promise, e.g. a
//                deferred, to hold a reply in flight), or an Error to reject with.
//                A path with no reply rejects with TransportError ("no reply
//                scripted for <path>"), so a forgotten script shows up.
//                Uploads use the path 'index/Api22/uploadPic' with the body
//                { file: filePath }; unscripted, they succeed with
//                { code: 0, data: 'https://files.test/<file name>' }.
//   toasts, navigations   the platform's records (same arrays).
//   screen       FakeScreen: `titles` (every setTitle), `navBarColors`,
//                `pullDownStops` (count of stopPullDownRefresh), `opener` (the
//                opening screen's end of the event channel: emit to the page, or
//                listen to what the page emits), `viewModel` (what attach got).
//   user         the user store (same as ctx.user).
//
// Options: signedIn (fields merged over { id: 1, type: <role's type>, phone:
// '13800000000', name: '测试用户' }), role ('repair' | 'supplier' | 'chezhu',
// default from signedIn.type, else 'repair'), phone_zs (stored account phone,
// default signedIn phone), replies, query, route (default 'pages/test/test'),
// storage (extra local-store keys), below (the view model pageBelow returns), bottom
// (isBottom() answers true), noOpener (hasOpener() answers false: no screen can
// send it events, as after a reload or on an address),
// systemInfo, clientId, config, globalData.
//
// flushPromises() lets every pending promise chain (scripted replies included)
// run to its end; it works under vi.useFakeTimers() because it uses no timer.
// deferred() makes a promise to return from a reply function, to hold that reply
// in flight (double-tap and loading-state tests). testConfig is the AppConfig used.
//
// inScope(() => createSomePage(fc.ctx)) builds a view model inside an effect scope,
// as a mounted screen's setup does, so the composables it uses tie their timers and
// stale-reply guards to it; endScope(page) ends that scope, as the screen's unmount.
import { effectScope, reactive, type EffectScope } from 'vue'
import type { AppConfig } from '../config'
import type { PageContext } from '../pageContext'
import { appSystemInfo, type GlobalData } from '../App'
import { createRequest, createServices, createUploadFile, type Fields, type Services, type UploadFile } from '../backend'
import { uploadPath } from '../backend/operations'
import { createReverseGeocoder, type ReverseGeocode } from '../backend/geocoder'
import { createChannelPair, type FakePlatform, type HttpRequestRecord } from '../platform/fake'
import { appFakePlatform } from './fakePlatform'
import type { ScreenHandle } from '../platform/host/types'
import { routes } from '../pages'
import { TransportError, type EventChannel, type HttpResponse, type Query, type SystemInfo } from '../platform/types'
import { roleOfType, type Role } from '../records/roles'
import type { UserRecord } from '../records/user'
import { createUserStore, storedCopy, type UserStore } from '../store/modules/user'

/** A reply value (sent back as JSON), a function of the sent body, or an Error to reject with. */
export type Reply = ((body: Fields) => unknown) | Error | object | string | number | boolean | null

export interface FakeContextOptions {
  signedIn?: Partial<UserRecord>
  role?: Role
  phone_zs?: string
  replies?: Record<string, Reply>
  query?: Query
  route?: string
  storage?: Record<string, unknown>
  below?: unknown
  /** The screen is the bottom of the stack (opened first, by address). */
  bottom?: boolean
  /** The screen has no live opener (opened from an address, rebuilt after a reload): hasOpener() is false. */
  noOpener?: boolean
  systemInfo?: Partial<SystemInfo>
  clientId?: string | Error
  config?: Partial<AppConfig>
  globalData?: Partial<GlobalData>
}

export interface FakeScreen extends ScreenHandle {
  titles: string[]
  navBarColors: Array<{ background: string; text: 'white' | 'black' }>
  pullDownStops: number
  /** The opening screen's end of the channel this screen's getOpenerEventChannel() talks to. */
  opener: EventChannel
  viewModel: unknown
  /** What isBottom() answers: false unless the test opens the screen first (`bottom: true`). */
  bottom: boolean
  /** What hasOpener() answers: true unless the test says the screen has none (`noOpener: true`). */
  openerLive: boolean
}

export interface FakeContext extends PageContext {
  ctx: PageContext
  platform: FakePlatform
  services: Services
  uploadFile: UploadFile
  geocode: ReverseGeocode
  user: UserStore
  screen: FakeScreen
  sent: Array<{ path: string; body: Fields }>
  replies: Record<string, Reply>
  toasts: FakePlatform['toasts']
  navigations: FakePlatform['navigations']
}

export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.test/',
  geocoderBaseUrl: 'https://geo.test',
  geocoderKey: 'test-geocoder-key',
  wechatAppId: 'wx-test-app',
  supportAvatarUrl: 'https://api.test/static/support.svg',
  defaultReviewerAvatarUrl: 'https://api.test/static/avatar.png',
}

const roleTypes: Record<Role, number> = { repair: 1, supplier: 2, chezhu: 3 }

/** Lets pending promise chains settle without using timers. */
export async function flushPromises(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** A promise with its resolve/reject outside, to hold a reply in flight. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const scopes = new WeakMap<object, EffectScope>()

/** Builds a value (a view model) inside a fresh effect scope. */
export function inScope<T extends object>(make: () => T): T {
  const scope = effectScope(true)
  const value = scope.run(make)!
  scopes.set(value, scope)
  return value
}

/** Ends the scope `inScope` built the value in: its timers stop, late replies are dropped. */
export function endScope(value: object): void {
  const scope = scopes.get(value)
  if (!scope) throw new Error('endScope: the value was not built by inScope')
  scope.stop()
  scopes.delete(value)
}

function createFakeScreen(route: string, query: Query, below: unknown, bottom: boolean, openerLive: boolean): FakeScreen {
  const pair = createChannelPair()
  const screen: FakeScreen = {
    id: 1,
    route,
    entry: routes.find((r) => r.route === route) ?? { route, title: '', load: () => Promise.reject(new Error('no screen')) },
    query: { ...query },
    titles: [],
    navBarColors: [],
    pullDownStops: 0,
    opener: pair.opener,
    viewModel: undefined,
    bottom,
    openerLive,
    setTitle: (title) => void screen.titles.push(title),
    setNavigationBarColor: (colors) => void screen.navBarColors.push({ ...colors }),
    stopPullDownRefresh: () => void screen.pullDownStops++,
    getOpenerEventChannel: () => pair.opened,
    hasOpener: () => screen.openerLive,
    pageBelow: <T>() => (below ?? null) as T | null,
    isBottom: () => screen.bottom,
    attach(viewModel) {
      screen.viewModel = viewModel
    },
  }
  return screen
}

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const config: AppConfig = { ...testConfig, ...options.config }
  const storage: Record<string, unknown> = {}
  if (options.signedIn || options.role) {
    const role = options.role ?? roleOfType(options.signedIn?.type)
    const record: UserRecord = { id: 1, type: roleTypes[role], phone: '13800000000', name: '测试用户', ...options.signedIn }
    storage.userinfo = storedCopy(record)
    storage.uid = record.id
    storage.juese = roleOfType(record.type)
    storage.phone_zs = options.phone_zs ?? record.phone ?? ''
  }
  Object.assign(storage, options.storage)

  const replies: Record<string, Reply> = { ...options.replies }
  const sent: Array<{ path: string; body: Fields }> = []

  async function answer(request: HttpRequestRecord): Promise<HttpResponse> {
    if (!request.url.startsWith(config.apiBaseUrl)) throw new TransportError(`no reply scripted for ${request.url}`, 'network')
    const path = request.url.slice(config.apiBaseUrl.length)
    const body: Fields = request.method === 'UPLOAD' ? { file: request.filePath } : request.body ? JSON.parse(request.body) : {}
    sent.push({ path, body })
    let reply: unknown
    if (path in replies) reply = replies[path]
    else if (path === uploadPath) reply = { code: 0, data: 'https://files.test/' + String(request.filePath).split('/').pop() }
    else throw new TransportError(`no reply scripted for ${path}`, 'network')
    if (typeof reply === 'function') reply = await (reply as (b: Fields) => unknown)(body)
    if (reply instanceof Error) throw reply
    return { status: 200, text: reply === undefined ? '' : JSON.stringify(reply) }
  }

  const platform = appFakePlatform({ storage, systemInfo: options.systemInfo, clientId: options.clientId, http: answer })
  const services = createServices(createRequest(platform.http, config.apiBaseUrl))
  const uploadFile = createUploadFile(platform.http, config.apiBaseUrl)
  // Real geocoder over the fake platform's HTTP: script its GET with platform.scriptHttp(geocoderUrl(...)).
  const geocode = createReverseGeocoder(platform.http, config.geocoderBaseUrl, config.geocoderKey)
  const user = createUserStore({ platform, services })
  const info = platform.systemInfo
  const globalData: GlobalData = reactive({
    isIOS: info.platform === 'ios',
    systemInfo: appSystemInfo(info),
    ...options.globalData,
  })
  const screen = createFakeScreen(options.route ?? 'pages/test/test', options.query ?? {}, options.below, options.bottom ?? false, !options.noOpener)
  const ctx: PageContext = { platform, services, uploadFile, geocode, user, globalData, config, screen }
  return {
    ...ctx,
    ctx,
    platform,
    services,
    uploadFile,
    geocode,
    user,
    screen,
    sent,
    replies,
    toasts: platform.toasts,
    navigations: platform.navigations,
  }
}
