// The reviews of one goods item, twenty a page, with the count on top. Review texts
// are shown as plain text; a review's pictures preview together.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { reviewOf, type ReviewView } from '../../records/review'
import type { Query } from '../../platform/types'

export const PAGE_SIZE = 20
export const LIST_FAIL_TEXT = '获取评价列表失败'

export interface CommentlistPage {
  state: {
    readonly gid: string
    readonly commentList: readonly ReviewView[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    readonly count: number
    readonly isLoading: boolean
    readonly hasMore: boolean
    /** "共 N 条评价" once a page has arrived (or without a goods id, with 0); "" before, so a failure reads no count. */
    readonly header: string
    /** The line under the reviews; "" when there are none. */
    readonly footer: string
    /** "暂无评价" when there is nothing to show and nothing loading; "" otherwise. */
    readonly emptyText: string
    /** The first page failed and nothing is shown. */
    readonly failed: boolean
  }
  actions: {
    /** Previews all of a review's pictures, starting at the one tapped. */
    preview(review: ReviewView, index: number): void
    /** Tries the first page again after a failure. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
  onReachBottom(): Promise<void>
}

export function createCommentlistPage(ctx: PageContext): CommentlistPage {
  const { platform, services, user, config } = ctx
  const { ui, log } = platform

  const list = usePagedList<ReviewView, string>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: '',
    fetch: (page, limit, gid) => services.GoodsService.getGoodsComment({ gid, uid: user.uid, page, limit }),
    ended: endRules.heldReachesCount,
    map: (raw) => reviewOf(raw, config.defaultReviewerAvatarUrl),
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    what: 'goods review page',
  })

  const state: CommentlistPage['state'] = reactive({
    gid: computed(() => list.query.value),
    commentList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    count: list.total,
    isLoading: list.loading,
    hasMore: computed(() => !list.ended.value),
    header: computed(() => (list.loaded.value || state.gid === '' ? `共 ${list.total.value} 条评价` : '')),
    footer: computed(() => footerLines.whileLoading(list)),
    emptyText: computed(() => (list.rows.value.length === 0 && !list.loading.value && !state.failed ? '暂无评价' : '')),
    failed: computed(() => firstPageFailed(list)),
  })

  return {
    state,
    actions: {
      preview: (review, index) => platform.media.previewImage({ urls: [...review.pictures], current: index }),
      retry: async () => void (state.gid && (await list.refresh())),
    },
    onLoad: async (query) => {
      const gid = typeof query.gid === 'string' ? query.gid.trim() : ''
      // Without a goods id there is nothing to ask for.
      if (gid) await list.reset(gid)
    },
    onReachBottom: async () => void (state.gid && (await list.next())),
  }
}
