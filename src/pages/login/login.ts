// The sign-in screen: one screen, three forms (sign-in, registration, password reset),
// one SMS-code countdown shared by all of them.
import { reactive, watch } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { isOk, replyMessage } from '../../records/envelope'
import { isValidPhone } from '../../records/phone'
import { firstSettings } from '../../records/site'
import { decodeEntities } from '../../records/text'
import { platformAgreement } from './agreement'
import {
  AGREEMENT_LOADING_TEXT,
  MAX_CONTACT_PHONES,
  SUCCESS_RETURN_MS,
  agreementFor,
  kindOf,
  reachedAgreementEnd,
  registerFields,
  registrationCall,
  registrationError,
  type EyeFlag,
  type PictureField,
} from './register'

/** Which form is shown. */
export const FORM_REGISTER = 1
export const FORM_SIGN_IN = 2
export const FORM_RESET = 4

/** Purpose of an SMS code, sent as text. */
export type CodePurpose = '1' | '2' | '3'

export const SIGN_IN_DEBOUNCE_MS = 700
export const COUNTDOWN_SECONDS = 60
export const AGREEMENT_TITLE = '平台规则及用户协议'
export const HOME_TAB = '/pages/index/index'

export function titleForForm(show: number): string {
  if (show === FORM_REGISTER) return '注册'
  if (show === FORM_RESET) return '忘记密码'
  return '登录'
}

