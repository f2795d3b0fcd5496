// The goods editor: a new goods item, or one of the shop's own opened by `id`. Type,
// name, main picture, optional video, introduction, up to nine carousel and nine
// introduction pictures (each uploaded as it is picked; the form keeps the URLs) and
// the variants. Saving checks the form, sends it once, makes the goods list below
// reload and goes back after its toast. Going back with unsaved changes asks first.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { usePictureField } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import type { GoodsSpecFields, SupplierGoodsFields } from '../../backend/services/SupplierService'
import { isOk, isRecord, replyMessage, type Id } from '../../records/envelope'
import { goodsForm, goodsType, MAX_GOODS_PICTURES, type GoodsForm, type GoodsType, type SpecEntry } from '../../records/goods'
import { parseYuan } from '../../records/money'
import { isAbsent } from '../../records/wire'
import { screenRoutes } from '../../routing'

export const MAX_PICTURES = MAX_GOODS_PICTURES
export const VIDEO_MAX_SECONDS = 60

export const texts = {
  addTitle: '添加商品',
  editTitle: '编辑商品',
  tooManyPictures: '最多上传9张图片',
  noName: '请输入商品名称',
  noBanner: '请上传商品轮播图',
  noMainImage: '请上传商品主图',
  noDetail: '请上传商品介绍图',
  noSpecs: '请添加商品规格',
  specIncomplete: '请完善规格信息',
  badPrice: '价格须为不小于0的数字，最多两位小数',
  wholePoints: '积分商品的价格须为整数',
  badStock: '库存须为不小于0的整数',
  published: '发布成功',
  changed: '修改成功',
  saveFailed: '提交失败',
  loadFailed: '获取商品信息失败',
  discard: '确定放弃编辑吗？',
  notLoaded: '商品信息未加载，无法保存',
  stillLoading: '商品信息加载中，请稍候',
  pictureFailed: '图片上传失败',
  videoFailed: '视频上传失败',
} as const

/** The failed pictures of one pick, by their place in it: "第2、4张图片上传失败，其余已上传". */
export function batchFailText(positions: number[]): string {
  return `第${positions.join('、')}张图片上传失败，其余已上传`
}

export type { GoodsForm, GoodsType, SpecEntry }
export type PictureList = 'bannerImages' | 'detailImages'

/** Whole, not negative, as a number or its digits. */
function isStock(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  return typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
}

/** The first thing wrong with the form, in the order the form is filled in; null when it can be sent. */
export function formProblem(form: GoodsForm): string | null {
  if (form.productName.trim() === '') return texts.noName
  if (form.bannerImages.length === 0) return texts.noBanner
  if (form.mainImage === '') return texts.noMainImage
  if (form.detailImages.length === 0) return texts.noDetail
  if (form.specList.length === 0) return texts.noSpecs
  if (form.specList.some((s) => isAbsent(s.name) || isAbsent(s.price) || isAbsent(s.showPrice) || isAbsent(s.kucun))) return texts.specIncomplete
  const prices = form.specList.flatMap((s) => [s.price, s.showPrice]).map((p) => parseYuan(typeof p === 'string' ? p.trim() : p))
  if (prices.some((cents) => cents === null)) return texts.badPrice
  // Points goods are priced in whole points.
  if (form.type_lx === 2 && prices.some((cents) => cents! % 100 !== 0)) return texts.wholePoints
  if (form.specList.some((s) => !isStock(s.kucun))) return texts.badStock
  return null
}

/** The form's content, to tell whether it was changed since it was filled or saved. */
export function formSnapshot(form: GoodsForm): string {
  const { type_lx, productName, mainImage, video, description, bannerImages, detailImages, specList } = form
  return JSON.stringify([type_lx, productName, mainImage, video, description, bannerImages, detailImages, specList.map((s) => [s.gid, s.name, s.price, s.showPrice, s.kucun])])
}

