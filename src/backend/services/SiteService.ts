// SiteService: banners and the site settings, the two replies that are bare JSON arrays.
import { SiteService as paths } from '../paths/site'
import type { RequestFn } from '../request'
import { serviceOf, type Num } from './common'

export interface SiteServiceApi {
  /** A bare array of banners (read it with bannerList). */
  getSwiperList(fields: { type: Num }): Promise<unknown>
  /** A bare array whose first element is the settings record (read it with firstSettings). */
  getSetting(fields?: Record<string, never>): Promise<unknown>
}

export function createSiteService(request: RequestFn): SiteServiceApi {
  const service = serviceOf<SiteServiceApi>(request, paths)
  // The settings are read by several parts of the app as it starts; callers that ask
  // while a read is under way share its reply instead of sending the same request again.
  let settingsRead: Promise<unknown> | null = null
  return {
    ...service,
    getSetting(fields) {
      if (settingsRead) return settingsRead
      const read = service.getSetting(fields)
      settingsRead = read
      const done = () => void (settingsRead === read && (settingsRead = null))
      read.then(done, done)
      return read
    },
  }
}
