// The profile editor: what the signed-in user shows of the account (shop data and
// pictures, or a car owner's name and avatar) and the three payee accounts that
// withdrawals pay into. Repair shops and car owners edit their user record,
// suppliers their shop record. A sub-account, which never withdraws, is not shown
// the payee accounts, nor a supplier's identity card and licence, which the backend
// keeps from it; its save sends them back as it read them.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { CarOwnerProfileFields, RepairShopProfileFields, SupplierProfileFields } from '../../backend'
import type { Query } from '../../platform/types'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { usePickedAddress } from '../../composables/usePickedAddress'
import { usePictureField } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { isOk, isRecord } from '../../records/envelope'
import { isValidPhone } from '../../records/phone'
import { filledPhones, MAX_CONTACT_PHONES, phoneListProblem, TOO_MANY_PHONES_TEXT, withoutPhone } from '../../records/phoneList'
import { emptyProfileForm, profileForm, type ProfileForm } from '../../records/profile'
import { accountKind, holds } from '../../records/rights'
import type { Role } from '../../records/roles'

/** The zones a supplier may belong to, in the order the sheet offers them. */
export const TAG_OPTIONS = ['轮胎专区', '汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区', '油品专区'] as const

export const MAX_PHONES = MAX_CONTACT_PHONES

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

export interface MyinfoPageState {
  juese: Role
  /** The payee accounts show: the account may withdraw (not a sub-account). */
  readonly showsPayout: boolean
  /** A supplier's identity card and licence show: its own shop's, not a sub-account's view of it. */
  readonly showsIdentity: boolean
  userInfo: ProfileForm
  tagOptions: string[]
  selectedTags: string[]
  tagItemList: string[]
  showAction: boolean
  /** The stored record has arrived; until then saving would overwrite it with the empty form. */
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** A save is in flight, or done and the screen is about to leave. */
  readonly saving: boolean
  /** Picture boxes whose upload is in flight. */
  readonly uploading: readonly PictureKind[]
  /** A picked place is being named by the geocoder. */
  readonly locating: boolean
}

export interface MyinfoPageActions {
  /** "重新加载" after a failed load. */
  reload(): Promise<void>
  /** "添加手机号": one more empty entry, at most six. */
  addPhone(): void
  /** "×" on a phone; the last entry left is emptied, not removed. */
  removePhone(index: number): void
  /** "添加专区": the zones not yet chosen, in an action sheet. */
  addTag(): Promise<void>
  removeTag(tag: string): void
  /** A picture box: picker, upload, URL into the kind's field. */
  chooseImage(kind: PictureKind): Promise<void>
  /** "门店地址": pick a place, then take its address from the reverse geocoder. */
  chooseLocation(): Promise<void>
  /** "保存". */
  save(): Promise<void>
}

export interface MyinfoPage {
  state: MyinfoPageState
  actions: MyinfoPageActions
  onLoad(query?: Query): Promise<void>
  onUnload(): void
}

