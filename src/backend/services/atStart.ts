// The service objects the app starts with: those the first screen's first frame needs
// (banners and settings, the featured goods) are made at once; the others load their
// paths with their first call, so the first load does without them (the featured
// shops and the tab bar's unread count come after that frame). Tests make them all at
// once (createServices).
import type { RequestFn } from '../request'
import type { Services } from './index'
import { lazyServiceOf } from './common'
import { createGoodsService } from './GoodsService'
import { createSiteService } from './SiteService'

export function createServicesAtStart(request: RequestFn): Services {
  return {
    AccountService: lazyServiceOf(request, async () => (await import('../paths/account')).AccountService),
    RepairUserService: lazyServiceOf(request, async () => (await import('../paths/repairUser')).RepairUserService),
    AddressService: lazyServiceOf(request, async () => (await import('../paths/address')).AddressService),
    SiteService: createSiteService(request),
    ChatService: lazyServiceOf(request, async () => (await import('../paths/chat')).ChatService),
    GoodsService: createGoodsService(request),
    SupplierService: lazyServiceOf(request, async () => (await import('../paths/supplier')).SupplierService),
    OrderService: lazyServiceOf(request, async () => (await import('../paths/order')).OrderService),
  }
}
