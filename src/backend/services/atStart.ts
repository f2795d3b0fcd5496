// The service objects the app starts with: those the first screen uses (banners and
// settings, chats for the tab bar's count, goods, shops) are made at once; the others
// (accounts, repair-shop profiles, addresses, orders) load their paths with their
// first call, so the first load does without them. Tests make them all at once
// (createServices).
import type { RequestFn } from '../request'
import type { Services } from './index'
import { lazyServiceOf } from './common'
import { createChatService } from './ChatService'
import { createGoodsService } from './GoodsService'
import { createSiteService } from './SiteService'
import { createSupplierService } from './SupplierService'

export function createServicesAtStart(request: RequestFn): Services {
  return {
    AccountService: lazyServiceOf(request, async () => (await import('../paths/account')).AccountService),
    RepairUserService: lazyServiceOf(request, async () => (await import('../paths/repairUser')).RepairUserService),
    AddressService: lazyServiceOf(request, async () => (await import('../paths/address')).AddressService),
    SiteService: createSiteService(request),
    ChatService: createChatService(request),
    GoodsService: createGoodsService(request),
    SupplierService: createSupplierService(request),
    OrderService: lazyServiceOf(request, async () => (await import('../paths/order')).OrderService),
  }
}