/** The save request's fields (without the item's `gid`). */
export function saveFields(uid: SupplierGoodsFields['uid'], form: GoodsForm): SupplierGoodsFields {
  return {
    uid,
    type_lx: form.type_lx,
    name: form.productName,
    video: form.video || '',
    img: form.mainImage,
    img_lbt: [...form.bannerImages],
    img_jst: [...form.detailImages],
    jieshao: form.description,
    guige: form.specList.map((s) => {
      const spec: GoodsSpecFields = { guige: s.name, money: s.price, money_zs: s.showPrice, kucun: s.kucun }
      return s.gid === undefined || s.gid === '' ? spec : { gid: s.gid, ...spec }
    }),
  }
}

/** What lies below: the goods list, whose next show reloads when told. */
interface ReloadsOnShow {
  state: { needRefresh: boolean }
}
function reloadsOnShow(value: unknown): value is ReloadsOnShow {
  return isRecord(value) && isRecord(value.state) && typeof value.state.needRefresh === 'boolean'
}

/** add: a new item; loading/loaded/failed: the item being edited. */
export type LoadState = 'add' | 'loading' | 'loaded' | 'failed'

export interface MerchantgoodseditPage {
  state: GoodsForm & {
    readonly uid: Id | null
    isEdit: boolean
    productId: string
    loadState: LoadState
    /** A picture or the video is uploading. */
    readonly uploading: boolean
    /** What is uploading: the picture fields and "video". */
    readonly uploadingWhat: readonly string[]
    /** A save is on its way, or went through and the screen is about to leave. */
    readonly submitting: boolean
    readonly canAddBanner: boolean
    readonly canAddDetail: boolean
    /** "保存修改" or "发布商品". */
    readonly saveLabel: string
  }
  actions: {
    setType(type: GoodsType): void
    pickMainImage(): Promise<void>
    pickVideo(): Promise<void>
    removeVideo(): void
    addPictures(list: PictureList): Promise<void>
    removePicture(list: PictureList, index: number): void
    previewPicture(list: PictureList, index: number): void
    addSpec(): void
    removeSpec(index: number): void
    /** Fetches the item again after a failed load. */
    reload(): Promise<void>
    save(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
  /** Going back with changes not saved asks "确定放弃编辑吗？"; leaving otherwise goes at once. */
  confirmLeave(): boolean | Promise<boolean>
}

export function createMerchantgoodseditPage(ctx: PageContext): MerchantgoodseditPage {
  const { platform, services, user, screen } = ctx
  const { ui, nav, log, media } = platform
  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  const back = useLeaveAfter({ nav, log, screen })
  // After a save went through the button stays busy: one publish per visit.
  const saving = useRunAction({ ui, log, loadingText: '提交中...', failText: texts.saveFailed, noReplyText: texts.saveFailed, stayBusyAfterSuccess: true })
  const pictures = usePictureField<'mainImage' | PictureList>({
    media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: texts.pictureFailed,
    batchFailText,
    set(field, url) {
      if (url === '') return
      if (field === 'mainImage') state.mainImage = url
      else if (state[field].length < MAX_PICTURES) state[field].push(url)
    },
  })
  const videoUploading = ref(false)
  let disposed = false
  onScopeDispose(() => (disposed = true), true)

  const state: MerchantgoodseditPage['state'] = reactive({
    uid: user.uid,
    type_lx: 1 as GoodsType,
    productName: '',
    mainImage: '',
    video: '',
    description: '',
    bannerImages: [] as string[],
    detailImages: [] as string[],
    specList: [] as SpecEntry[],
    isEdit: false,
    productId: '',
    loadState: 'add' as LoadState,
    uploading: computed(() => state.uploadingWhat.length > 0),
    uploadingWhat: computed(() => [...pictures.uploading.value, ...(videoUploading.value ? ['video'] : [])]),
    submitting: computed(() => saving.busy.value),
    canAddBanner: computed(() => state.bannerImages.length < MAX_PICTURES),
    canAddDetail: computed(() => state.detailImages.length < MAX_PICTURES),
    saveLabel: computed(() => (state.isEdit ? '保存修改' : '发布商品')),
  })

  /** The form as it was filled in (loaded, or the blank new item) or last saved. */
  let unchanged = formSnapshot(state)
  const keepAsUnchanged = () => void (unchanged = formSnapshot(state))

  // Picking waits while anything uploads or saves (the indicator blocks touches too).
  const busy = () => state.uploading || saving.busy.value

  async function fetchItem(): Promise<void> {
    state.loadState = 'loading'
    let reply: unknown
    try {
      reply = await services.SupplierService.getSupplierGoodsInfo({ uid: user.uid, gid: state.productId })
    } catch (error) {
      log.error('goods item fetch failed', state.productId, error)
    }
    if (disposed) return
    const data = isRecord(reply) && isOk(reply) ? reply.data : undefined
    if (!isRecord(data)) {
      // The form stays empty and cannot be saved over the item.
      if (reply !== undefined) log.log('goods item refused', reply)
      state.loadState = 'failed'
      return toast(isOk(reply) ? texts.loadFailed : replyMessage(reply, texts.loadFailed))
    }
    Object.assign(state, goodsForm(data))
    state.loadState = 'loaded'
    keepAsUnchanged()
  }

  async function pickVideo(): Promise<void> {
    if (busy()) return
    let path: string
    try {
      path = (await media.chooseVideo({ maxDuration: VIDEO_MAX_SECONDS, sourceType: ['album', 'camera'] })).tempFilePath
    } catch (error) {
      return log.log('video picker closed', error)
    }
    if (!path || disposed) return
    videoUploading.value = true
    ui.showLoading({ title: '上传中...', mask: true })
    let url = ''
    try {
      url = await ctx.uploadFile(path)
    } catch (error) {
      log.error('video upload failed', path, error)
    }
    ui.hideLoading()
    videoUploading.value = false
    if (disposed) return
    if (typeof url !== 'string' || url === '') return toast(texts.videoFailed)
    state.video = url
  }

  async function addPictures(list: PictureList): Promise<void> {
    if (busy()) return
    const room = MAX_PICTURES - state[list].length
    if (room <= 0) return toast(texts.tooManyPictures)
    await pictures.pick(list, room)
  }

  /** The goods list directly below, when that is what lies there. */
  function listBelow(): ReloadsOnShow | null {
    const below = screen.pageBelow()
    return nav.currentRoutes().at(-2) === screenRoutes.merchantgoodslist && reloadsOnShow(below) ? below : null
  }

  async function save(): Promise<void> {
    if (busy()) return
    if (state.isEdit && state.loadState !== 'loaded') return toast(state.loadState === 'loading' ? texts.stillLoading : texts.notLoaded)
    const problem = formProblem(state)
    if (problem) return toast(problem)
    const fields = saveFields(user.uid, state)
    const reply = await saving.run(
      () => (state.isEdit ? services.SupplierService.updateSupplierGoodsInfo({ ...fields, gid: state.productId }) : services.SupplierService.addSupplierGoods(fields)),
      'saving a goods item',
    )
    if (!reply) return
    keepAsUnchanged()
    toast(state.isEdit ? texts.changed : texts.published)
    const list = listBelow()
    if (list) list.state.needRefresh = true
    back.start()
  }

  return {
    state,
    actions: {
      setType(type) {
        if (type === 1 || type === 2) state.type_lx = type
      },
      async pickMainImage() {
        if (!busy()) await pictures.pick('mainImage')
      },
      pickVideo,
      removeVideo() {
        if (!busy()) state.video = ''
      },
      addPictures,
      removePicture(list, index) {
        if (!busy() && index >= 0 && index < state[list].length) state[list].splice(index, 1)
      },
      previewPicture(list, index) {
        const urls = [...state[list]]
        if (urls[index] !== undefined) media.previewImage({ urls, current: urls[index] })
      },
      addSpec() {
        state.specList.push({ name: '', price: '', showPrice: '', kucun: 0 })
      },
      removeSpec(index) {
        if (index >= 0 && index < state.specList.length) state.specList.splice(index, 1)
      },
      async reload() {
        if (state.isEdit && state.loadState === 'failed') await fetchItem()
      },
      save,
    },
    async onLoad(query) {
      const id = query.id ?? ''
      if (id !== '') {
        state.isEdit = true
        state.productId = id
        screen.setTitle(texts.editTitle)
        await fetchItem()
      } else {
        state.type_lx = goodsType(query.type ?? 1)
        keepAsUnchanged()
      }
    },
    confirmLeave() {
      if (formSnapshot(state) === unchanged) return true
      return ui.showModal({ title: '提示', content: texts.discard }).then((answer) => answer.confirm)
    },
  }
}
