// The payment password: set or changed after an SMS-code check, no old password
// asked. Only the signed-in account's own phone is accepted, so the screen can
// change nobody's payment password but the signed-in user's.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { createCodeRequest, phoneProblem } from '../../records/codeRequest'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { isOk, replyMessage } from '../../records/envelope'
import { isSignedIn } from '../../records/roles'

/** Purpose of the SMS code, sent as a number. */
export const CODE_TYPE_PASSWORD = 2
export const PAY_PASSWORD_LENGTH = 6

export const payPasswordNotes = ['· 支付密码必须为6位数字', '· 请勿使用生日等容易被猜到的数字', '· 请妥善保管您的支付密码']

/** Keeps the digits of a typed text, at most six. */
export function payPasswordDigits(text: string): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, PAY_PASSWORD_LENGTH)
}

export function createChangepaypasswordPage(ctx: PageContext) {
  const { platform, services, user } = ctx
  const { ui, nav, log } = platform

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })
  const codeRequest = createCodeRequest({
    phone: () => state.phone,
    extraCheck: () => ownershipProblem(),
    send: (phone) => services.AccountService.sendMessage({ phone, type: CODE_TYPE_PASSWORD }),
    toast,
    log: (...args) => log.error(...args),
  })

  const state = reactive({
    phone: '',
    code: '',
    password: '',
    lookpassword: false,
    counting: computed(() => codeRequest.state.counting),
    countDown: computed(() => codeRequest.state.countDown),
    /** A code request is in flight. */
    sending: computed(() => codeRequest.state.sending),
    /** The change is in flight, or done and the screen is about to close. */
    submitting: false,
  })

  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  /** Only the look of the confirm button depends on it. */
  const isFormValid = computed(() => state.phone !== '' && state.code.length === 6 && state.password.length === PAY_PASSWORD_LENGTH)

  const codeButtonText = codeRequest.buttonText

  function onPasswordInput(text: string): void {
    state.password = payPasswordDigits(text)
  }

  function toggleLookPassword(): void {
    state.lookpassword = !state.lookpassword
  }

  /** The phone of the signed-in account: its record's, else the one from the sign-in reply. */
  function accountPhone(): string {
    return String(user.userinfo?.phone || user.phone_zs || '')
  }

  /** Signed in, and the typed phone is the account's own; the refusal text otherwise. */
  function ownershipProblem(): string | null {
    if (!isSignedIn(user.userinfo)) return '请先登录'
    if (state.phone !== accountPhone()) return '请输入当前账号绑定的手机号'
    return null
  }

  function formProblem(): string | null {
    const problem = phoneProblem(state.phone)
    if (problem) return problem
    if (!state.code) return '请输入验证码'
    if (!state.password) return '请输入支付密码'
    // The code's length is the backend's to judge; the password's is not.
    if (state.password.length !== PAY_PASSWORD_LENGTH) return '支付密码必须为6位数字'
    return ownershipProblem()
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const problem = formProblem()
    if (problem) return toast(problem)
    state.submitting = true
    let done = false
    try {
      const reply = await services.AccountService.changePayPassword({ phone: state.phone, yzm: state.code, pass_zf: state.password })
      if (isOk(reply)) {
        done = true
        // The fresh record tells the payment screens that a password now exists.
        user.getUserInfo({ id: user.uid }).catch((error) => log.error('user record refresh failed', error))
        toast('修改支付密码成功')
        back.start()
      } else {
        toast(replyMessage(reply, '修改支付密码失败'))
      }
    } catch (error) {
      // No reply: nothing is shown and the form keeps its input.
      log.error('payment password change failed', error)
    } finally {
      // After a success the button stays busy until the screen closes.
      if (!done) state.submitting = false
    }
  }

  function onUnload(): void {
    codeRequest.stop()
    back.cancel()
  }

  return {
    state,
    isFormValid,
    codeButtonText,
    onUnload,
    actions: { onPasswordInput, toggleLookPassword, sendCode: codeRequest.request, submit },
  }
}

export type ChangepaypasswordPage = ReturnType<typeof createChangepaypasswordPage>
