// A points goods item as the points mall's grid shows it, read from a row of the
// goods list. Its price is in points, shown as the goods page shows it.
import type { Id } from './envelope'
import { countText, pointsText } from './catalogue'
import { idOf, recordOf, text } from './wire'

/** One card of the grid. */
export interface PointsCard {
  /** The goods id; "" when the row has none. */
  id: Id | ''
  image: string
  name: string
  /** The points followed by "积分" ("120积分", "99.50积分"); "0积分" when absent. */
  price: string
  /** "月销 N+". */
  sales: string
}

export function pointsCard(raw: unknown): PointsCard {
  const row = recordOf(raw)
  return {
    id: idOf(row.id),
    image: text(row.img),
    name: text(row.name),
    price: pointsText(row.money),
    sales: `月销 ${countText(row.xiaoliang)}+`,
  }
}
