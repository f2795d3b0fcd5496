// SiteService: the site settings record and the banner groups, both answered as
// bare JSON arrays.
import type { Handler, ServiceHandlers } from '../http/context'
import { absoluteUrl } from '../http/http'
import * as site from '../repositories/site'
import { sharedReply } from '../http/replyCache'

/**
 * Picture and video addresses are stored relative to the site and made absolute for the origin of
 * the request.
 */
const getSetting: Handler = (ctx) => {
  const settings = site.readSettings(ctx.db)
  if (typeof settings.video === 'string') settings.video = absoluteUrl(ctx.origin, settings.video)
  for (const [key, value] of Object.entries(settings)) {
    // Picture lists are recognised by the `img_` prefix together with an array value; an entry
    // without a text `url` passes through unchanged.
    if (key.startsWith('img_') && Array.isArray(value)) {
      settings[key] = value.map((picture: { url?: unknown }) =>
        typeof picture?.url === 'string' ? { ...picture, url: absoluteUrl(ctx.origin, picture.url) } : picture,
      )
    }
  }
  // The single record is wrapped in an array, the shape the reply has to have.
  return [settings]
}

const getSwiperList: Handler = (ctx) => {
  const rows = site.bannersOfGroup(ctx.db, ctx.fields.int('type'))
  return rows.map((row) => ({
    id: row.id,
    img: absoluteUrl(ctx.origin, row.img),
    type: row.kind,
    url: absoluteUrl(ctx.origin, row.url),
    text: row.text,
    url_xcx: row.url_xcx,
  }))
}

export const siteHandlers: ServiceHandlers<'SiteService'> = { getSetting: sharedReply(getSetting), getSwiperList: sharedReply(getSwiperList) }
