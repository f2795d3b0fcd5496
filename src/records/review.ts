// A goods review as the review list shows it, read from a row of the review reply.
// An anonymous review shows the default name and the default reviewer picture.
import type { Id } from './envelope'
import { countText, starRow, type StarRowView } from './catalogue'
import { idOf, recordOf, text } from './wire'

export const ANONYMOUS_NAME = '微信用户'

/** One review as its block shows it. */
export interface ReviewView {
  id: Id | ''
  avatar: string
  name: string
  /** The stars and `xingji` followed by "分". */
  stars: StarRowView
  time: string
  text: string
  /** The pictures in order; empty for none. */
  pictures: string[]
}

export function reviewOf(raw: unknown, defaultAvatar: string): ReviewView {
  const review = recordOf(raw)
  const pictures = Array.isArray(review.img_json) ? review.img_json.filter((url): url is string => typeof url === 'string' && url.trim() !== '') : []
  return {
    id: idOf(review.id),
    avatar: text(review.uid_img) || defaultAvatar,
    name: text(review.uid_name) || ANONYMOUS_NAME,
    stars: { stars: starRow(review.xingji, { absentAs: 0 }).stars, text: countText(review.xingji) + '分' },
    time: text(review.time),
    text: text(review.text),
    pictures,
  }
}
