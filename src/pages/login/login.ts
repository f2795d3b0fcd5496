// The sign-in screen: one screen, three forms (sign-in, registration, password reset),
// of which one is shown, and the registration's agreement dialog. Each form keeps its
// own fields; the screen decides which form shows, its title, and what switching
// between them empties. One SMS-code countdown serves all three forms.
import { computed, reactive, watch } from 'vue'
import type { PageContext } from '../../pageContext'
import { useCountdown } from '../../composables/useCountdown'
import type { Query } from '../../platform/types'
import { platformAgreement } from './agreement'
import { createAgreementDialog, type AgreementDialog } from './agreementDialog'
import { CODE_COUNTDOWN_SECONDS } from './codeButton'
import { createRegisterForm, type RegisterForm } from './registerForm'
import { createResetForm, type ResetForm } from './resetForm'
import { createSignInForm, type SignInForm } from './signInForm'

/** Which form is shown. */
export const FORM_REGISTER = 1
export const FORM_SIGN_IN = 2
export const FORM_RESET = 4

export function titleForForm(show: number): string {
  if (show === FORM_REGISTER) return '注册'
  if (show === FORM_RESET) return '忘记密码'
  return '登录'
}

export interface LoginPageState {
  /** 1 registration, 2 sign-in, 4 password reset. */
  show: number
  readonly title: string
  /** The platform agreement the sign-in form's link opens. */
  text_xy_pt: string
}

export interface LoginPageActions {
  /** Back to sign-in, empty: from either other form, or after their success. */
  toSignIn(): void
  /** "注册账号". */
  toRegister(): void
  /** "忘记密码". */
  toReset(): void
}

export interface LoginPage {
  state: LoginPageState
  actions: LoginPageActions
  signInForm: SignInForm
  resetForm: ResetForm
  registerForm: RegisterForm
  agreementDialog: AgreementDialog
  onLoad(query?: Query): Promise<void>
  onUnload(): void
}

export function createLoginPage(ctx: PageContext): LoginPage {
  const { platform, screen } = ctx
  const { nav, ui, log } = platform
  const countdown = useCountdown({ seconds: CODE_COUNTDOWN_SECONDS })

  const state: LoginPageState = reactive({
    show: FORM_SIGN_IN,
    title: computed(() => titleForForm(state.show)),
    text_xy_pt: '',
  })

  const signInForm = createSignInForm({ ctx, countdown, agreementText: () => state.text_xy_pt })
  const resetForm = createResetForm({ ctx, countdown, done: () => state.show === FORM_RESET && toSignIn() })
  const registerForm = createRegisterForm({
    ctx,
    countdown,
    openAgreement: (userType) => agreementDialog.actions.open(userType),
    done: () => state.show === FORM_REGISTER && toSignIn(),
  })
  const agreementDialog = createAgreementDialog({ services: ctx.services, ui, log, onAgree: registerForm.agree })

  // The navigation-bar title follows the shown form.
  watch(
    () => state.title,
    (title) => screen.setTitle(title),
    { flush: 'sync' },
  )

  function toSignIn(): void {
    signInForm.reset()
    resetForm.reset()
    state.show = FORM_SIGN_IN
  }

  function toRegister(): void {
    registerForm.reset()
    state.show = FORM_REGISTER
  }

  function toReset(): void {
    // The reset form's button is free at once; the typed credentials and codes go.
    countdown.stop()
    resetForm.reset()
    Object.assign(signInForm.state, { loginphone: '', loginpassword: '', lookpassword: false })
    registerForm.state.yzmcode = ''
    state.show = FORM_RESET
  }

  async function onLoad(_query?: Query): Promise<void> {
    nav.hideTabBar()
    nav.setStatusBarStyle('dark')
    // The platform agreement ships with the app, so it does not wait for the backend.
    state.text_xy_pt = platformAgreement
    screen.setTitle(state.title)
    registerForm.state.phones = ['']
    await agreementDialog.load()
  }

  function onUnload(): void {
    countdown.stop()
    signInForm.onUnload()
    resetForm.onUnload()
    registerForm.onUnload()
  }

  return { state, actions: { toSignIn, toRegister, toReset }, signInForm, resetForm, registerForm, agreementDialog, onLoad, onUnload }
}
