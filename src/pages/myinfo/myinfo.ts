// The profile editor: what the signed-in user shows of the account (shop data and
// pictures, or a car owner's name and avatar) and the three payee accounts that
// withdrawals pay into. Repair shops and car owners edit their user record,
// suppliers their shop record.
import { reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { CarOwnerProfileFields, RepairShopProfileFields, SupplierProfileFields } from '../../backend'
import type { Query } from '../../platform/types'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { isOk, replyMessage } from '../../records/envelope'
import { isValidPhone } from '../../records/phone'
import type { Role } from '../../records/roles'

/** The zones a supplier may belong to, in the order the sheet offers them. */
export const TAG_OPTIONS = ['轮胎专区', '汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区', '油品专区'] as const

export const MAX_PHONES = 6

export type PictureKind = 'mtz' | 'avatar' | 'lbz' | 'logo' | 'bjt' | 'sfz' | 'sfz0' | 'yyzz' | 'wx' | 'zfb'
export type PictureField = 'img_lbz' | 'img_log' | 'img_bjt' | 'img_sfz' | 'img_sfz0' | 'img_yyzz' | 'img_wx' | 'img_zfb'

/** The record field each picture box fills. */
export const pictureFields: Record<PictureKind, PictureField> = {
  mtz: 'img_lbz',
  avatar: 'img_lbz',
  lbz: 'img_lbz',
  logo: 'img_log',
  bjt: 'img_bjt',
  sfz: 'img_sfz',
  sfz0: 'img_sfz0',
  yyzz: 'img_yyzz',
  wx: 'img_wx',
  zfb: 'img_zfb',
}

/** The record under edit. `contactPhone` is the repair shop's single contact phone (its record's `phones`). */
export interface ProfileForm {
  name: string
  phones: string[]
  contactPhone: string
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  lon: number | string
  lat: number | string
  img_yyzz: string
  img_lbz: string
  img_sfz: string
  img_sfz0: string
  img_log: string
  img_bjt: string
  biaoqian: string[]
  jianjie: string
  name_wx: string
  img_wx: string
  name_zfb: string
  img_zfb: string
  name_yhk: string
  khh_yhk: string
  id_yhk: string
  name_sfz: string
  id_sfz: string
}

type TextField = Exclude<keyof ProfileForm, 'phones' | 'biaoqian' | 'lon' | 'lat' | 'contactPhone'>

const textFields: TextField[] = [
  'name', 'sheng', 'shi', 'qu', 'dizhi', 'dizhi_xx', 'img_yyzz', 'img_lbz', 'img_sfz', 'img_sfz0', 'img_log', 'img_bjt',
  'jianjie', 'name_wx', 'img_wx', 'name_zfb', 'img_zfb', 'name_yhk', 'khh_yhk', 'id_yhk', 'name_sfz', 'id_sfz',
]

export function emptyForm(): ProfileForm {
  return {
    name: '', phones: [], contactPhone: '', sheng: '', shi: '', qu: '', dizhi: '', dizhi_xx: '', lon: '', lat: '',
    img_yyzz: '', img_lbz: '', img_sfz: '', img_sfz0: '', img_log: '', img_bjt: '', biaoqian: [], jianjie: '',
    name_wx: '', img_wx: '', name_zfb: '', img_zfb: '', name_yhk: '', khh_yhk: '', id_yhk: '', name_sfz: '', id_sfz: '',
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function coordinate(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A list of texts; list replies carry some lists as comma-separated text. */
function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text)
  const single = text(value)
  return single === '' ? [] : single.split(',')
}

/** The form filled from a loaded record; absent or null fields stay empty. */
export function formFromRecord(record: Record<string, unknown>, role: Role): ProfileForm {
  const form = emptyForm()
  for (const field of textFields) form[field] = text(record[field])
  form.lon = coordinate(record.lon)
  form.lat = coordinate(record.lat)
  form.phones = textList(record.phones)
  form.biaoqian = textList(record.biaoqian)
  // A repair shop's record holds its one contact phone as text in `phones`.
  if (role === 'repair') form.contactPhone = Array.isArray(record.phones) ? (form.phones.find((p) => p !== '') ?? '') : text(record.phones)
  return form
}

const isRecordObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export function createMyinfoPage(ctx: PageContext) {
  const { platform, services, user, uploadFile, geocode } = ctx
  const { ui, nav, media, location, log } = platform

  // Anything but the two other roles edits like a repair shop, as the role mapping does.
  const juese: Role = user.juese === 'supplier' || user.juese === 'chezhu' ? user.juese : 'repair'

  const state = reactive({
    juese,
    userInfo: emptyForm(),
    tagOptions: [...TAG_OPTIONS] as string[],
    selectedTags: [] as string[],
    tagItemList: [] as string[],
    showAction: false,
    /** The stored record has arrived; until then saving would overwrite it with the empty form. */
    loaded: false,
    loading: false,
    loadFailed: false,
    saving: false,
    /** Picture boxes whose upload is in flight. */
    uploading: [] as PictureKind[],
    locating: false,
  })

  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  // ------------------------------------------------------------ load

  function loadFailed(reason: unknown): void {
    log.error('profile load failed', reason)
    state.loadFailed = true
    toast('加载失败，请稍后重试')
  }

  async function load(): Promise<void> {
    if (state.loading || state.loaded) return
    const uid = user.uid
    state.loading = true
    state.loadFailed = false
    try {
      if (uid === null || uid === '') return loadFailed('not signed in')
      const reply =
        juese === 'supplier'
          ? await services.SupplierService.getSupplierInfo({ id: uid })
          : await services.RepairUserService.getRepairUserInfo({ id: uid })
      if (!isOk(reply) || !isRecordObject(reply.data)) return loadFailed(reply)
      state.userInfo = formFromRecord(reply.data, juese)
      if (juese === 'supplier') state.selectedTags = state.userInfo.biaoqian.filter((tag) => tag !== '')
      state.loaded = true
    } catch (error) {
      loadFailed(error)
    } finally {
      state.loading = false
    }
  }

  async function onLoad(_query?: Query): Promise<void> {
    await load()
  }

  // ------------------------------------------------------------ phones (supplier)

  function addPhone(): void {
    if (state.userInfo.phones.length >= MAX_PHONES) return toast('最多添加6个手机号')
    state.userInfo.phones.push('')
  }

  function removePhone(index: number): void {
    state.userInfo.phones.splice(index, 1)
  }

  // ------------------------------------------------------------ zones (supplier)

  async function addTag(): Promise<void> {
    if (state.showAction) return
    const left = state.tagOptions.filter((tag) => !state.selectedTags.includes(tag))
    if (left.length === 0) return toast('已选择所有专区')
    state.tagItemList = left
    state.showAction = true
    let index: number | null = null
    try {
      index = await ui.showActionSheet({ itemList: left })
    } catch (error) {
      log.error('zone sheet failed', error)
    } finally {
      state.showAction = false
    }
    const tag = index === null ? undefined : left[index]
    if (tag === undefined || state.selectedTags.includes(tag)) return
    state.selectedTags.push(tag)
    state.userInfo.biaoqian.push(tag)
  }

  function removeTag(tag: string): void {
    state.selectedTags = state.selectedTags.filter((t) => t !== tag)
    state.userInfo.biaoqian = state.userInfo.biaoqian.filter((t) => t !== tag)
  }

  // ------------------------------------------------------------ pictures

  function isUploading(kind: PictureKind): boolean {
    return state.uploading.includes(kind)
  }

  async function chooseImage(kind: PictureKind): Promise<void> {
    if (isUploading(kind)) return
    let paths: string[]
    try {
      paths = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch {
      return // cancelled
    }
    const path = paths[0]
    if (!path || isUploading(kind)) return
    state.uploading.push(kind)
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      const url = await uploadFile(path)
      if (typeof url !== 'string' || url === '') throw new Error('upload answered no address')
      state.userInfo[pictureFields[kind]] = url
      ui.hideLoading()
      toast('上传成功')
    } catch (error) {
      log.error('picture upload failed', kind, error)
      ui.hideLoading()
      toast('上传失败')
    } finally {
      state.uploading = state.uploading.filter((k) => k !== kind)
    }
  }

  // ------------------------------------------------------------ location

  async function chooseLocation(): Promise<void> {
    if (state.locating) return
    state.locating = true
    try {
      let point
      try {
        point = await location.chooseLocation()
      } catch {
        return // cancelled
      }
      const { latitude, longitude } = point
      try {
        const reply = await geocode({ latitude, longitude }, 'l')
        if (reply.status !== 0) throw new Error('geocoder status ' + reply.status)
        const ad = reply.result?.ad_info ?? {}
        const form = state.userInfo
        // Coordinates and address change together, so the record never pairs a new point with an old address.
        form.lat = latitude
        form.lon = longitude
        form.sheng = ad.province ?? ''
        form.shi = ad.city ?? ''
        form.qu = ad.district ?? ''
        form.dizhi = form.sheng + form.shi + form.qu
        form.dizhi_xx = reply.result?.formatted_addresses?.recommend ?? ''
      } catch (error) {
        log.error('reverse geocoding failed', { latitude, longitude }, error)
        toast('地址解析失败')
      }
    } finally {
      state.locating = false
    }
  }

  // ------------------------------------------------------------ save

  /** The first failing check's text, or null when the form may be sent. */
  function checkForm(): string | null {
    const f = state.userInfo
    if (!f.name) return juese === 'chezhu' ? '请输入姓名' : '请输入门店名称'
    if (juese === 'repair') {
      if (!f.contactPhone) return '请输入联系手机号'
      if (!isValidPhone(f.contactPhone)) return '请输入正确的联系手机号'
      if (!f.dizhi) return '请选择门店地址'
      if (!f.dizhi_xx) return '请输入详细地址'
      if (!f.img_lbz) return '请上传门头照'
      if (!f.jianjie) return '请输入门店简介'
    } else if (juese === 'supplier') {
      const phones = f.phones.filter((p) => p !== '')
      if (phones.length === 0) return '请至少添加一个手机号'
      if (!phones.every(isValidPhone)) return '请输入正确的手机号'
      if (!f.dizhi) return '请选择门店地址'
      if (!f.dizhi_xx) return '请输入详细地址'
      if (!f.img_log) return '请上传Logo照片'
      if (!f.img_lbz) return '请上传列表照'
      if (!f.img_bjt) return '请上传背景图'
      if (state.selectedTags.length === 0) return '请选择专区'
      if (!f.jianjie) return '请输入简介'
    }
    return null
  }

  function payee(f: ProfileForm) {
    return {
      name_wx: f.name_wx || '',
      img_wx: f.img_wx || '',
      name_zfb: f.name_zfb || '',
      img_zfb: f.img_zfb || '',
      name_yhk: f.name_yhk || '',
      khh_yhk: f.khh_yhk || '',
      id_yhk: f.id_yhk || '',
    }
  }

  function repairPayload(): RepairShopProfileFields {
    const f = state.userInfo
    return {
      id: user.uid, name: f.name, phones: f.contactPhone, sheng: f.sheng, shi: f.shi, qu: f.qu, dizhi: f.dizhi,
      dizhi_xx: f.dizhi_xx, lon: f.lon, lat: f.lat, img_yyzz: f.img_yyzz, img_lbz: f.img_lbz, jianjie: f.jianjie,
      ...payee(f),
    }
  }

  function carOwnerPayload(): CarOwnerProfileFields {
    const f = state.userInfo
    return { id: user.uid, name: f.name, img_lbz: f.img_lbz || '', ...payee(f) }
  }

  function supplierPayload(): SupplierProfileFields {
    const f = state.userInfo
    return {
      id: user.uid, name: f.name, phones: f.phones.filter((p) => p !== ''), sheng: f.sheng, shi: f.shi, qu: f.qu,
      dizhi: f.dizhi, dizhi_xx: f.dizhi_xx, lon: f.lon, lat: f.lat, img_yyzz: f.img_yyzz, img_sfz: f.img_sfz,
      img_sfz0: f.img_sfz0, img_lbz: f.img_lbz, img_log: f.img_log, img_bjt: f.img_bjt, jianjie: f.jianjie,
      biaoqian: [...state.selectedTags], name_sfz: f.name_sfz, id_sfz: f.id_sfz, ...payee(f),
    }
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) return toast('资料未加载，无法保存')
    const problem = checkForm()
    if (problem) return toast(problem)

    state.saving = true
    ui.showLoading({ title: '提交中...', mask: true })
    let reply: unknown
    try {
      reply =
        juese === 'supplier'
          ? await services.SupplierService.updateSupplierInfo(supplierPayload())
          : await services.RepairUserService.updateRepairUserInfo(juese === 'chezhu' ? carOwnerPayload() : repairPayload())
    } catch (error) {
      log.error('profile save failed without a reply', error)
      reply = null
    }
    if (!isOk(reply)) {
      ui.hideLoading()
      toast(replyMessage(reply, '保存失败'))
      state.saving = false
      return
    }
    try {
      await user.getUserInfo({ id: user.uid })
    } catch (error) {
      // The profile is saved; the next refresh of the record picks it up.
      log.error('record refresh after save failed', error)
    }
    ui.hideLoading()
    toast('保存成功')
    // `saving` stays set until the screen is gone, so a tap meanwhile sends nothing.
    back.start()
  }

  function onUnload(): void {
    back.cancel()
  }

  return {
    state,
    onLoad,
    onUnload,
    isUploading,
    actions: {
      reload: load,
      addPhone,
      removePhone,
      addTag,
      removeTag,
      chooseImage,
      chooseLocation,
      save,
    },
  }
}

export type MyinfoPage = ReturnType<typeof createMyinfoPage>
