// The sign-in form: by password or by SMS code, the agreement box, and the "登录"
// button with its 700 ms debounce. Signing in goes through the user store, which
// shows its own failures; a success leaves for the home tab.
import { reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { UseCountdownReturn } from '../../composables/useCountdown'
import { go, to } from '../../routing'
import { isValidPhone } from '../../records/phone'
import { AGREEMENT_TITLE } from './agreementDialog'
import { CODE_PURPOSE, useFormCodeButton } from './codeButton'
import { useFormTimer } from './formTimer'

export type LoginType = 'password' | 'code'

export const SIGN_IN_DEBOUNCE_MS = 700
export const HOME_SWITCH_MS = 700

export interface SignInFormState {
  loginType: LoginType
  loginphone: string
  loginpassword: string
  loginCode: string
  lookpassword: boolean
  tyxieyi: boolean
  /** A sign-in is under way. */
  isLoading: boolean
  readonly isCounting: boolean
  readonly countdown: number
  /** A code request is in flight. */
  readonly sendingCode: boolean
  readonly codeButtonText: string
}

export interface SignInFormActions {
  /** "密码登录" clears the code, "验证码登录" the password. */
  setLoginType(type: LoginType): void
  toggleLookPassword(): void
  toggleAgreement(): void
  /** "《平台规则及用户协议》": the platform agreement on the rich-text screen. */
  openAgreement(): void
  sendCode(): Promise<void>
  /** The "登录" button: the first tap of a burst signs in, taps within the next 700 ms are dropped. */
  tapSignIn(): void
  signIn(): Promise<void>
}

export interface SignInForm {
  state: SignInFormState
  actions: SignInFormActions
  /** Empties the form, as entering it does. */
  reset(): void
  onUnload(): void
}

export interface SignInFormOptions {
  ctx: Pick<PageContext, 'platform' | 'services' | 'user'>
  /** The screen's one resend wait, shared by its code buttons. */
  countdown: UseCountdownReturn
  /** The platform agreement the link shows. */
  agreementText(): string
}

export function createSignInForm(options: SignInFormOptions): SignInForm {
  const { platform, user } = options.ctx
  const { ui, log } = platform
  const debounce = useFormTimer()
  const homeSwitch = useFormTimer()

  const code = useFormCodeButton({ ...options.ctx, countdown: options.countdown, purpose: CODE_PURPOSE.signIn, phone: () => state.loginphone })

  const state: SignInFormState = reactive({
    loginType: 'password' as LoginType,
    loginphone: '',
    loginpassword: '',
    loginCode: '',
    lookpassword: false,
    tyxieyi: false,
    isLoading: false,
    ...code.state,
  })

  const toast = (title: string, duration?: number) =>
    ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  function reset(): void {
    state.loginphone = ''
    state.loginpassword = ''
    state.loginCode = ''
    state.lookpassword = false
    state.tyxieyi = false
  }

  function setLoginType(type: LoginType): void {
    state.loginType = type
    if (type === 'password') state.loginCode = ''
    else state.loginpassword = ''
  }

  function openAgreement(): void {
    void go(platform).navigateTo(to.ritchtext({ content: options.agreementText(), title: AGREEMENT_TITLE }))
  }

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
    try {
      const record = await user.Login(
        byPassword ? { type: 1, phone, pass: state.loginpassword } : { type: 2, phone, yzm: state.loginCode },
      )
      // A refusal: the store has hidden the indicator and shown why; hiding again could take its toast away.
      loadingShown = false
      if (record) {
        ui.hideLoading()
        ui.showToast({ title: '登录成功', icon: 'none', duration: 1500, mask: true })
        homeSwitch.start(HOME_SWITCH_MS, () => {
          void go(platform).switchTab(to.index())
        })
      }
    } catch (error) {
      log.error('sign-in failed', error)
    } finally {
      if (loadingShown) ui.hideLoading()
      state.isLoading = false
    }
  }

  function tapSignIn(): void {
    if (debounce.pending.value) return
    debounce.start(SIGN_IN_DEBOUNCE_MS)
    void signIn()
  }

  function onUnload(): void {
    debounce.cancel()
    homeSwitch.cancel()
  }

  return {
    state,
    actions: {
      setLoginType,
      toggleLookPassword: () => void (state.lookpassword = !state.lookpassword),
      toggleAgreement: () => void (state.tyxieyi = !state.tyxieyi),
      openAgreement,
      sendCode: code.request,
      tapSignIn,
      signIn,
    },
    reset,
    onUnload,
  }
}
