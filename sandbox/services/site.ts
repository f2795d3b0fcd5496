// SiteService: the site settings record and the banner groups, both answered as
// bare JSON arrays.
import type { Handler, ServiceHandlers } from '../context'
import type { Database } from '../db'
import { absoluteUrl } from '../http'
import { sharedReply } from '../router'

export function readSettings(db: Database): Record<string, unknown> {
  const settings: Record<string, unknown> = {}
  for (const row of db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Array<{ key: string; value: string }>) {
    settings[row.key] = JSON.parse(row.value)
  }
  return settings
}

export function writeSetting(db: Database, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value))
}

const getSetting: Handler = (ctx) => {
  const settings = readSettings(ctx.db)
  if (typeof settings.video === 'string') settings.video = absoluteUrl(ctx.origin, settings.video)
  for (const [key, value] of Object.entries(settings)) {
    if (key.startsWith('img_') && Array.isArray(value)) {
      settings[key] = value.map((picture: { url?: unknown }) =>
        typeof picture?.url === 'string' ? { ...picture, url: absoluteUrl(ctx.origin, picture.url) } : picture,
      )
    }
  }
  return [settings]
}

interface BannerRow {
  id: number
  kind: number
  img: string
  url: string
  text: string
  url_xcx: string
}

const getSwiperList: Handler = (ctx) => {
  const group = ctx.fields.int('type')
  const rows = ctx.db.prepare('SELECT id, kind, img, url, text, url_xcx FROM banners WHERE grp = ? ORDER BY sort, id').all(group) as BannerRow[]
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
