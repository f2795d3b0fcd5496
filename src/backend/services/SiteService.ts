// SiteService: banners and the site settings, the two replies that are bare JSON arrays.
import { operations } from '../operations'
import type { RequestFn } from '../request'
import { serviceOf, type Num } from './common'

export interface SiteServiceApi {
  /** A bare array of banners (read it with bannerList). */
  getSwiperList(fields: { type: Num }): Promise<unknown>
  /** A bare array whose first element is the settings record (read it with firstSettings). */
  getSetting(fields?: Record<string, never>): Promise<unknown>
}

export function createSiteService(request: RequestFn): SiteServiceApi {
  return serviceOf<SiteServiceApi>(request, operations.SiteService)
}
