// Adding or editing one address-book entry: consignee, phone, the region from a
// place picked on the map (named by the reverse geocoder), the detail, and whether
// it is the default. Saving checks the form in a fixed order and leaves 1500 ms
// after the success toast.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { AddressFields } from '../../backend'
import type { Query } from '../../platform/types'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { usePickedAddress } from '../../composables/usePickedAddress'
import { useRunAction } from '../../composables/useRunAction'
import { addressEntry, type AddressRecord } from '../../records/address'
import { isOk, isRecord } from '../../records/envelope'
import { fieldLimits } from '../../records/fieldLimits'
import { isValidPhone } from '../../records/phone'

export const EDIT_TITLE = '编辑收货地址'
export const ADD_TITLE = '添加收货地址'
export const SAVE_FAIL_TEXT = '操作失败'
export const LOAD_FAIL_TEXT = '获取地址信息失败'

export interface AddressForm {
  name: string
  phone: string
  region: string
  detailAddress: string
  isDefault: boolean
}

/** The first failing check of the form, or null when it may be sent. */
export function addressProblem(form: AddressForm): string | null {
  if (form.name.trim() === '') return '请输入收货人姓名'
  if (form.phone.trim() === '') return '请输入手机号码'
  if (!isValidPhone(form.phone)) return '手机号格式不正确'
  if (form.region === '') return '请选择收货地址'
  if (form.detailAddress.trim() === '') return '请输入详细地址'
  return null
}

export interface AddressPage {
  state: {
    address: AddressForm
    addressId: AddressRecord['id'] | null
    latitude: number | string
    longitude: number | string
    readonly isEdit: boolean
    /** "收货地址" shows the region, or this hint while it is empty. */
    readonly regionText: string
    /** A picked place is being named. */
    readonly locating: boolean
    /** A save is in flight, or done and the screen is about to leave. */
    readonly saving: boolean
    /** The entry to edit could not be fetched: `LOAD_FAIL_TEXT` with "重新加载" in place of the form. */
    readonly failed: boolean
    readonly retrying: boolean
  }
  actions: {
    /** "收货地址": the map, then the geocoder's address for the picked point. */
    chooseLocation(): Promise<void>
    /** "保存". */
    save(): Promise<void>
    /** Fetches the entry to edit again. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

export function createAddressPage(ctx: PageContext): AddressPage {
  const { platform, services, user, geocode, screen } = ctx
  const { ui, nav, log } = platform

  const back = useLeaveAfter({ nav, log, screen })
  const entry = useFirstLoad()
  const saving = useRunAction({ ui, log, loadingText: '提交中...', failText: SAVE_FAIL_TEXT, noReplyText: SAVE_FAIL_TEXT, stayBusyAfterSuccess: true })
  const place = usePickedAddress({
    location: platform.location,
    geocode,
    ui,
    log,
    variant: 'get_poi',
    apply(picked) {
      state.latitude = picked.latitude
      state.longitude = picked.longitude
      state.address.region = picked.address
      state.address.detailAddress = [...picked.detail].slice(0, fieldLimits.addressDetail).join('')
    },
  })

  const state: AddressPage['state'] = reactive({
    address: { name: '', phone: '', region: '', detailAddress: '', isDefault: false },
    addressId: null,
    latitude: '',
    longitude: '',
    isEdit: computed(() => state.addressId !== null),
    regionText: computed(() => state.address.region || '点击选择收货地址'),
    locating: computed(() => place.locating.value),
    saving: computed(() => saving.busy.value),
    failed: entry.failed,
    retrying: entry.loading,
  })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  async function fetchEntry(id: string): Promise<LoadOutcome> {
    try {
      const reply = await services.AddressService.getUserAddressInfo({ did: id })
      if (!isOk(reply) || !isRecord(reply.data)) {
        log.error('address entry refused', id, reply)
        return 'failed'
      }
      const entry = addressEntry(reply.data)
      state.address = { name: entry.name, phone: entry.phone, region: entry.dizhi, detailAddress: entry.dizhi_xx, isDefault: entry.isDefault }
      if (entry.position) {
        state.latitude = entry.position.lat
        state.longitude = entry.position.lon
      }
      return 'landed'
    } catch (error) {
      // No answer: saying so beats an empty form that looks like a lost address.
      log.error('address entry failed', id, error)
      toast(LOAD_FAIL_TEXT)
      return 'failed'
    }
  }

  async function save(): Promise<void> {
    // An entry that never arrived is not overwritten from an empty form.
    if (saving.busy.value || state.failed) return
    const problem = addressProblem(state.address)
    if (problem) return toast(problem)
    const form = state.address
    const fields: AddressFields = {
      uid: user.uid,
      name: form.name,
      phone: form.phone,
      dizhi: form.region,
      dizhi_xx: form.detailAddress,
      lon: state.longitude,
      lat: state.latitude,
      ...(form.isDefault ? { type: 0 as const } : {}),
    }
    const id = state.addressId
    const editing = id !== null && id !== undefined
    const reply = await saving.run(
      () => (editing ? services.AddressService.updateUserAddress({ ...fields, id }) : services.AddressService.addUserAddress(fields)),
      'saving an address',
    )
    if (!reply) return
    toast(editing ? '修改地址成功' : '添加地址成功')
    back.start()
  }

  return {
    state,
    actions: {
      async chooseLocation() {
        if (saving.busy.value) return
        await place.pick()
      },
      save,
      async retry() {
        const id = state.addressId
        if (id !== null && id !== undefined) await entry.run(() => fetchEntry(String(id)))
      },
    },
    async onLoad(query) {
      screen.setTitle(query.type === 'edit' ? EDIT_TITLE : ADD_TITLE)
      const id = query.id
      if (id === undefined || id === '') return
      state.addressId = id
      await entry.run(() => fetchEntry(id))
    },
  }
}
