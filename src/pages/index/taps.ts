// What the home's taps do, and its region picker over the region file: in a chunk of
// their own, which the home loads once its first frame is drawn (index.ts), so the
// first load carries only what draws that frame.
import type { PageContext } from '../../pageContext'
import { regionFilePath } from '../../backend/operations'
import { networkTimeouts } from '../../appSettings'
import { isSignedIn } from '../../records/roles'
import { catalogueRefusal, type GoodsRecord, type ShopRecord } from '../../records/catalogue'
import type { BannerRecord } from '../../records/site'
import { go, to, type ScreenUrl } from '../../routing'
import { useBannerOpen } from '../../composables/useBannerOpen'
import { confirmedChoice, initialColumns, namesOf, scrolledColumns, type RegionColumns } from './region'
import type { HomeEntry } from './entries'
import { PERMISSION_KEY, type IndexPage } from './index'
import type { ChosenRegion } from './startRequests'

/** What the taps share with the home's view model. */
export interface HomeParts {
  ctx: PageContext
  state: IndexPage['state']
  /** The node lists behind the picker's columns. */
  columns: { value: RegionColumns }
  choose(region: ChosenRegion): void
  loadShops(): Promise<void>
  toast(title: string): void
}

export type HomeTaps = ReturnType<typeof createHomeTaps>

/** The screen an entry tile opens: the points mall, the repair-shop directory, or a zone by its name and code. */
export function entryUrl({ opens }: HomeEntry): ScreenUrl {
  if (opens === 'pointsmall') return to.pointsmall()
  const { name, code } = opens
  return code === null || name === '汽修专区' ? to.repairlist() : to.merchantzone({ biaoqian: name, type: code })
}

export function createHomeTaps(home: HomeParts) {
  const { ctx, state, columns, toast } = home
  const { platform, user, config } = ctx
  const { ui, log, storage, system } = platform
  const navigate = go(platform)
  let opening = false

  // ------------------------------------------------------------ region picker

  function showColumns(next: RegionColumns): void {
    columns.value = next
    state.multiArray = [namesOf(next.provinces), namesOf(next.cities), namesOf(next.areas)]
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
    home.choose({ province: choice.province, city: choice.city, area: choice.area })
    state.currentRegion = choice.label
    state.shopList = []
    await home.loadShops()
  }

  /** The picker is open already; after a refusal of the location permission, offers the permission settings. */
  async function askLocation(): Promise<void> {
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

  return {
    loadRegions,
    scrollColumn,
    confirmRegion,
    askLocation,
    openSearch: async () => void (await open(to.search())),
    openEntry: async (entry: HomeEntry) => void (await open(entryUrl(entry))),
    tapBanner: (banner: BannerRecord) => openBanner(banner),
    openShop,
    openGoods,
  }
}
