// A recommended shop as the recommendations tab lists it, read from a row of the
// shop list.
import type { Id } from './envelope'
import { distanceText, starRow, tagList, type StarRowView } from './catalogue'
import { idOf, recordOf, text } from './wire'

/** One recommended shop as shown. */
export interface RecommendRow {
  /** The shop's id; "" when the row has none. */
  id: Id | ''
  name: string
  /** `img_lbz`, or `img_log` when it is empty. */
  picture: string
  tags: string[]
  dizhi: string
  /** Kilometres with one decimal; "0.0" when absent or no number. */
  juli: string
  /** Five stars when the rating is absent. */
  stars: StarRowView
}

export function recommendRow(raw: unknown): RecommendRow {
  const record = recordOf(raw)
  return {
    id: idOf(record.id),
    name: text(record.name),
    picture: text(record.img_lbz) || text(record.img_log),
    tags: tagList(record.biaoqian),
    dizhi: text(record.dizhi),
    juli: distanceText(record.juli),
    stars: starRow(record.xingji),
  }
}
