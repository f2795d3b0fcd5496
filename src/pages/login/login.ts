// The sign-in screen: one screen, three forms (sign-in, registration, password reset),
// one SMS-code countdown shared by all of them.
import { reactive, watch } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { isOk, replyMessage } from '../../records/envelope'
import { isValidPhone } from '../../records/phone'
import { firstSettings } from '../../records/site'
import { platformAgreement } from './agreement'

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
    // Registration form: account phone, its SMS code, the supplier's contact phones and
    // the three role agreements from the site settings.
    phone: '',
    yzmcode: '',
    phones: [] as string[],
    text_xy_xlc: '',
    text_xy_ghx: '',
    text_xy_cz: '',
  })

  // Timer handles stay outside the reactive state.
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let debounceTimer: ReturnType<typeof setTimeout> | null = null
  let resetReturnTimer: ReturnType<typeof setTimeout> | null = null
  let sendingCode = false
  let resetting = false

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
    countdownTimer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 1) stopCountdown()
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

  function toSignIn(): void {
    if (resetReturnTimer !== null) clearTimeout(resetReturnTimer)
    resetReturnTimer = null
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
    state.phone = ''
    state.yzmcode = ''
    state.phones = ['']
    state.lookpassword = false
    state.tyxieyi = false
    state.show = FORM_REGISTER
  }

  function toReset(): void {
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
    resetting = true
    try {
      const reply = await services.AccountService.changePassword({
        phone: state.forgetPhone,
        yzm: state.forgetCode,
        pass: state.forgetPassword,
      })
      if (isOk(reply)) {
        ui.showToast({ title: '密码重置成功', icon: 'success' })
        resetReturnTimer = setTimeout(() => {
          resetReturnTimer = null
          toSignIn()
        }, 1500)
      } else {
        toast(replyMessage(reply, '重置失败'))
      }
    } catch (error) {
      log.error('password reset failed', error)
    } finally {
      resetting = false
    }
  }

  function onUnload(): void {
    stopCountdown()
    if (debounceTimer !== null) clearTimeout(debounceTimer)
    debounceTimer = null
    if (resetReturnTimer !== null) clearTimeout(resetReturnTimer)
    resetReturnTimer = null
  }

  return {
    state,
    onLoad,
    onUnload,
    codeButtonText,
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
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