export function createLoginPage(ctx: PageContext) {
  const { platform, services, user, screen } = ctx
  const { ui, nav, log } = platform

  const state = reactive({
    show: FORM_SIGN_IN,
    loginType: 'password' as 'password' | 'code',
    loginphone: '',
    loginpassword: '',
    loginCode: '',
    lookpassword: false,
    tyxieyi: false,
    isCounting: false,
    countdown: COUNTDOWN_SECONDS,
    forgetPhone: '',
    forgetCode: '',
    forgetPassword: '',
    isLoading: false,
    text_xy_pt: '',
    // Registration form. `userType`: 1 repair shop, 2 supplier, 3 car owner (the switch gives texts).
    userType: 1 as number | string,
    shopName: '',
    phone: '',
    yzmcode: '',
    regpassword: '',
    payPassword: '',
    confirmPayPassword: '',
    lookPayPassword: false,
    lookConfirmPayPassword: false,
    /** Province + city + district of the picked location. */
    address: '',
    addressComponent: {} as Record<string, unknown>,
    addressDetail: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    contactPhone: '',
    /** The supplier's contact phones, 1 to 6 entries. */
    phones: [''] as string[],
    jianjie: '',
    shopFrontImage: '',
    logoImage: '',
    listImage: '',
    backgroundImage: '',
    idName: '',
    idNumber: '',
    /** A registration is in flight or its return to the sign-in form is pending. */
    registering: false,
    // The three role agreements from the site settings, and the dialog that shows one.
    text_xy_xlc: '',
    text_xy_ghx: '',
    text_xy_cz: '',
    showPopup: false,
    agreementTitle: AGREEMENT_TITLE,
    agreementContent: '',
    /** Height of the dialog's scrolling region once measured. */
    agreementHeight: '' as number | '',
    hasReadToBottom: false,
    scrollTop: 0,
  })

  // Timer handles stay outside the reactive state.
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let debounceTimer: ReturnType<typeof setTimeout> | null = null
  // The pending switch back to the sign-in form after a reset or a registration.
  let returnTimer: ReturnType<typeof setTimeout> | null = null
  let sendingCode = false
  let resetting = false
  // Bumped whenever the registration fields are cleared, so a picture or a location
  // that arrives afterwards does not land in the emptied form.
  let formGeneration = 0
  let locationTicket = 0

  const toast = (title: string, duration?: number) =>
    ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  // The navigation-bar title follows the shown form.
  watch(
    () => state.show,
    (show) => screen.setTitle(titleForForm(show)),
    { flush: 'sync' },
  )

  async function loadSettings(): Promise<void> {
    try {
      const settings = firstSettings(await services.SiteService.getSetting())
      if (!settings) return
      state.text_xy_xlc = settings.text_xy_xlc ?? ''
      state.text_xy_ghx = settings.text_xy_ghx ?? ''
      state.text_xy_cz = settings.text_xy_cz ?? ''
    } catch (error) {
      log.error('site settings failed', error)
    }
  }

  async function onLoad(_query?: Query): Promise<void> {
    nav.hideTabBar()
    nav.setStatusBarStyle('dark')
    // The platform agreement ships with the app, so it does not wait for the backend.
    state.text_xy_pt = platformAgreement
    screen.setTitle(titleForForm(state.show))
    state.phones = ['']
    await loadSettings()
  }

  // ------------------------------------------------------------ SMS-code countdown

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
    state.isCounting = false
    state.countdown = COUNTDOWN_SECONDS
  }

  function startCountdown(): void {
    stopCountdown()
    state.isCounting = true
    state.countdown = COUNTDOWN_SECONDS
    // Shows 60 down to 1; the tick that finds 1 gives the button back, 60 s after the send.
    countdownTimer = setInterval(() => {
      if (state.countdown <= 1) stopCountdown()
      else state.countdown -= 1
    }, 1000)
  }

  /** The SMS-code button's text. */
  function codeButtonText(): string {
    return state.isCounting ? state.countdown + 's' : '发送验证码'
  }

  function phoneFor(purpose: CodePurpose): string {
    if (purpose === '1') return state.phone
    if (purpose === '2') return state.forgetPhone
    return state.loginphone
  }

  async function sendCode(purpose: CodePurpose): Promise<void> {
    if (state.isCounting || sendingCode) return
    const phone = phoneFor(purpose)
    if (!phone) return toast('请输入手机号')
    if (!isValidPhone(phone)) return toast('请输入正确的手机号')
    sendingCode = true
    try {
      const reply = await services.AccountService.sendMessage({ phone, type: purpose })
      if (isOk(reply)) {
        toast('发送验证码成功')
        startCountdown()
      } else {
        toast(replyMessage(reply, '发送验证码失败'))
      }
    } catch (error) {
      log.error('sms code request failed', phone, error)
    } finally {
      sendingCode = false
    }
  }

  // ------------------------------------------------------------ forms

  function setLoginType(type: 'password' | 'code'): void {
    state.loginType = type
    if (type === 'password') state.loginCode = ''
    else state.loginpassword = ''
  }

  function toggleLookPassword(): void {
    state.lookpassword = !state.lookpassword
  }

  function toggleAgreement(): void {
    state.tyxieyi = !state.tyxieyi
  }

  function cancelReturn(): void {
    if (returnTimer === null) return
    clearTimeout(returnTimer)
    returnTimer = null
    state.registering = false
    resetting = false
  }

  function toSignIn(): void {
    cancelReturn()
    state.loginphone = ''
    state.loginpassword = ''
    state.loginCode = ''
    state.lookpassword = false
    state.tyxieyi = false
    // The reset fields only hold text while the reset form is open.
    state.forgetPhone = ''
    state.forgetCode = ''
    state.forgetPassword = ''
    state.show = FORM_SIGN_IN
  }

  function toRegister(): void {
    cancelReturn()
    formGeneration++
    Object.assign(state, {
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
      latitude: '',
      longitude: '',
    })
    state.show = FORM_REGISTER
  }

  function toReset(): void {
    cancelReturn()
    stopCountdown()
    state.forgetPhone = ''
    state.forgetCode = ''
    state.forgetPassword = ''
    state.lookpassword = false
    state.loginphone = ''
    state.loginpassword = ''
    state.yzmcode = ''
    state.show = FORM_RESET
  }

  function openAgreement(): void {
    // The host decodes each query value once, so each is encoded exactly once here.
    const url =
      '/pages/ritchtext/ritchtext?content=' + encodeURIComponent(state.text_xy_pt) + '&title=' + encodeURIComponent(AGREEMENT_TITLE)
    nav.navigateTo(url).catch((error) => log.error('open agreement failed', error))
  }

  // ------------------------------------------------------------ sign-in

  async function signIn(): Promise<void> {
    if (state.isLoading) return
    const phone = state.loginphone
    if (!phone) return toast('请输入手机号', 2000)
    if (!isValidPhone(phone)) return toast('请输入正确的手机号')
    const byPassword = state.loginType === 'password'
    if (byPassword && !state.loginpassword) return toast('请输入密码', 2000)
    if (!byPassword && !state.loginCode) return toast('请输入验证码', 2000)
    if (!state.tyxieyi) return toast('请同意平台规则', 2000)

    state.isLoading = true
    ui.showLoading({ title: '登录中...', mask: true })
    let loadingShown = true
    const hideLoading = () => {
      if (loadingShown) ui.hideLoading()
      loadingShown = false
    }
    try {
      const record = await user.Login(
        byPassword ? { type: 1, phone, pass: state.loginpassword } : { type: 2, phone, yzm: state.loginCode },
      )
      if (record) {
        hideLoading()
        ui.showToast({ title: '登录成功', icon: 'none', duration: 1500, mask: true })
        setTimeout(() => {
          nav.switchTab(HOME_TAB).catch((error) => log.error('switch to home failed', error))
        }, 700)
      } else {
        // The store has hidden the indicator and shown why; hiding again could take its toast away.
        loadingShown = false
      }
    } catch (error) {
      log.error('sign-in failed', error)
    } finally {
      hideLoading()
      state.isLoading = false
    }
  }

  /** The "登录" button: the first tap of a burst signs in, taps within the next 700 ms are dropped. */
  function tapSignIn(): void {
    if (debounceTimer !== null) return
    debounceTimer = setTimeout(() => {
      debounceTimer = null
    }, SIGN_IN_DEBOUNCE_MS)
    void signIn()
  }

  // ------------------------------------------------------------ password reset

  async function resetPassword(): Promise<void> {
    if (resetting) return
    if (!state.forgetPhone) return toast('请输入手机号')
    if (!state.forgetCode) return toast('请输入验证码')
    if (!state.forgetPassword) return toast('请输入新密码')
    // Held from the tap until the form has returned to sign-in, so the spent code is not sent twice.
    resetting = true
    let returning = false
    try {
      const reply = await services.AccountService.changePassword({
        phone: state.forgetPhone,
        yzm: state.forgetCode,
        pass: state.forgetPassword,
      })
      if (isOk(reply)) {
        ui.showToast({ title: '密码重置成功', icon: 'success' })
        returning = true
        returnTimer = setTimeout(() => {
          returnTimer = null
          resetting = false
          // The user may have left the form by its own link meanwhile.
          if (state.show === FORM_RESET) toSignIn()
        }, 1500)
      } else {
        toast(replyMessage(reply, '重置失败'))
      }
    } catch (error) {
      log.error('password reset failed', error)
    } finally {
      if (!returning) resetting = false
    }
  }

  // ------------------------------------------------------------ registration

  /** The type switch. Choosing another kind empties the kind's fields and the agreement. */
  function setUserType(value: number | string): void {
    if (kindOf(value) === kindOf(state.userType)) {
      state.userType = value
      return
    }
    formGeneration++
    Object.assign(state, {
      userType: value,
      tyxieyi: false,
      shopName: '',
      phone: '',
      yzmcode: '',
      regpassword: '',
      payPassword: '',
      confirmPayPassword: '',
      address: '',
      addressDetail: '',
      latitude: '',
      longitude: '',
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
  }

  function toggleLook(flag: EyeFlag): void {
    state[flag] = !state[flag]
  }

  function addPhone(): void {
    if (state.phones.length >= MAX_CONTACT_PHONES) return toast('最多添加6个手机号')
    state.phones.push('')
  }

  /** Removes one contact phone; the list never gets shorter than one entry. */
  function removePhone(index: number): void {
    if (index < 0 || index >= state.phones.length) return
    if (state.phones.length === 1) state.phones[0] = ''
    else state.phones.splice(index, 1)
  }

  async function choosePicture(field: PictureField): Promise<void> {
    const generation = formGeneration
    let paths: string[]
    try {
      paths = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch (error) {
      log.log('image picker closed', error)
      return
    }
    const path = paths[0]
    if (!path) return
    try {
      const url = await ctx.uploadFile(path)
      if (typeof url !== 'string' || url === '') throw new Error('upload reply without a URL')
      if (generation === formGeneration) state[field] = url
    } catch (error) {
      log.error('picture upload failed', path, error)
      toast('图片上传失败')
    }
  }

  function removePicture(field: PictureField): void {
    state[field] = ''
  }

  /** "门店地址": pick a place, then take its address from the reverse geocoder. */
  async function chooseLocation(): Promise<void> {
    const generation = formGeneration
    let picked: { latitude: number; longitude: number }
    try {
      picked = await platform.location.chooseLocation()
    } catch (error) {
      log.log('location picker closed', error)
      return
    }
    const ticket = ++locationTicket
    const stale = () => generation !== formGeneration || ticket !== locationTicket
    try {
      const reply = await ctx.geocode({ latitude: picked.latitude, longitude: picked.longitude }, 'l')
      if (stale()) return
      const result = reply.status === 0 ? reply.result : undefined
      if (!result) throw new Error('geocoder status ' + reply.status)
      const info = result.ad_info ?? {}
      // The point and its address change together; a failure above keeps both as they were.
      state.latitude = picked.latitude
      state.longitude = picked.longitude
      state.addressComponent = { ...result.address_component }
      state.address = (info.province ?? '') + (info.city ?? '') + (info.district ?? '')
      state.addressDetail = result.formatted_addresses?.recommend ?? ''
    } catch (error) {
      if (stale()) return
      log.error('reverse geocoding failed', picked, error)
      toast('地址解析失败')
    }
  }

  // ------------------------------------------------------------ agreement dialog

  function openRegisterAgreement(): void {
    const { title, key } = agreementFor(state.userType)
    const text = state[key]
    state.agreementTitle = title
    state.agreementContent = text ? decodeEntities(text) : AGREEMENT_LOADING_TEXT
    state.agreementHeight = ''
    state.hasReadToBottom = false
    state.scrollTop = 0
    state.showPopup = true
  }

  /** The registration tick box: it unticks, but ticking it takes reading the agreement. */
  function tapRegisterAgreementBox(): void {
    if (state.tyxieyi) state.tyxieyi = false
    else openRegisterAgreement()
  }

  const measurable = (...values: number[]) => values.every((v) => Number.isFinite(v))

  /** The view measured the open dialog: the region's height and the text's full height. */
  function onAgreementMeasured(regionHeight: number, fullHeight: number): void {
    // A region of no height is not laid out yet; it says nothing about the text.
    if (!state.showPopup || !measurable(regionHeight, fullHeight) || regionHeight <= 0) return
    state.agreementHeight = regionHeight
    if (fullHeight <= regionHeight) state.hasReadToBottom = true
  }

  function onAgreementScroll(regionHeight: number, scrollTop: number, fullHeight: number): void {
    if (!state.showPopup || !measurable(regionHeight, scrollTop, fullHeight) || regionHeight <= 0) return
    state.scrollTop = scrollTop
    if (reachedAgreementEnd(regionHeight, scrollTop, fullHeight)) state.hasReadToBottom = true
  }

  function agreementButtonText(): string {
    return state.hasReadToBottom ? '同意' : '请将协议移动至底部完整阅读'
  }

  function confirmAgreement(): void {
    if (!state.hasReadToBottom) return toast('请先阅读完整协议内容')
    state.tyxieyi = true
    state.showPopup = false
  }

  /** Closing the dialog any other way leaves the agreement as it was. */
  function closeAgreement(): void {
    state.showPopup = false
  }

  // ------------------------------------------------------------ register

  async function register(): Promise<void> {
    if (state.registering) return
    const problem = registrationError(state)
    if (problem) return toast(problem)
    const kind = kindOf(state.userType)
    const call = registrationCall(state)
    state.registering = true
    let returning = false
    try {
      const reply =
        call.operation === 'supplierRegister'
          ? await services.AccountService.supplierRegister(call.fields)
          : await services.AccountService.repairRegister(call.fields)
      if (isOk(reply)) {
        ui.showToast(kind === 3 ? { title: '注册成功', icon: 'none' } : { title: '注册成功', icon: 'none', mask: true })
        returning = true
        returnTimer = setTimeout(() => {
          returnTimer = null
          state.registering = false
          // The user may have left the form by its own links meanwhile.
          if (state.show === FORM_REGISTER) toSignIn()
        }, SUCCESS_RETURN_MS[kind])
      } else {
        toast(replyMessage(reply, '注册失败'))
      }
    } catch (error) {
      log.error('registration failed', state.phone, error)
    } finally {
      if (!returning) state.registering = false
    }
  }

  function onUnload(): void {
    stopCountdown()
    if (debounceTimer !== null) clearTimeout(debounceTimer)
    debounceTimer = null
    cancelReturn()
  }

  return {
    state,
    onLoad,
    onUnload,
    codeButtonText,
    agreementButtonText,
    /** The registration form's rows for the chosen kind. */
    registerFields: () => registerFields(state.userType),
    actions: {
      setLoginType,
      toggleLookPassword,
      toggleAgreement,
      toSignIn,
      toRegister,
      toReset,
      openAgreement,
      sendCode,
      tapSignIn,
      signIn,
      resetPassword,
      setUserType,
      toggleLook,
      addPhone,
      removePhone,
      choosePicture,
      removePicture,
      chooseLocation,
      openRegisterAgreement,
      tapRegisterAgreementBox,
      onAgreementMeasured,
      onAgreementScroll,
      confirmAgreement,
      closeAgreement,
      register,
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
