// Rows of the user's two collections, read from the collection lists: a collected
// shop opens by `sid`, a collected goods item by `gid`.
import type { Id } from './envelope'
import { amountText, countText, priceCents, starRow, type StarRowView } from './catalogue'
import { idOf, recordOf, text } from './wire'

/** A collected shop as its row shows it. */
export interface ShopRow {
  /** The shop's id, opened by a tap. */
  sid: Id | ''
  name: string
  /** `img_lbz`, else `img_log`; "" for none. */
  picture: string
}

/** A collected goods item as its row shows it. */
export interface ProductRow {
  /** The collection entry's id. */
  id: Id | ''
  /** The goods id, opened by a tap. */
  gid: Id | ''
  image: string
  name: string
  /** "¥" and the display price. */
  price: string
  stars: StarRowView
  /** "月销 N+". */
  sales: string
}

export function shopRowOf(raw: unknown): ShopRow {
  const row = recordOf(raw)
  return { sid: idOf(row.sid), name: text(row.name), picture: text(row.img_lbz) || text(row.img_log) }
}

export function productRowOf(raw: unknown): ProductRow {
  const row = recordOf(raw)
  // The display price; a row without one shows its price rather than a false ¥0.00.
  const shown = priceCents(row.money_zs) === null ? row.money : row.money_zs
  return {
    id: idOf(row.id),
    gid: idOf(row.gid),
    image: text(row.img),
    name: text(row.name),
    price: '¥' + amountText(shown),
    stars: starRow(row.xingji),
    sales: `月销 ${countText(row.xiaoliang)}+`,
  }
}
