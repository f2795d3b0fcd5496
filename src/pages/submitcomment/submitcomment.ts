// Reviewing the goods of a received order: stars, a text and up to eight pictures.
// On success the order detail below reloads the order and the screen goes back to it.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { usePictureList } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { isRecord } from '../../records/envelope'
import type { OrderDetailRefresh } from '../../records/order'
import { PayMethod } from '../../records/orderCodes'
import { priceUnit } from '../../records/orderStatus'
import { intOr } from '../../records/wire'
import { screenRoutes } from '../../routing'

export const MAX_PICTURES = 8
export const DEFAULT_RATE = 5
export const NO_TEXT_TEXT = '请输入评价内容'
export const DONE_TEXT = '评价成功'
export const FAIL_TEXT = '评价失败'
export const NO_REPLY_TEXT = '评价失败，请重试'
export const UPLOAD_FAIL_TEXT = '图片上传失败'

export interface ReviewGoods {
  /** The order id. */
  did: string
  gid: string
  name: string
  img: string
  spec: string
  price: string
  num: string
  type_zf: number
}

export interface ReviewPicture {
  url: string
  status: 'done'
}

/** The query's pay method, or 1 (balance) when it is missing or not a number. */
/** The goods as the query carries them (the host has decoded each value once). */
export function goodsFromQuery(query: Query): ReviewGoods {
  const text = (key: string) => query[key] ?? ''
  return {
    did: text('did'),
    gid: text('gid'),
    name: text('name'),
    img: text('img'),
    spec: text('spec'),
    price: text('price'),
    num: text('num'),
    type_zf: intOr(query.type_zf, PayMethod.balance),
  }
}

function canRefreshOrder(value: unknown): value is OrderDetailRefresh {
  return isRecord(value) && typeof value.refreshOrder === 'function'
}

export interface SubmitcommentPage {
  state: {
    goodsInfo: ReviewGoods
    rateValue: number
    content: string
    fileList: ReviewPicture[]
    /** "积分" for an order paid in points, else "元". */
    readonly unit: string
    /** The add button shows while fewer than eight pictures are present. */
    readonly canAddPicture: boolean
    readonly uploading: boolean
    /** A review is on its way, or in and the screen is about to leave. */
    readonly submitting: boolean
  }
  actions: {
    setRate(value: number): void
    addPictures(): Promise<void>
    removePicture(index: number): void
    previewPicture(index: number): void
    /** "发布评价". */
    submit(): Promise<void>
  }
  onLoad(query: Query): void
}

export function createSubmitcommentPage(ctx: PageContext): SubmitcommentPage {
  const { platform, services, screen } = ctx
  const { ui, nav, log } = platform

  const back = useLeaveAfter({ nav, log, screen })
  const sending = useRunAction({ ui, log, loadingText: '提交中...', failText: FAIL_TEXT, noReplyText: NO_REPLY_TEXT, stayBusyAfterSuccess: true })
  const pictures = usePictureList<ReviewPicture>({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: UPLOAD_FAIL_TEXT,
    list: () => state.fileList,
    max: MAX_PICTURES,
    entry: { of: (url) => ({ url, status: 'done' }), url: (picture) => picture.url },
  })

  const state: SubmitcommentPage['state'] = reactive({
    goodsInfo: goodsFromQuery({}),
    rateValue: DEFAULT_RATE,
    content: '',
    fileList: [] as ReviewPicture[],
    unit: computed(() => priceUnit(state.goodsInfo.type_zf)),
    canAddPicture: computed(() => state.fileList.length < MAX_PICTURES),
    uploading: pictures.uploading,
    submitting: computed(() => sending.busy.value),
  })

  /** The order detail directly below, when that is what lies there. */
  function detailBelow(): OrderDetailRefresh | null {
    const stack = nav.currentRoutes()
    const below = screen.pageBelow()
    return stack.at(-2) === screenRoutes.orderinfo && canRefreshOrder(below) ? below : null
  }

  async function submit(): Promise<void> {
    if (sending.busy.value) return
    if (state.content.trim() === '') return ui.showToast({ title: NO_TEXT_TEXT, icon: 'none' })
    const did = state.goodsInfo.did
    const reply = await sending.run(
      () =>
        services.OrderService.orderEvaluate({
          id: did,
          img_json: state.fileList.map((p) => p.url),
          text: state.content,
          xingji: state.rateValue,
        }),
      'sending a review',
    )
    if (!reply) return
    ui.showToast({ title: DONE_TEXT, icon: 'success' })
    back.start(() => {
      const detail = detailBelow()
      if (detail) detail.refreshOrder(did).catch((error) => log.error('reloading the order below failed', error))
    })
  }

  return {
    state,
    actions: {
      setRate(value) {
        if (Number.isInteger(value) && value >= 1 && value <= 5) state.rateValue = value
      },
      async addPictures() {
        if (!sending.busy.value) await pictures.add()
      },
      removePicture(index) {
        if (index >= 0 && index < state.fileList.length) state.fileList.splice(index, 1)
      },
      previewPicture: pictures.preview,
      submit,
    },
    onLoad(query) {
      state.goodsInfo = goodsFromQuery(query)
    },
  }
}
