// The home screen: region picker and search entry in its own header, the banner
// carousel, the eight entry tiles, the optional video, one picture carousel per
// zone, and the featured goods and shops of the chosen region. What its taps and
// the region picker do (taps.ts) loads once the first frame is drawn.
import { computed, getCurrentScope, onScopeDispose, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { isOk, isRecord, NETWORK_FAIL_TEXT } from '../../records/envelope'
import { bannerList, firstSettings, type BannerRecord, type PictureRef } from '../../records/site'
import { goodsCard, shopCard, type GoodsCardView, type GoodsRecord, type ShopCardView, type ShopRecord, type ZonePictureKey } from '../../records/catalogue'
import type { RegionColumns } from './region'
import { carouselEntries, homeEntries, type HomeEntry } from './entries'
import { bannerFields, featuredGoodsFields, featuredShopsFields, type ChosenRegion } from './startRequests'
import type { HomeTaps } from './taps'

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
  /** After the first drawing: starts the update check, loads what the taps do and fetches the region file, once. */
  onReady(): void
  onUnload(): void
}

const emptyColumns = (): RegionColumns => ({ provinces: [], cities: [], areas: [] })

export function createIndexPage(ctx: PageContext): IndexPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform

  const columns = shallowRef<RegionColumns>(emptyColumns())
  /** The chosen names; unset until the first choice. */
  let region: ChosenRegion | null = null
  let ready = false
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

  // ------------------------------------------------------------ taps and the region picker

  let tapsMade: Promise<HomeTaps> | undefined
  let loadedTaps: HomeTaps | undefined
  /** What the taps do, loaded once (again after a failed load). */
  const taps = (): Promise<HomeTaps> =>
    (tapsMade ??= import('./taps').then(
      ({ createHomeTaps }) => (loadedTaps = createHomeTaps({ ctx, state, columns, choose: (chosen) => void (region = chosen), loadShops, toast })),
      (error: unknown) => {
        tapsMade = undefined
        throw error
      },
    ))
  /**
   * Runs `use` on the taps: at once once they are loaded, else when they are. A tap
   * whose code cannot be fetched (offline) does nothing but say so.
   */
  const withTaps = <R>(use: (made: HomeTaps) => R): R | Promise<R | undefined> =>
    loadedTaps
      ? use(loadedTaps)
      : taps().then(use, (error: unknown) => {
          log.error('the home taps could not be loaded', error)
          toast(NETWORK_FAIL_TEXT)
          return undefined
        })
  type TapName = 'openSearch' | 'openEntry' | 'tapBanner' | 'openShop' | 'openGoods' | 'confirmRegion'
  /** The action of that name: what the taps do with its arguments. */
  const tap =
    <K extends TapName>(name: K) =>
    async (...args: Parameters<HomeTaps[K]>): Promise<void> =>
      withTaps((made) => (made[name] as (...a: Parameters<HomeTaps[K]>) => Promise<void>)(...args))

  function onReady(): void {
    if (ready) return
    ready = true
    platform.updater.checkForUpdate()
    if (!alive) return
    taps().then(
      (made) => made.loadRegions(),
      (error: unknown) => {
        log.error('the home taps could not be loaded', error)
        toast('获取地区数据失败')
      },
    )
  }

  function onUnload(): void {
    alive = false
    columns.value = emptyColumns()
    state.multiArray = [[], [], []]
  }

  return {
    state,
    actions: {
      openSearch: tap('openSearch'),
      openEntry: tap('openEntry'),
      tapBanner: tap('tapBanner'),
      openShop: tap('openShop'),
      openGoods: tap('openGoods'),
      async tapLocation() {
        state.showPicker = true
        await withTaps((made) => made.askLocation())
      },
      closePicker: () => void (state.showPicker = false),
      // The columns come with the region file, which the taps' code reads: none scroll before.
      scrollColumn: (column, index) => loadedTaps?.scrollColumn(column, index),
      confirmRegion: tap('confirmRegion'),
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
