// A points goods item as the points mall's grid shows it, read from a row of the
// goods list. Its price is in points, shown as it comes.
import type { Id } from './envelope'
import { countText } from './catalogue'
import { idOf, recordOf, text } from './wire'

/** One card of the grid. */
export interface PointsCard {
  /** The goods id; "" when the row has none. */
  id: Id | ''
  image: string
  name: string
  /** The points as they come followed by "积分"; "0积分" when absent. */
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
    price: countText(row.money) + '积分',
    sales: `月销 ${countText(row.xiaoliang)}+`,
  }
}