export function createMyinfoPage(ctx: PageContext): MyinfoPage {
  const { platform, services, user, uploadFile, geocode } = ctx
  const { ui, nav, log } = platform

  // Anything but the two other roles edits like a repair shop, as the role mapping does.
  const juese: Role = user.juese === 'supplier' || user.juese === 'chezhu' ? user.juese : 'repair'

  const back = useLeaveAfter({ nav, log, screen: ctx.screen })
  // The button stays busy from the tap until the screen has left.
  const saving = useRunAction({ ui, log, loadingText: '提交中...', failText: '保存失败', noReplyText: '保存失败', stayBusyAfterSuccess: true })
  const pictures = usePictureField<PictureKind>({
    media: platform.media,
    ui,
    log,
    upload: uploadFile,
    set: (kind, url) => (state.userInfo[pictureFields[kind]] = url),
    loadingText: '上传中...',
    successText: '上传成功',
    failText: '上传失败',
  })
  const place = usePickedAddress({
    location: platform.location,
    geocode,
    ui,
    log,
    apply(picked) {
      const form = state.userInfo
      form.lat = picked.latitude
      form.lon = picked.longitude
      form.sheng = picked.province
      form.shi = picked.city
      form.qu = picked.district
      form.dizhi = picked.region
      form.dizhi_xx = picked.detail
    },
  })

  const mayWithdraw = holds(accountKind(user.userinfo), 'withdraw')
  const state: MyinfoPageState = reactive({
    juese,
    showsPayout: mayWithdraw,
    showsIdentity: juese === 'supplier' && mayWithdraw,
    userInfo: emptyProfileForm(),
    tagOptions: [...TAG_OPTIONS] as string[],
    selectedTags: [] as string[],
    tagItemList: [] as string[],
    showAction: false,
    loaded: false,
    loading: false,
    loadFailed: false,
    saving: computed(() => saving.busy.value),
    uploading: computed(() => pictures.uploading.value),
    locating: computed(() => place.locating.value),
  })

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
      if (!isOk(reply) || !isRecord(reply.data)) return loadFailed(reply)
      state.userInfo = profileForm(reply.data, juese)
      if (juese === 'supplier') state.selectedTags = state.userInfo.biaoqian.filter((tag) => tag !== '')
      state.loaded = true
    } catch (error) {
      loadFailed(error)
    } finally {
      state.loading = false
    }
  }

  // ------------------------------------------------------------ phones and zones (supplier)

  function addPhone(): void {
    if (state.userInfo.phones.length >= MAX_PHONES) return toast(TOO_MANY_PHONES_TEXT)
    state.userInfo.phones.push('')
  }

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

  async function chooseImage(kind: PictureKind): Promise<void> {
    // The indicator blocks the screen while a picture uploads; a tap that gets through opens nothing.
    if (pictures.isUploading(kind)) return
    await pictures.pick(kind)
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
      const phones = phoneListProblem(f.phones)
      if (phones) return phones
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
      id: user.uid, name: f.name, phones: filledPhones(f.phones), sheng: f.sheng, shi: f.shi, qu: f.qu,
      dizhi: f.dizhi, dizhi_xx: f.dizhi_xx, lon: f.lon, lat: f.lat, img_yyzz: f.img_yyzz, img_sfz: f.img_sfz,
      img_sfz0: f.img_sfz0, img_lbz: f.img_lbz, img_log: f.img_log, img_bjt: f.img_bjt, jianjie: f.jianjie,
      biaoqian: [...state.selectedTags], name_sfz: f.name_sfz, id_sfz: f.id_sfz, ...payee(f),
    }
  }

  /** The store's copy of the record follows the save before the screen says so. */
  async function refreshRecord(): Promise<void> {
    try {
      await user.getUserInfo({ id: user.uid })
    } catch (error) {
      // The profile is saved; the next refresh of the record picks it up.
      log.error('record refresh after save failed', error)
    }
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) return toast('资料未加载，无法保存')
    const problem = checkForm()
    if (problem) return toast(problem)
    const reply = await saving.run(async () => {
      const reply =
        juese === 'supplier'
          ? await services.SupplierService.updateSupplierInfo(supplierPayload())
          : await services.RepairUserService.updateRepairUserInfo(juese === 'chezhu' ? carOwnerPayload() : repairPayload())
      if (isOk(reply)) await refreshRecord()
      return reply
    }, 'profile save')
    if (reply === null) return
    toast('保存成功')
    back.start()
  }

  function onUnload(): void {
    back.cancel()
  }

  return {
    state,
    actions: {
      reload: load,
      addPhone,
      removePhone: (index) => void (state.userInfo.phones = withoutPhone(state.userInfo.phones, index)),
      addTag,
      removeTag,
      chooseImage,
      chooseLocation: place.pick,
      save,
    },
    onLoad: (_query?: Query) => load(),
    onUnload,
  }
}
