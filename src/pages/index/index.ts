// The home screen: region picker and search entry in its own header, the banner
// carousel, the eight entry tiles, the optional video, one picture carousel per
// zone, and the featured goods and shops of the chosen region.
import { computed, getCurrentScope, onScopeDispose, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { regionFilePath } from '../../backend/operations'
import { networkTimeouts } from '../../appSettings'
import { isOk, isRecord } from '../../records/envelope'
import { isSignedIn } from '../../records/roles'
import { bannerList, firstSettings, type BannerRecord, type PictureRef } from '../../records/site'
import {
  catalogueRefusal,
  goodsCard,
  shopCard,
  type GoodsCardView,
  type GoodsRecord,
  type ShopCardView,
  type ShopRecord,
  type ZonePictureKey,
} from '../../records/catalogue'
import { go, to, type ScreenUrl } from '../../routing'
import { useBannerOpen } from '../../composables/useBannerOpen'
import { confirmedChoice, initialColumns, namesOf, scrolledColumns, type RegionColumns } from './region'
import { carouselEntries, homeEntries, type HomeEntry } from './entries'
import { bannerFields, featuredGoodsFields, featuredShopsFields, type ChosenRegion } from './startRequests'

export const SHOP_LOGIN_MESSAGE = '登录后才能查看商家详情，是否立即前往登录？'
export const PERMISSION_KEY = 'location_permission'
/** Scroll offset from which the header is fully white. */
export const OPAQUE_OFFSET = 120

export type ZoneImages = Record<ZonePictureKey, PictureRef[]>

/** A zone carousel shown on the home: its pictures and the entry it opens. */
export interface ZoneCarousel {
  key: ZonePictureKey
  entry: HomeEntry
  pictures: PictureRef[]
}

/** Where a featured list stands: being fetched, shown, or its last fetch failed. */
export type ListStatus = 'loading' | 'ready' | 'failed'

export interface IndexPage {
  state: {
    navOpacity: number
    swiperList: BannerRecord[]
    multiArray: [string[], string[], string[]]
    multiIndex: [number, number, number]
    currentRegion: string
    video: string
    shopList: ShopRecord[]
    goodsList: GoodsRecord[]
    zoneImages: Partial<ZoneImages>
    showLoginPop: boolean
    /** The region picker is open. */
    showPicker: boolean
    shopsStatus: ListStatus
    goodsStatus: ListStatus
    /** The location box's text. */
    readonly regionLabel: string
    readonly tiles: readonly HomeEntry[]
    /** The zone carousels that have pictures, in their fixed order. */
    readonly zoneCarousels: ZoneCarousel[]
    /** The featured lists as their cards show them. */
    readonly goodsCards: GoodsCardView[]
    readonly shopCards: ShopCardView[]
  }
  actions: {
    openSearch(): Promise<void>
    openEntry(entry: HomeEntry): Promise<void>
    tapBanner(banner: BannerRecord): Promise<void>
    openShop(shop: ShopRecord): Promise<void>
    openGoods(goods: GoodsRecord): Promise<void>
    /** The location box: opens the picker, and offers the permission settings after a refusal. */
    tapLocation(): Promise<void>
    closePicker(): void
    /** A picker column scrolled to `index` before the choice is confirmed. */
    scrollColumn(column: number, index: number): void
    /** The picker's selection confirmed. */
    confirmRegion(selection?: readonly number[]): Promise<void>
    scroll(offset: number): void
    closeLoginPop(): void
    reloadShops(): Promise<void>
    reloadGoods(): Promise<void>
  }
  onLoad(query?: Query): Promise<void>
  /** After the first drawing: starts the update check and fetches the region file, once. */
  onReady(): void
  onUnload(): void
}

const emptyColumns = (): RegionColumns => ({ provinces: [], cities: [], areas: [] })

export function createIndexPage(ctx: PageContext): IndexPage {
  const { platform, services, user, config } = ctx
  const { ui, log, storage, system } = platform
  const navigate = go(platform)

  const columns = shallowRef<RegionColumns>(emptyColumns())
  /** The chosen names; unset until the first choice. */
  let region: ChosenRegion | null = null
  let ready = false
  let opening = false
  let alive = true

  const state: IndexPage['state'] = reactive({
    navOpacity: 0,
    swiperList: [],
    multiArray: [[], [], []],
    multiIndex: [0, 0, 0],
    currentRegion: '',
    video: '',
    shopList: [],
    goodsList: [],
    zoneImages: {},
    showLoginPop: false,
    showPicker: false,
    shopsStatus: 'loading',
    goodsStatus: 'loading',
    regionLabel: computed(() => state.currentRegion || '选择地区'),
    tiles: homeEntries,
    zoneCarousels: computed(() =>
      carouselEntries
        .filter((entry) => (state.zoneImages[entry.pictures]?.length ?? 0) > 0)
        .map((entry) => ({ key: entry.pictures, entry, pictures: state.zoneImages[entry.pictures] ?? [] })),
    ),
    goodsCards: computed(() => state.goodsList.map(goodsCard)),
    // The home shows a shop's rating as it comes.
    shopCards: computed(() => state.shopList.map((shop) => shopCard(shop, { picture: 'list-or-logo', rating: 'as-given' }))),
  })

  if (getCurrentScope()) onScopeDispose(() => void (alive = false))

  function showColumns(next: RegionColumns): void {
    columns.value = next
    state.multiArray = [namesOf(next.provinces), namesOf(next.cities), namesOf(next.areas)]
  }

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  // ------------------------------------------------------------ start-up fetches

  async function loadBanners(): Promise<void> {
    try {
      state.swiperList = bannerList(await services.SiteService.getSwiperList(bannerFields))
    } catch (error) {
      log.error('banners not fetched', error)
    }
  }

  async function loadVideo(): Promise<void> {
    try {
      const settings = firstSettings(await services.SiteService.getSetting())
      if (!settings) return log.error('settings reply without a first element')
      state.video = typeof settings.video === 'string' ? settings.video : ''
    } catch (error) {
      log.error('video not fetched', error)
    }
  }

  async function loadZoneImages(): Promise<void> {
    try {
      const settings = firstSettings(await services.SiteService.getSetting())
      if (!settings) return
      const images: Partial<ZoneImages> = {}
      for (const entry of carouselEntries) {
        const list = settings[entry.pictures]
        images[entry.pictures] = Array.isArray(list) ? list.filter((p): p is PictureRef => isRecord(p) && typeof p.url === 'string' && p.url !== '') : []
      }
      state.zoneImages = images
    } catch (error) {
      log.error('zone pictures not fetched', error)
    }
  }

  async function loadRegions(): Promise<void> {
    try {
      const reply = await platform.http.get(config.apiBaseUrl + regionFilePath, { timeoutMs: networkTimeouts.request })
      if (reply.status < 200 || reply.status >= 300) throw new Error(`region file answered ${reply.status}`)
      const file: unknown = JSON.parse(reply.text)
      if (!Array.isArray(file)) throw new Error('region file is not a list')
      showColumns(initialColumns(file))
      state.multiIndex = [0, 0, 0]
    } catch (error) {
      log.error('region file not fetched', error)
      toast('获取地区数据失败')
    }
  }

  /**
   * A featured list's loader: each fetch gets a number and a reply to an older one is
   * dropped; the rows land with "ready", a refusal or no reply marks "failed" (no
   * reply also toasts `noReplyText` when given).
   */
  function featuredLoader<Row>(what: string, fetch: () => Promise<{ code?: unknown; data?: unknown }>, show: (status: ListStatus, rows?: Row[]) => void, noReplyText?: string) {
    let latest = 0
    return async (): Promise<void> => {
      const mine = ++latest
      show('loading')
      try {
        const reply = await fetch()
        if (mine !== latest || !alive) return
        if (!isOk(reply)) {
          log.error(`featured ${what} refused`, reply)
          return show('failed')
        }
        show('ready', Array.isArray(reply.data) ? (reply.data as Row[]) : [])
      } catch (error) {
        if (mine !== latest || !alive) return
        log.error(`featured ${what} not fetched`, error)
        show('failed')
        if (noReplyText) toast(noReplyText)
      }
    }
  }

  const loadShops = featuredLoader<ShopRecord>(
    'shops',
    () => services.SupplierService.getSupplierList(featuredShopsFields(user.userinfo, region)),
    (status, rows) => {
      if (rows) state.shopList = rows
      state.shopsStatus = status
    },
    '获取商家列表失败',
  )
  const loadGoods = featuredLoader<GoodsRecord>('goods', () => services.GoodsService.getGoodsList(featuredGoodsFields(user.uid)), (status, rows) => {
    if (rows) state.goodsList = rows
    state.goodsStatus = status
  })

  async function onLoad(): Promise<void> {
    platform.nav.hideTabBar({ animation: false })
    // The featured lists need nothing from the other start-up fetches (no region can be
    // chosen before the region file is in), so they all start at once: the goods paint
    // one round trip sooner, and a failed banner or settings fetch cannot hold them back.
    // The region file, needed only once the picker opens, is fetched after the first
    // drawing (onReady), so reading it does not delay that drawing.
    await Promise.all([loadBanners(), loadVideo(), loadZoneImages(), loadShops(), loadGoods()])
  }

  // ------------------------------------------------------------ region picker

  function scrollColumn(column: number, index: number): void {
    const selection = [...state.multiIndex] as [number, number, number]
    if (column < 0 || column > 2 || !Number.isInteger(index) || index < 0) return
    selection[column] = index
    const next = scrolledColumns(columns.value, selection, column, index)
    if (column < 2) {
      showColumns(next)
      for (let c = column + 1; c < 3; c++) selection[c] = 0
    }
    state.multiIndex = selection
  }

  async function confirmRegion(selection: readonly number[] = state.multiIndex): Promise<void> {
    state.showPicker = false
    if (columns.value.provinces.length === 0) return
    const choice = confirmedChoice(columns.value, selection)
    region = { province: choice.province, city: choice.city, area: choice.area }
    state.currentRegion = choice.label
    state.shopList = []
    await loadShops()
  }

  async function tapLocation(): Promise<void> {
    state.showPicker = true
    if (storage.get(PERMISSION_KEY) !== 'denied') return
    const answer = await ui.showModal({
      title: '位置权限',
      content: '您之前拒绝了位置权限，是否重新授权？',
      confirmText: '去授权',
      cancelText: '暂不',
    })
    if (!answer.confirm) return
    storage.remove(PERMISSION_KEY)
    try {
      await system.openAppSettings()
    } catch (error) {
      log.error('permission settings failed', error)
    }
    storage.set(PERMISSION_KEY, system.getLocationPermission() === 'granted' ? 'granted' : 'denied')
  }

  // ------------------------------------------------------------ taps

  /** One screen opened at a time: a second tap while the first opens does nothing. */
  async function open(url: ScreenUrl): Promise<boolean> {
    if (opening) return true
    opening = true
    try {
      return (await navigate.navigateTo(url)) !== null
    } finally {
      opening = false
    }
  }

  const openBanner = useBannerOpen(platform, { failText: '跳转失败' })
  function tapBanner(banner: BannerRecord): Promise<void> {
    return openBanner(banner)
  }

  async function openShop(shop: ShopRecord): Promise<void> {
    if (!isSignedIn(user.userinfo)) {
      state.showLoginPop = true
      return
    }
    const refusal = catalogueRefusal('openShop', user.juese)
    if (refusal) return toast(refusal)
    await open(to.shopdetail({ id: shop.id ?? '', title: shop.name ?? '' }))
  }

  async function openGoods(goods: GoodsRecord): Promise<void> {
    const refusal = catalogueRefusal('openGoods', user.juese, { goodsUid: goods.uid, userUid: user.uid })
    if (refusal) return toast(refusal)
    await open(to.goodsdetail({ id: goods.id ?? '' }))
  }

  function onReady(): void {
    if (ready) return
    ready = true
    platform.updater.checkForUpdate()
    if (alive) void loadRegions()
  }

  function onUnload(): void {
    alive = false
    columns.value = emptyColumns()
    state.multiArray = [[], [], []]
  }

  return {
    state,
    actions: {
      openSearch: async () => void (await open(to.search())),
      openEntry: async (entry) => void (await open(entry.url())),
      tapBanner,
      openShop,
      openGoods,
      tapLocation,
      closePicker: () => void (state.showPicker = false),
      scrollColumn,
      confirmRegion,
      scroll(offset) {
        const ratio = offset / OPAQUE_OFFSET
        state.navOpacity = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0
      },
      closeLoginPop: () => void (state.showLoginPop = false),
      reloadShops: loadShops,
      reloadGoods: loadGoods,
    },
    onLoad,
    onReady,
    onUnload,
  }
}
