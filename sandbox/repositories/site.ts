// The site settings record (one JSON value per key) and the banner groups.
import type { Database } from '../db'
import { statement } from './statements'

/**
 * An empty table gives an empty object.
 */
export function readSettings(db: Database): Record<string, unknown> {
  const settings: Record<string, unknown> = {}
  for (const row of statement(db, 'SELECT key, value FROM settings ORDER BY key').all() as Array<{ key: string; value: string }>) {
    // Text that is not valid JSON throws here, so one bad row fails the whole read.
    settings[row.key] = JSON.parse(row.value)
  }
  return settings
}

export function writeSetting(db: Database, key: string, value: unknown): void {
  // An existing key has its value replaced whole, not merged: writing {"a":1} over {"b":2} leaves
  // only a.
  statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value))
}

export interface BannerRow {
  id: number
  kind: number
  img: string
  url: string
  text: string
  url_xcx: string
}

/** Banner kinds: 1 picture only, 2 article link, 3 rich text, 4 in-app route. */
export interface NewBanner {
  grp: number
  kind: number
  img: string
  url: string
  text: string
  url_xcx: string
  sort: number
}

export function bannersOfGroup(db: Database, group: number): BannerRow[] {
  // Equal sort values fall back to id: ids 5, 6, 7 with sort 2, 1, 1 come back as 6, 7, 5.
  return statement(db, 'SELECT id, kind, img, url, text, url_xcx FROM banners WHERE grp = ? ORDER BY sort, id').all(group) as BannerRow[]
}

export function insertBanner(db: Database, banner: NewBanner): void {
  // Parameters bind by property name, so renaming a NewBanner field means renaming its @
  // placeholder too.
  statement(db, 'INSERT INTO banners (grp, kind, img, url, text, url_xcx, sort) VALUES (@grp, @kind, @img, @url, @text, @url_xcx, @sort)').run(banner)
}
