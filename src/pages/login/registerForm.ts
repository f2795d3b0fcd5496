// The registration form: one form for the three kinds of account, its pictures and
// map-picked address, the supplier's phone list, the agreement box that only the
// agreement dialog can tick, and "注册". A success returns to the sign-in form; it
// does not sign the user in.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { UseCountdownReturn } from '../../composables/useCountdown'
import { usePickedAddress, type PickedAddress } from '../../composables/usePickedAddress'
import { usePictureField } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { payPasswordDigits } from '../../records/password'
import { MAX_CONTACT_PHONES, TOO_MANY_PHONES_TEXT, withoutPhone } from '../../records/phoneList'
import { CODE_PURPOSE, useFormCodeButton } from './codeButton'
import { useFormTimer } from './formTimer'
import {
  kindOf,
  registerFields,
  registrationCall,
  registrationError,
  SUCCESS_RETURN_MS,
  type EyeFlag,
  type PayPasswordField,
  type PictureField,
  type RegisterField,
  type RegistrationForm,
} from './register'

export interface RegisterFormState extends RegistrationForm {
  /** 1 repair shop, 2 supplier, 3 car owner; the type switch gives texts. */
  userType: number | string
  lookpassword: boolean
  lookPayPassword: boolean
  lookConfirmPayPassword: boolean
  /** The rows of the chosen kind, top to bottom. */
  readonly fields: readonly RegisterField[]
  /** A registration is in flight, or done and the form is about to return to sign-in. */
  readonly registering: boolean
  /** Picture fields whose upload is in flight. */
  readonly uploading: readonly PictureField[]
  readonly locating: boolean
  readonly isCounting: boolean
  readonly countdown: number
  readonly sendingCode: boolean
  readonly codeButtonText: string
}

export interface RegisterFormActions {
  /** The type switch. Choosing another kind empties the kind's fields and the agreement. */
  setUserType(value: number | string): void
  toggleLook(flag: EyeFlag): void
  /** A payment password keeps digits only, six at most. */
  setPayPassword(field: PayPasswordField, text: string): void
  addPhone(): void
  /** Removes one contact phone; the list never gets shorter than one entry. */
  removePhone(index: number): void
  choosePicture(field: PictureField): Promise<void>
  removePicture(field: PictureField): void
  /** "门店地址": pick a place, then take its address from the reverse geocoder. */
  chooseLocation(): Promise<void>
  /** The tick box: it unticks, but ticking it takes reading the agreement. */
  tapAgreementBox(): void
  openAgreement(): void
  sendCode(): Promise<void>
  register(): Promise<void>
}

export interface RegisterForm {
  state: RegisterFormState
  actions: RegisterFormActions
  /** The agreement dialog's "同意". */
  agree(): void
  /** Empties the registration fields, as entering the form does. */
  reset(): void
  onUnload(): void
}

export interface RegisterFormOptions {
  ctx: Pick<PageContext, 'platform' | 'services' | 'uploadFile' | 'geocode'>
  countdown: UseCountdownReturn
  /** Shows the agreement of a kind of account. */
  openAgreement(userType: number | string): void
  /** Back to the sign-in form after a success. */
  done(): void
}

/** What entering the form empties. */
const entryValues = () => ({
  phone: '',
  yzmcode: '',
  regpassword: '',
  payPassword: '',
  confirmPayPassword: '',
  lookPayPassword: false,
  lookConfirmPayPassword: false,
  lookpassword: false,
  tyxieyi: false,
  shopName: '',
  address: '',
  addressDetail: '',
  shopFrontImage: '',
  logoImage: '',
  listImage: '',
  backgroundImage: '',
  idName: '',
  idNumber: '',
  phones: [''],
  addressComponent: {},
  latitude: '' as const,
  longitude: '' as const,
})

/** What choosing another kind empties. */
const kindValues = () => ({
  tyxieyi: false,
  shopName: '',
  phone: '',
  yzmcode: '',
  regpassword: '',
  payPassword: '',
  confirmPayPassword: '',
  address: '',
  addressDetail: '',
  latitude: '' as const,
  longitude: '' as const,
  addressComponent: {},
  shopFrontImage: '',
  logoImage: '',
  listImage: '',
  backgroundImage: '',
  jianjie: '',
  idName: '',
  idNumber: '',
  contactPhone: '',
  phones: [''],
})

export function createRegisterForm(options: RegisterFormOptions): RegisterForm {
  const { platform, services, uploadFile, geocode } = options.ctx
  const { ui, log } = platform
  const returning = useFormTimer()
  // No loading indicator; a time-out stays quiet, a missing network says so.
  const action = useRunAction({ ui, log, failText: '注册失败', noReplyText: null })
  // Bumped whenever the fields are emptied: a success that arrives afterwards does not take the user anywhere.
  let generation = 0

  const code = useFormCodeButton({ ...options.ctx, countdown: options.countdown, purpose: CODE_PURPOSE.register, phone: () => state.phone })

  const pictures = usePictureField<PictureField>({
    media: platform.media,
    ui,
    log,
    upload: uploadFile,
    set: (field, url) => (state[field] = url),
    failText: '图片上传失败',
  })

  const place = usePickedAddress({
    location: platform.location,
    geocode,
    ui,
    log,
    apply(picked: PickedAddress) {
      state.latitude = picked.latitude
      state.longitude = picked.longitude
      state.addressComponent = picked.components
      state.address = picked.region
      state.addressDetail = picked.detail
    },
  })

  const state: RegisterFormState = reactive({
    userType: 1 as number | string,
    ...entryValues(),
    contactPhone: '',
    jianjie: '',
    fields: computed(() => registerFields(state.userType)),
    registering: computed(() => action.busy.value || returning.pending.value),
    uploading: computed(() => pictures.uploading.value),
    locating: computed(() => place.locating.value),
    ...code.state,
  })

  /** Pictures and addresses still on their way belong to the emptied form: they do not land. */
  function empty(values: Partial<RegisterFormState>): void {
    generation++
    pictures.clear()
    place.clear()
    Object.assign(state, values)
  }

  function reset(): void {
    returning.cancel()
    empty(entryValues())
  }

  function setUserType(value: number | string): void {
    if (kindOf(value) === kindOf(state.userType)) {
      state.userType = value
      return
    }
    empty({ userType: value, ...kindValues() })
  }

  function addPhone(): void {
    if (state.phones.length >= MAX_CONTACT_PHONES) return ui.showToast({ title: TOO_MANY_PHONES_TEXT, icon: 'none' })
    state.phones.push('')
  }

  function tapAgreementBox(): void {
    if (state.tyxieyi) state.tyxieyi = false
    else options.openAgreement(state.userType)
  }

  async function register(): Promise<void> {
    if (state.registering) return
    const problem = registrationError(state)
    if (problem) return ui.showToast({ title: problem, icon: 'none' })
    const kind = kindOf(state.userType)
    const call = registrationCall(state)
    const mine = generation
    const reply = await action.run(
      () =>
        call.operation === 'supplierRegister'
          ? services.AccountService.supplierRegister(call.fields)
          : services.AccountService.repairRegister(call.fields),
      'registration',
    )
    if (reply === null) return
    ui.showToast(kind === 3 ? { title: '注册成功', icon: 'none' } : { title: '注册成功', icon: 'none', mask: true })
    if (mine === generation) returning.start(SUCCESS_RETURN_MS[kind], options.done)
  }

  return {
    state,
    actions: {
      setUserType,
      toggleLook: (flag) => void (state[flag] = !state[flag]),
      setPayPassword: (field, text) => void (state[field] = payPasswordDigits(text)),
      addPhone,
      removePhone: (index) => void (state.phones = withoutPhone(state.phones, index)),
      choosePicture: pictures.pick,
      removePicture: pictures.remove,
      chooseLocation: place.pick,
      tapAgreementBox,
      openAgreement: () => options.openAgreement(state.userType),
      sendCode: code.request,
      register,
    },
    agree: () => void (state.tyxieyi = true),
    reset,
    onUnload: returning.cancel,
  }
}
